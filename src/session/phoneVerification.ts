import type { ApiResult } from './apiClient';

/**
 * The backend's answer to a request that moves money (an application, a payment prompt)
 * in a session whose customer has not confirmed a phone code yet.
 */
export const phoneVerificationRefusal = {
  status: 403,
  message: 'Verify your phone number to continue.',
} as const;

/** Whether the backend refused the request until the phone is verified in this session. */
export function asksForPhoneVerification(result: ApiResult): boolean {
  return (
    'error' in result &&
    result.error.status === phoneVerificationRefusal.status &&
    result.error.message === phoneVerificationRefusal.message
  );
}

/** Raised where a request was refused until the phone is verified; the screen goes to /otp. */
export class PhoneVerificationNeeded extends Error {
  constructor() {
    super(phoneVerificationRefusal.message);
    this.name = 'PhoneVerificationNeeded';
  }
}

/** Navigation state of /otp: where a verified customer goes back to, instead of PIN creation. */
export interface AfterPhoneVerification {
  verifiedReturnTo: string;
}

/** Where phone verification leads: back to the screen that sent her (`verifiedReturnTo`), else `fallback`. */
export function afterPhoneVerification(state: unknown, fallback: string): string {
  const to =
    typeof state === 'object' && state !== null
      ? (state as { verifiedReturnTo?: unknown }).verifiedReturnTo
      : undefined;
  return typeof to === 'string' && to.startsWith('/app/') ? to : fallback;
}
