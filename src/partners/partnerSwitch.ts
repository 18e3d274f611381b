import { setCurrentTenant } from '../session/tenantContext';
import { setDefaultMembership, type Membership } from './membershipApi';

/**
 * Moves the customer to another partner. The partner is current before this returns,
 * before the backend hears of it, so the default-membership request already carries
 * it in `X-Tenant` (and lists cached under the old partner are dropped on the change).
 * Yields the customer's memberships as the backend now reports them; fails when the
 * backend refuses the new default, the new partner staying current all the same.
 */
export function switchPartner(tenantId: string): Promise<Membership[]> {
  setCurrentTenant(tenantId);
  return setDefaultMembership(tenantId);
}
