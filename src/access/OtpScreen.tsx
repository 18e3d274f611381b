import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { shieldCheckmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { paths } from '../paths';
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
  const [verifying, setVerifyingState] = useState(false);

  // Refs answer "is one running?" at once, before any re-render: typing the sixth digit,
  // an autofill and the delayed handed-back code can arrive back to back.
  const inFlight = useRef(false);
  const verifyingNow = useRef(false);
  const codeNow = useRef('');
  const open = useRef(true);
  const latestRequest = useRef(0);
  const demoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setCode = useCallback((next: string) => {
    codeNow.current = next;
    setCodeState(next);
  }, []);
  const setVerifying = useCallback((next: boolean) => {
    verifyingNow.current = next;
    setVerifyingState(next);
  }, []);

  const verify = useCallback(
    async (candidate: string) => {
      if (verifyingNow.current || inFlight.current || candidate.length !== OTP_LENGTH) return;
      inFlight.current = true;
      setVerifying(true);
      setError('');
      try {
        const verified = await verifyOtp(candidate);
        if (!open.current) return;
        if (verified) {
          // The guard stays set: this screen is done.
          navigate(paths.setPin, { replace: true });
          return;
        }
        setError(otpMessages.incorrect);
        setCode('');
        inFlight.current = false;
      } catch {
        if (!open.current) return;
        setError(otpMessages.verifyFailed);
        inFlight.current = false;
      } finally {
        if (open.current) setVerifying(false);
      }
    },
    [navigate, setCode, setVerifying],
  );

  const requestCode = useCallback(async () => {
    const request = ++latestRequest.current;
    clearTimeout(demoTimer.current);
    setError('');
    setCode('');
    inFlight.current = false;
    try {
      const delivery = await requestOtp();
      // Only the newest request's reply counts; an older one may arrive late.
      if (!open.current || request !== latestRequest.current) return;
      setHint(delivery.phoneHint || defaultPhoneHint);
      if (delivery.demoCode) {
        setCode(codeFromInput(delivery.demoCode));
        demoTimer.current = setTimeout(() => void verify(codeNow.current), DEMO_CODE_DELAY_MS);
      }
    } catch {
      if (open.current && request === latestRequest.current) setError(otpMessages.sendFailed);
    }
  }, [setCode, verify]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(demoTimer.current);
    };
  }, []);

  // One code request when the screen opens; later ones come from "Resend code".
  const requested = useRef(false);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    void requestCode();
  }, [requestCode]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = codeFromInput(event.target.value);
    setCode(next);
    if (next.length === OTP_LENGTH) void verify(next);
  };

  return (
    <IonPage>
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
            {verifying && (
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
            disabled={verifying}
            onClick={() => void requestCode()}
          >
            Resend code
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}

export default OtpScreen;
