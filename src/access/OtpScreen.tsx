import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { shieldCheckmark } from 'ionicons/icons';
import { useCallback, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { markPhoneVerified } from '../session/sessionTokens';
import { defaultPhoneHint, requestOtp, verifyOtp } from './otpApi';
import './otp.css';

export const OTP_LENGTH = 6;
/** How long a code handed back by the backend stays visible before it is submitted. */
export const DEMO_CODE_DELAY_MS = 1200;

export const otpMessages = {
  sendFailed: "Couldn't send a code. Tap resend to try again.",
  incorrect: 'Incorrect code. Please try again.',
  verifyFailed: 'Verification failed. Please try again.',
} as const;

/** The digits of the text, at most six. */
export function codeFromInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

/** Phone verification: a six-digit code sent by the backend, checked as soon as it is complete. */
export function OtpScreen() {
  const navigate = useNavigate();
  const [code, setCodeState] = useState('');
  const [hint, setHint] = useState(defaultPhoneHint);
  const [error, setError] = useState('');

  // The code as of the last change, for the delayed submission of a handed-back code.
  const codeNow = useRef('');
  // Set once a code is accepted: the visit is over, nothing verifies again.
  const accepted = useRef(false);
  const latestRequest = useRef(0);
  const demoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const here = useRef<() => boolean>(() => false);

  const setCode = useCallback((next: string) => {
    codeNow.current = next;
    setCodeState(next);
  }, []);

  // Typing the sixth digit, an autofill and the delayed handed-back code can arrive back
  // to back: the first starts the one verification, the others find it running.
  const verification = useSingleFlight(async (candidate: string) => {
    const stillHere = here.current;
    setError('');
    try {
      const verified = await verifyOtp(candidate);
      if (verified) {
        accepted.current = true;
        // The session is complete from here on: a restart no longer asks for a code.
        // Should the note not be written, the next start asks once more; nothing is lost.
        await markPhoneVerified().catch(() => undefined);
        if (stillHere()) navigate(paths.setPin, { replace: true });
        return;
      }
      if (!stillHere()) return;
      setError(otpMessages.incorrect);
      setCode('');
    } catch {
      if (stillHere()) setError(otpMessages.verifyFailed);
    }
  });
  const verify = (candidate: string) => {
    if (accepted.current || candidate.length !== OTP_LENGTH) return;
    void verification.run(candidate);
  };

  const requestCode = async (stillHere: () => boolean) => {
    const request = ++latestRequest.current;
    clearTimeout(demoTimer.current);
    setError('');
    setCode('');
    accepted.current = false;
    try {
      const delivery = await requestOtp();
      // Only the newest request's reply counts; an older one may arrive late.
      if (!stillHere() || request !== latestRequest.current) return;
      setHint(delivery.phoneHint || defaultPhoneHint);
      if (delivery.demoCode) {
        setCode(codeFromInput(delivery.demoCode));
        demoTimer.current = setTimeout(() => {
          if (stillHere()) verify(codeNow.current);
        }, DEMO_CODE_DELAY_MS);
      }
    } catch {
      if (stillHere() && request === latestRequest.current) setError(otpMessages.sendFailed);
    }
  };

  // Every arrival here follows a new sign-in, so each visit asks for a code of its own;
  // later ones in the visit come from "Resend code".
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      void requestCode(stillHere);
      return () => clearTimeout(demoTimer.current);
    },
    onLeave: () => clearTimeout(demoTimer.current),
  });

  // A double tap on "Resend code" is one request: one more text message, not two with
  // the first code already replaced. Each later tap asks again.
  const resending = useSingleFlight(() => requestCode(here.current));

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = codeFromInput(event.target.value);
    setCode(next);
    if (next.length === OTP_LENGTH) verify(next);
  };

  return (
    <IonPage ref={pageRef}>
      <FloatingBackButton to={paths.login} />
      <IonContent className="kv-otp">
        <main className="kv-otp__body">
          <IonIcon icon={shieldCheckmark} className="kv-otp__symbol" aria-hidden="true" />
          <h1 className="kv-otp__heading">Verify it's you</h1>
          <p className="kv-otp__prompt">Enter the 6-digit code we sent to {hint}.</p>
          <div className="kv-otp__boxes">
            {Array.from({ length: OTP_LENGTH }, (_, index) => (
              <span
                key={index}
                aria-hidden="true"
                data-testid="otp-box"
                className={`kv-otp__box${index < code.length ? ' kv-otp__box--filled' : ''}`}
              >
                {code[index] ?? ''}
              </span>
            ))}
            {/* Covers the whole row, so a tap on any box focuses it. No maxLength: a pasted
                "123 456" must keep all six digits once the spaces are dropped. */}
            <input
              className="kv-otp__input"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              aria-label="Verification code"
              value={code}
              onChange={onChange}
            />
          </div>
          <div className="kv-otp__status">
            {verification.busy && (
              <p className="kv-otp__verifying" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>Verifying…</span>
              </p>
            )}
            <p className="kv-otp__error" role="alert">
              {error}
            </p>
          </div>
          <button
            type="button"
            className="kv-otp__resend"
            disabled={verification.busy}
            onClick={() => void resending.run()}
          >
            Resend code
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default OtpScreen;
