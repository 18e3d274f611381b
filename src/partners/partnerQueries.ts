import {
  keepPreviousData,
  mutationOptions,
  queryOptions,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { ShownRead } from '../app/components/useShownRead';
import type { DataOwner } from '../session/dataOwner';
import { ownedKey, persistedCacheMaxAgeMs } from '../session/persistedCache';
import { cacheMemberships, setCurrentTenant } from '../session/tenantContext';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  acceptInvite,
  declineInvite,
  loadInvites,
  loadMemberships,
  requestMembership,
  setDefaultMembership,
  type ListLoad,
} from './membershipApi';

/**
 * Query names of the partner reads. Each key is a name, the customer and the current
 * partner (`ownedKey`), so one customer's or partner's answers never stand for another's.
 *
 * | Key                            | Read                 | Made stale by                       |
 * |--------------------------------|----------------------|-------------------------------------|
 * | memberships, customer, partner | her memberships      | a join request, an invite answered; |
 * |                                |                      | a switch writes the list it returns |
 * |                                |                      | under the new partner               |
 * | invites, customer, partner     | her pending invites  | an invite answered                  |
 *
 * A partner change (a switch included) or a sign-out drops them all. Each visit of the
 * partner screens reads its list again.
 */
export const partnerQueryNames = {
  memberships: 'memberships',
  invites: 'invites',
} as const;

/** Reads are kept (in memory and on the device) as long as they may be shown offline. */
const kept = { gcTime: persistedCacheMaxAgeMs } as const;

function enabledFor({ loading, hasToken }: CurrentAccessToken): boolean {
  return !loading && hasToken;
}

/**
 * A list the backend answered with an error fails the read: the list shown before stays
 * (and is not written over in the copy kept for offline use).
 */
async function listOf<T>(load: Promise<ListLoad<T>>): Promise<T[]> {
  const answer = await load;
  if (!answer.ok) throw new Error(answer.message);
  return answer.list;
}

export function membershipsKey(owner: DataOwner) {
  return ownedKey(partnerQueryNames.memberships, owner);
}

/**
 * The customer's memberships; each list read is handed to the tenant context too.
 * `held` keeps the query from reading by itself (the last list stays on screen): while
 * its page is out of sight, or after a switch started on it.
 */
export function membershipsQuery(session: CurrentAccessToken, held = false) {
  return queryOptions({
    queryKey: membershipsKey(session.owner),
    queryFn: async () => {
      const list = await listOf(loadMemberships());
      cacheMemberships(list);
      return list;
    },
    enabled: enabledFor(session) && !held,
    // A switch drops every cached list; the list read before stays on screen meanwhile.
    placeholderData: keepPreviousData,
    ...kept,
  });
}

/** The customer's pending invites; `held` as for the memberships. */
export function invitesQuery(session: CurrentAccessToken, held = false) {
  return queryOptions({
    queryKey: ownedKey(partnerQueryNames.invites, session.owner),
    queryFn: () => listOf(loadInvites()),
    enabled: enabledFor(session) && !held,
    ...kept,
  });
}

/** Marks the named reads stale; the shown ones are read again, not waited for. */
function readAgain(client: QueryClient, owner: DataOwner, names: readonly string[]): void {
  for (const name of names) void client.invalidateQueries({ queryKey: ownedKey(name, owner) });
}

/**
 * Commands go out whatever the cache thinks of the connection: offline, the backend
 * client's failure is told as it is now, rather than the command waiting.
 */
const sentAtOnce = { networkMode: 'always' } as const;

/**
 * Moves the customer to another partner. The partner is current as the mutation starts,
 * before the backend hears of it, so the default-membership request already carries it
 * in `X-Tenant` (and reads cached under the old partner are dropped on the change); it
 * stays current when the backend refuses. The memberships the backend returns go to
 * the tenant context and become the list read under the new partner.
 */
export function switchPartnerMutation(client: QueryClient, subject: string) {
  return mutationOptions({
    mutationKey: ['switch-partner'],
    ...sentAtOnce,
    onMutate: (tenantId: string) => {
      setCurrentTenant(tenantId);
    },
    mutationFn: (tenantId: string) => setDefaultMembership(tenantId),
    onSuccess: (memberships, tenantId) => {
      cacheMemberships(memberships);
      client.setQueryData(membershipsKey({ subject, tenantId }), memberships);
    },
  });
}

/** Asks to join a partner; the request then shows among the memberships awaiting approval. */
export function joinPartnerMutation(client: QueryClient, owner: DataOwner) {
  return mutationOptions({
    mutationKey: ['join-partner'],
    ...sentAtOnce,
    mutationFn: (tenantId: string) => requestMembership(tenantId),
    onSuccess: () => readAgain(client, owner, [partnerQueryNames.memberships]),
  });
}

const inviteAnswered = [partnerQueryNames.invites, partnerQueryNames.memberships] as const;

/** Accepts a partner's invite: it leaves the invites and joins the memberships. */
export function acceptInviteMutation(client: QueryClient, owner: DataOwner) {
  return mutationOptions({
    mutationKey: ['accept-invite'],
    ...sentAtOnce,
    mutationFn: (tenantId: string) => acceptInvite(tenantId),
    onSuccess: () => readAgain(client, owner, inviteAnswered),
  });
}

/** Declines a partner's invite: it leaves the invites (the memberships are read again too). */
export function declineInviteMutation(client: QueryClient, owner: DataOwner) {
  return mutationOptions({
    mutationKey: ['decline-invite'],
    ...sentAtOnce,
    mutationFn: (tenantId: string) => declineInvite(tenantId),
    onSuccess: () => readAgain(client, owner, inviteAnswered),
  });
}

/**
 * When the read a partner screen stands on failed, for the screen to say so: the time of
 * its last failed answer; Infinity when no read can be made (offline with nothing kept,
 * or no session); null when it did not fail.
 */
export function failedReadAt<T>(
  session: CurrentAccessToken,
  query: UseQueryResult<T>,
  read: ShownRead<T>,
): number | null {
  if (session.loading || read.pending) {
    // Online without a session nothing is read, so nothing is on its way either.
    return !session.loading && !read.offline && !session.hasToken ? Number.POSITIVE_INFINITY : null;
  }
  if (read.offline) return read.data === undefined ? Number.POSITIVE_INFINITY : null;
  if (!session.hasToken) return Number.POSITIVE_INFINITY;
  return query.isError ? query.errorUpdatedAt : null;
}

/** Whether a partner screen waits for its list: the session, or a read that will come. */
export function waitsForList<T>(session: CurrentAccessToken, read: ShownRead<T>): boolean {
  return session.loading || ((read.offline || session.hasToken) && read.pending);
}
