import type { Catalogue } from '../i18n/catalogue';

/** The partner texts in English. */
export const partnersEn = {
  // Partner management.
  'partners.title': 'Tenant Management',
  'partners.intro':
    "Switch between the partners you belong to — the one you pick is where you'll land next time.",
  'partners.loading': 'Loading your partners',
  'partners.yours': 'Your partners',
  'partners.none': "You have no active partners yet. Once one approves you, they'll appear here.",
  'partners.current': 'Current partner',
  'partners.tapToSwitch': 'Tap to switch',
  'partners.row': '{name}, {hint}',
  'partners.awaiting': 'Awaiting approval',
  'partners.pending': 'Pending',
  'partners.join.title': 'Join another partner',
  'partners.join.label': 'Partner ID',
  'partners.join.placeholder': 'Partner ID (e.g. tindo)',
  'partners.join.button': 'Join',
  'partners.loadFailed': 'Could not load your tenants. Pull to retry.',
  'partners.switchFailed': 'Could not switch tenant. Try again.',
  'partners.joinFailed': 'Could not send request.',
  'partners.joinSent': 'Request to join "{tenantId}" sent — awaiting approval.',

  // Invites.
  'partners.invites.title': 'Invites',
  'partners.invites.loading': 'Loading invites',
  'partners.invites.none':
    'No pending invites. When a tenant invites you to join, it shows up here.',
  'partners.invites.line': 'invited you to join as a member',
  'partners.invites.accept': 'Accept',
  'partners.invites.acceptFrom': 'Accept invite from {title}',
  'partners.invites.decline': 'Decline',
  'partners.invites.declineFrom': 'Decline invite from {title}',
  'partners.invites.loadFailed': 'Could not load invites. Try again.',
  'partners.invites.answerFailed': 'Could not respond.',
  'partners.invites.accepted': 'You\'ve joined "{tenantId}".',
  'partners.invites.declined': 'Declined the invite from "{tenantId}".',
} as const satisfies Catalogue<'partners'>;
