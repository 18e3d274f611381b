import { apiClient, type ApiClient, type ApiResult } from '../session/apiClient';
import { commandResult, listRead } from '../session/apiWrappers';

/** One of the customer's partner memberships, as the backend reports it. */
export interface Membership {
  tenantId: string;
  active?: boolean;
  status?: string;
  isDefault?: boolean;
  [field: string]: unknown;
}

/** An invitation from a partner to join it. */
export interface Invite {
  tenantId: string;
  [field: string]: unknown;
}

/** The part of the backend client these calls need. */
export type MembershipTransport = Pick<ApiClient, 'get' | 'post'>;

/** A list read that tells a failed read apart from an empty list. */
export type ListLoad<T> = { ok: true; list: T[] } | { ok: false; message: string };

export const membershipPaths = {
  memberships: '/customer/mobile/memberships',
  join: '/customer/mobile/memberships/join',
  setDefault: '/customer/mobile/memberships/default',
  invites: '/customer/mobile/invites',
  accept: '/customer/mobile/invites/accept',
  decline: '/customer/mobile/invites/decline',
} as const;

function hasTenantId(entry: unknown): entry is { tenantId: string } {
  return (
    entry !== null &&
    typeof entry === 'object' &&
    typeof (entry as { tenantId?: unknown }).tenantId === 'string'
  );
}

// Rows are keyed by tenantId, so an entry without one can be neither shown nor answered.
function withTenantIds<T>(list: unknown[]): T[] {
  return list.filter(hasTenantId) as unknown as T[];
}

function asLoad<T>(result: ApiResult): ListLoad<T> {
  if ('error' in result) return { ok: false, message: result.error.message };
  return { ok: true, list: withTenantIds<T>(listRead<unknown>(result)) };
}

/** The customer's memberships; an empty list when the backend reports an error. */
export async function fetchMemberships(
  transport: MembershipTransport = apiClient,
): Promise<Membership[]> {
  return withTenantIds<Membership>(
    listRead<unknown>(await transport.get(membershipPaths.memberships)),
  );
}

/** The customer's memberships, or the failure, for screens that say when a read failed. */
export async function loadMemberships(
  transport: MembershipTransport = apiClient,
): Promise<ListLoad<Membership>> {
  return asLoad<Membership>(await transport.get(membershipPaths.memberships));
}

/** The customer's pending invites; an empty list when the backend reports an error. */
export async function fetchInvites(transport: MembershipTransport = apiClient): Promise<Invite[]> {
  return withTenantIds<Invite>(listRead<unknown>(await transport.get(membershipPaths.invites)));
}

/** The customer's pending invites, or the failure. */
export async function loadInvites(
  transport: MembershipTransport = apiClient,
): Promise<ListLoad<Invite>> {
  return asLoad<Invite>(await transport.get(membershipPaths.invites));
}

/** Asks to join a partner; fails with the backend's message. */
export async function requestMembership(
  tenantId: string,
  transport: MembershipTransport = apiClient,
): Promise<unknown> {
  return commandResult<unknown>(await transport.post(membershipPaths.join, { tenantId }), null);
}

/** Makes a membership the default; yields the customer's updated memberships. */
export async function setDefaultMembership(
  tenantId: string,
  transport: MembershipTransport = apiClient,
): Promise<Membership[]> {
  const payload = commandResult<unknown>(
    await transport.post(membershipPaths.setDefault, { tenantId }),
    [],
  );
  return Array.isArray(payload) ? withTenantIds<Membership>(payload) : [];
}

/** Accepts a partner's invite; fails with the backend's message. */
export async function acceptInvite(
  tenantId: string,
  transport: MembershipTransport = apiClient,
): Promise<unknown> {
  return commandResult<unknown>(await transport.post(membershipPaths.accept, { tenantId }), null);
}

/** Declines a partner's invite; fails with the backend's message. */
export async function declineInvite(
  tenantId: string,
  transport: MembershipTransport = apiClient,
): Promise<unknown> {
  return commandResult<unknown>(await transport.post(membershipPaths.decline, { tenantId }), null);
}
