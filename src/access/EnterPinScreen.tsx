import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { refreshTokens } from '../session/sessionTokens';
import { TokenStore } from '../session/tokenStore';
import { fallBackToFullSignIn } from './fallBackToFullSignIn';
import { PinLinkButton, PinPad } from './PinPad';
import { verifyPin } from './pinGuard';

export const lockedOutMessage = 'Too many attempts. Please sign in again.';
export const pinCheckFailedMessage = "Couldn't check your PIN. Please try again.";

/** The line shown after a wrong PIN. */
export function wrongPinMessage(remaining: number): string {
  return `Wrong PIN. ${remaining} attempt(s) left.`;
}

export type UnlockOutcome =
  | { kind: 'unlocked' }
  | { kind: 'wrong'; remaining: number }
  | { kind: 'lockedOut' }
  /** The PIN was right but the session can no longer be renewed. */
  | { kind: 'sessionGone' }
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
  const tokens = await refreshTokens().catch(() => null);
  return tokens?.accessToken ? { kind: 'unlocked' } : { kind: 'sessionGone' };
}

/** Unlocks a stored session with the customer's PIN. */
export function EnterPinScreen() {
  const navigate = useNavigate();
  const [error, setError] = useState('');
  // A footer way out supersedes a check still running: it no longer acts, and a renewal
  // it finishes after "Use full login instead" is given up again.
  const wayOut = useRef<null | 'forgotPin' | 'fullSignIn'>(null);

  // A return starts without the last visit's message; a check of an ended visit is dropped.
  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      wayOut.current = null;
    },
    onLeave: () => setError(''),
  });

  const unlocking = useSingleFlight(async (pin: string) => {
    const stillHere = here.current;
    setError('');
    const outcome = await unlockWithPin(pin);
    if (wayOut.current === 'fullSignIn' && outcome.kind === 'unlocked') {
      // The renewal finished after the customer gave the session up: keep it given up.
      await TokenStore.clearTokens();
    }
    if (wayOut.current !== null || !stillHere()) return;
    switch (outcome.kind) {
      case 'unlocked':
        navigate(paths.home, { replace: true });
        break;
      case 'wrong':
        setError(wrongPinMessage(outcome.remaining));
        break;
      case 'lockedOut':
        setError(lockedOutMessage);
        // Five wrong PINs may be a guess at it: the provider session ends too.
        await fallBackToFullSignIn(navigate, { endProviderSession: true });
        break;
      case 'sessionGone':
        await fallBackToFullSignIn(navigate);
        break;
      case 'failed':
        setError(pinCheckFailedMessage);
        break;
    }
  });

  return (
    <PinPad
      pageRef={pageRef}
      title="Enter your PIN"
      subtitle="Welcome back — enter your 4-digit PIN to continue."
      error={error}
      busy={unlocking.busy}
      onComplete={(pin) => void unlocking.run(pin)}
      footer={
        <>
          <PinLinkButton
            label="Forgot PIN?"
            onClick={() => {
              wayOut.current = 'forgotPin';
              navigate(paths.forgotPin);
            }}
          />
          <PinLinkButton
            label="Use full login instead"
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
