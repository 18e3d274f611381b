import { queryOptions } from '@tanstack/react-query';
import { fetchMe } from '../access/customerProfile';
import { ownedKey, persistedCacheMaxAgeMs } from '../session/persistedCache';
import type { CurrentAccessToken } from '../session/useCurrentAccessToken';

/**
 * Query names of the profile's reads; each key is a name, the customer and the current
 * partner (`ownedKey`).
 *
 * | Key                                 | Read                                  | Made stale by |
 * |-------------------------------------|---------------------------------------|---------------|
 * | customer-profile, customer, partner | her profile as the backend keeps it   | —             |
 *
 * A partner change or a sign-out drops them all.
 */
export const profileQueryNames = {
  customerProfile: 'customer-profile',
} as const;

/** The customer's profile as the backend keeps it; read on each visit of the details. */
export function customerProfileQuery(session: CurrentAccessToken) {
  return queryOptions({
    queryKey: ownedKey(profileQueryNames.customerProfile, session.owner),
    queryFn: () => fetchMe(),
    enabled: !session.loading && session.hasToken,
    gcTime: persistedCacheMaxAgeMs,
  });
}
