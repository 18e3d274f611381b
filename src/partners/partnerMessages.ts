/** What the partner screens say. */
export const partnerMessages = {
  loadFailed: 'Could not load your tenants. Pull to retry.',
  switchFailed: 'Could not switch tenant. Try again.',
  joinFailed: 'Could not send request.',
  joinSent: (tenantId: string) => `Request to join "${tenantId}" sent — awaiting approval.`,
  invitesLoadFailed: 'Could not load invites. Try again.',
  answerFailed: 'Could not respond.',
  accepted: (tenantId: string) => `You've joined "${tenantId}".`,
  declined: (tenantId: string) => `Declined the invite from "${tenantId}".`,
} as const;
