import { apiClient, type ApiClient } from '../session/apiClient';
import { commandResult } from '../session/apiWrappers';
import { registeredPhoneHint } from './recoveryApi';

/** The customer's profile as the backend keeps it; every field may be absent. */
export interface CustomerProfile {
  firstName?: string;
  middleName?: string | null;
  lastName?: string;
  phoneNumber?: string;
  email?: string | null;
  idType?: string;
  idNumber?: string;
  nationalId?: string;
  username?: string;
  dateOfBirth?: string | null;
  gender?: string | null;
  country?: string | null;
  [field: string]: unknown;
}

/** The part of the backend client this call needs. */
export type ProfileTransport = Pick<ApiClient, 'get'>;

export const profilePath = '/customer/mobile/me';

/** The signed-in customer's profile; an empty record when the backend sends none. */
export async function fetchMe(transport: ProfileTransport = apiClient): Promise<CustomerProfile> {
  const payload = commandResult<unknown>(await transport.get(profilePath), {});
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as CustomerProfile)
    : {};
}

function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The number that identifies the customer to recovery: ID number, else national ID, else user name. */
export function recoveryIdNumber(profile: CustomerProfile): string {
  return filled(profile.idNumber) ?? filled(profile.nationalId) ?? filled(profile.username) ?? '';
}

/** A phone number shown only by its last three characters, or the generic hint. */
export function maskedPhoneHint(phoneNumber: string | null | undefined): string {
  if (!phoneNumber) return registeredPhoneHint;
  const compact = phoneNumber.replace(/\s/g, '');
  if (compact.length < 4) return registeredPhoneHint;
  return `••• ••• ${compact.slice(-3)}`;
}

/**
 * Whether a typed ID number is one the profile is known by (ID number, national ID or
 * user name), ignoring case and surrounding spaces.
 */
export function profileHasIdNumber(profile: CustomerProfile, idNumber: string): boolean {
  const wanted = idNumber.trim().toLowerCase();
  if (wanted === '') return false;
  return [profile.idNumber, profile.nationalId, profile.username].some(
    (known) => typeof known === 'string' && known.trim().toLowerCase() === wanted,
  );
}
