import { t } from '../i18n';
import { platform } from '../platform/platform';
import { readAppSetting } from '../profile/appSettings';
import { CustomerStore } from '../session/customerStore';
import { refreshTokens } from '../session/sessionTokens';
import { hasPin, verifyPin } from './pinGuard';

// The unlock's texts, each in the language shown when it is asked for.

export function lockedOutMessage(): string {
  return t('access.unlock.lockedOut');
}

export function pinCheckFailedMessage(): string {
  return t('access.unlock.checkFailed');
}

/** The line shown after a wrong PIN. */
export function wrongPinMessage(remaining: number): string {
  return t('access.unlock.wrongPin', { remaining });
}

export function biometricButtonLabel(): string {
  return t('access.unlock.biometricButton');
}

/** What the system prompt says it is for. */
export function biometricPromptReason(): string {
  return t('access.unlock.promptReason');
}

export function biometricNotRecognisedMessage(): string {
  return t('access.unlock.notRecognised');
}

export function biometricTooManyTriesMessage(): string {
  return t('access.unlock.tooManyTries');
}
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
  const result = await platform().biometrics.verify(biometricPromptReason());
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
