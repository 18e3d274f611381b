import { fetchMemberships } from '../partners/membershipApi';
import { cacheMemberships, chooseDefaultTenant, setCurrentTenant } from '../session/tenantContext';

/**
 * Fetches the customer's partner memberships and makes the default one current.
 * Never fails: a customer whose memberships cannot be read still goes on.
 */
export async function adoptMemberships(): Promise<void> {
  try {
    const memberships = await fetchMemberships();
    cacheMemberships(memberships);
    setCurrentTenant(chooseDefaultTenant(memberships));
  } catch {
    // The tenant context stays as the steps left it.
  }
}
