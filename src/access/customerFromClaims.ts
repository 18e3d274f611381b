/*
 * Turns the identity provider's claims into a customer record; middleName is null because no claim
 * is read for it.
 */
import type { CustomerRecord } from '../session/customerStore';

function claim(profile: Record<string, unknown>, name: string): string {
  // A missing or non-string claim becomes '', so these fields hold strings.
  const value = profile[name];
  return typeof value === 'string' ? value : '';
}

/** The customer record made of the identity provider's claims. */
export function customerFromClaims(profile: Record<string, unknown>): CustomerRecord {
  return {
    uid: claim(profile, 'sub'),
    firstName: claim(profile, 'given_name'),
    middleName: null,
    lastName: claim(profile, 'family_name'),
    phoneNumber: claim(profile, 'phone_number'),
    email: claim(profile, 'email'),
  };
}
