import { queryOptions } from '@tanstack/react-query';
import { fetchMe } from './customerProfile';
import { ownedKey, persistedCacheMaxAgeMs } from '../session/persistedCache';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';

/**
 * Query names of the customer's own reads; each key is a name, the customer and the current
 * partner (`ownedKey`).
 *
 * | Key                                 | Read                                  | Made stale by |
 * |-------------------------------------|---------------------------------------|---------------|
 * | customer-profile, customer, partner | her profile as the backend keeps it   | —             |
 *
 * A partner change or a sign-out drops them all.
 */
export const accessQueryNames = {
  customerProfile: 'customer-profile',
} as const;

/**
 * The customer's profile as the backend keeps it, shared by the personal details and the
 * password change; each reads it anew on every visit.
 */
export function customerProfileQuery(session: CurrentAccessToken) {
  return queryOptions({
    queryKey: ownedKey(accessQueryNames.customerProfile, session.owner),
    queryFn: () => fetchMe(),
    enabled: !session.loading && session.hasToken,
    gcTime: persistedCacheMaxAgeMs,
  });
}
