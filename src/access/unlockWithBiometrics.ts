import { platform } from '../platform/platform';
import { readAppSetting } from '../profile/appSettings';
import { CustomerStore } from '../session/customerStore';
import { refreshTokens } from '../session/sessionTokens';
import { hasPin, verifyPin } from './pinGuard';

export const lockedOutMessage = 'Too many attempts. Please sign in again.';
export const pinCheckFailedMessage = "Couldn't check your PIN. Please try again.";

/** The line shown after a wrong PIN. */
export function wrongPinMessage(remaining: number): string {
  return `Wrong PIN. ${remaining} attempt(s) left.`;
}

export const biometricButtonLabel = 'Use fingerprint or face';
/** What the system prompt says it is for. */
export const biometricPromptReason = 'Unlock Kivora to continue';
export const biometricNotRecognisedMessage = 'Not recognised. Try again or enter your PIN.';
export const biometricTooManyTriesMessage = 'Too many tries. Please enter your PIN.';
/** Failed biometric tries in one visit of the PIN screen before only the PIN is offered. */
export const BIOMETRIC_MAX_FAILURES = 5;

export type RenewalOutcome =
  | { kind: 'unlocked' }
  /** The customer proved themselves but the session can no longer be renewed. */
  | { kind: 'sessionGone' };

/**
 * The step after a right PIN or a recognised fingerprint or face: renews the session,
 * so that unlocking only ever opens a session that still works.
 */
export async function renewUnlockedSession(): Promise<RenewalOutcome> {
  const tokens = await refreshTokens().catch(() => null);
  return tokens?.accessToken ? { kind: 'unlocked' } : { kind: 'sessionGone' };
}

/**
 * Whether the PIN screen offers the biometric prompt: the customer turned it on, the
 * phone has biometrics enrolled, and the stored PIN is the stored customer's own, so
 * that a fingerprint never opens what the PIN could not.
 */
export async function biometricUnlockOffered(): Promise<boolean> {
  try {
    if (!(await readAppSetting('security.biometricUnlock'))) return false;
    if (!(await platform().biometrics.isAvailable())) return false;
    const customer = await CustomerStore.get();
    return await hasPin(customer?.uid);
  } catch {
    return false;
  }
}

export type BiometricUnlockOutcome =
  | RenewalOutcome
  | { kind: 'notRecognised'; failed: number }
  /** The last allowed try failed: only the PIN is offered for the rest of the visit. */
  | { kind: 'tooManyTries' }
  | { kind: 'cancelled' }
  /** The phone cannot check the customer now: only the PIN is offered. */
  | { kind: 'unavailable' };

/**
 * One biometric try, `failedSoFar` being the failed tries of this visit; a recognised
 * customer counts as a right PIN and has the session renewed.
 */
export async function unlockWithBiometrics(failedSoFar: number): Promise<BiometricUnlockOutcome> {
  if (failedSoFar >= BIOMETRIC_MAX_FAILURES) return { kind: 'tooManyTries' };
  const result = await platform().biometrics.verify(biometricPromptReason);
  switch (result) {
    case 'success':
      return renewUnlockedSession();
    case 'failure': {
      const failed = failedSoFar + 1;
      return failed >= BIOMETRIC_MAX_FAILURES
        ? { kind: 'tooManyTries' }
        : { kind: 'notRecognised', failed };
    }
    case 'cancel':
      return { kind: 'cancelled' };
    case 'unavailable':
      return { kind: 'unavailable' };
  }
}

/** Whether biometric unlock can be turned on here, and if not, why. */
export type BiometricSupport = 'available' | 'phoneAppOnly' | 'notEnrolled';

export async function biometricSupport(): Promise<BiometricSupport> {
  if (!platform().isNative()) return 'phoneAppOnly';
  return (await platform().biometrics.isAvailable()) ? 'available' : 'notEnrolled';
}

export type PinConfirmation =
  | { kind: 'confirmed' }
  | { kind: 'wrong'; remaining: number }
  | { kind: 'lockedOut' }
  | { kind: 'failed' };

/**
 * Checks the stored customer's PIN before biometric unlock is turned on; wrong tries
 * count towards lockout as on the PIN screen.
 */
export async function confirmPin(pin: string): Promise<PinConfirmation> {
  try {
    const customer = await CustomerStore.get();
    const result = await verifyPin(pin, customer?.uid);
    if (result.ok) return { kind: 'confirmed' };
    return result.lockedOut
      ? { kind: 'lockedOut' }
      : { kind: 'wrong', remaining: result.remaining };
  } catch {
    return { kind: 'failed' };
  }
}
