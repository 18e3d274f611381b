import { useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useT } from '../i18n';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { TokenStore } from '../session/tokenStore';
import { appLock } from './appLock';
import { fallBackToFullSignIn } from './fallBackToFullSignIn';
import { PinLinkButton, PinPad } from './PinPad';
import { verifyPin } from './pinGuard';
import {
  BIOMETRIC_MAX_FAILURES,
  biometricButtonLabel,
  biometricNotRecognisedMessage,
  biometricTooManyTriesMessage,
  biometricUnlockOffered,
  lockedOutMessage,
  pinCheckFailedMessage,
  renewUnlockedSession,
  unlockWithBiometrics,
  wrongPinMessage,
  type BiometricUnlockOutcome,
  type RenewalOutcome,
} from './unlockWithBiometrics';

export type UnlockOutcome =
  | RenewalOutcome
  | { kind: 'wrong'; remaining: number }
  | { kind: 'lockedOut' }
  | { kind: 'failed' };

/**
 * Checks the PIN for the stored customer and, when it is right, renews the session so
 * that the PIN only ever opens a session that still works.
 */
export async function unlockWithPin(pin: string): Promise<UnlockOutcome> {
  try {
    const customer = await CustomerStore.get();
    const result = await verifyPin(pin, customer?.uid);
    if (!result.ok) {
      return result.lockedOut
        ? { kind: 'lockedOut' }
        : { kind: 'wrong', remaining: result.remaining };
    }
  } catch {
    return { kind: 'failed' };
  }
  return renewUnlockedSession();
}

/**
 * Where an unlock leads: back to the signed-in address that sent her here (navigation
 * state `unlockReturnTo`), else home.
 */
export function unlockReturnPath(state: unknown): string {
  const to =
    typeof state === 'object' && state !== null
      ? (state as { unlockReturnTo?: unknown }).unlockReturnTo
      : undefined;
  if (typeof to !== 'string' || !to.startsWith('/') || to.startsWith('//')) return paths.home;
  return to;
}

/** One way of unlocking: a completed PIN entry, or a biometric prompt. */
type UnlockAttempt = { with: 'pin'; pin: string } | { with: 'biometrics' };

/** Unlocks a stored session with the customer's PIN. */
export function EnterPinScreen() {
  const navigate = useNavigate();
  // Where a locked screen sent her from.
  const unlockedGoTo = unlockReturnPath(useLocation().state);
  const tr = useT();
  const [error, setError] = useState('');
  // A footer way out supersedes a check still running: it no longer acts, and a renewal
  // it finishes after "Use full login instead" is given up again.
  const wayOut = useRef<null | 'forgotPin' | 'fullSignIn'>(null);

  // A return starts without the last visit's message; a check of an ended visit is dropped.
  const here = useRef<() => boolean>(() => false);
  // Biometrics are offered per visit, and withdrawn for the visit after too many failed tries.
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const biometricFailures = useRef(0);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      wayOut.current = null;
      biometricFailures.current = 0;
      setBiometricsOffered(false);
      void biometricUnlockOffered().then((offered) => {
        if (!offered || !stillHere() || wayOut.current !== null) return;
        setBiometricsOffered(true);
        // The prompt opens by itself once per visit; the button opens it again.
        void unlocking.run({ with: 'biometrics' });
      });
    },
    onLeave: () => setError(''),
  });

  const unlocking = useSingleFlight(async (attempt: UnlockAttempt) => {
    const stillHere = here.current;
    setError('');
    const outcome: UnlockOutcome | BiometricUnlockOutcome =
      attempt.with === 'pin'
        ? await unlockWithPin(attempt.pin)
        : await unlockWithBiometrics(biometricFailures.current);
    if (wayOut.current === 'fullSignIn' && outcome.kind === 'unlocked') {
      // The renewal finished after the customer gave the session up: keep it given up.
      await TokenStore.clearTokens();
    }
    if (wayOut.current !== null || !stillHere()) return;
    switch (outcome.kind) {
      case 'unlocked':
        appLock.unlock();
        navigate(unlockedGoTo, { replace: true });
        break;
      case 'wrong':
        setError(wrongPinMessage(outcome.remaining));
        break;
      case 'lockedOut':
        setError(lockedOutMessage());
        await fallBackToFullSignIn(navigate);
        break;
      case 'sessionGone':
        await fallBackToFullSignIn(navigate);
        break;
      case 'failed':
        setError(pinCheckFailedMessage());
        break;
      case 'notRecognised':
        biometricFailures.current = outcome.failed;
        setError(biometricNotRecognisedMessage());
        break;
      case 'tooManyTries':
        biometricFailures.current = BIOMETRIC_MAX_FAILURES;
        setBiometricsOffered(false);
        setError(biometricTooManyTriesMessage());
        break;
      case 'unavailable':
        setBiometricsOffered(false);
        break;
      case 'cancelled':
        // The pad stays, and so does the button.
        break;
    }
  });

  return (
    <PinPad
      pageRef={pageRef}
      title={tr('access.enterPin.title')}
      subtitle={tr('access.enterPin.line')}
      error={error}
      busy={unlocking.busy}
      onComplete={(pin) => void unlocking.run({ with: 'pin', pin })}
      footer={
        <>
          {biometricsOffered && (
            <PinLinkButton
              label={biometricButtonLabel()}
              onClick={() => void unlocking.run({ with: 'biometrics' })}
            />
          )}
          <PinLinkButton
            label={tr('access.enterPin.forgot')}
            onClick={() => {
              wayOut.current = 'forgotPin';
              navigate(paths.forgotPin);
            }}
          />
          <PinLinkButton
            label={tr('access.enterPin.fullSignIn')}
            onClick={() => {
              wayOut.current = 'fullSignIn';
              void fallBackToFullSignIn(navigate);
            }}
          />
        </>
      }
    />
  );
}

export default EnterPinScreen;
