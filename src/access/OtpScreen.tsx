/*
 * Draws the one-time-code entry as a row of display-only boxes with a single real input supplying
 * the characters. State and checking live in useOtpVerification: each change of the input goes to
 * its `type`, and the `code` it returns feeds both the boxes and the input's value. While a check
 * runs, the spinner line appears and the resend button is disabled, but the input still accepts
 * changes.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { shieldCheckmark } from 'ionicons/icons';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { OTP_LENGTH } from './otpFlow';
import { shownPhoneHint } from './phoneHint';
import { useOtpVerification } from './useOtpVerification';
import './otp.css';

function OtpScreenVisit() {
  // `type` receives the input's raw text, spaces included, so what counts as a digit is not
  // decided here. With `code` at "123", boxes 0 to 2 get the filled class and the later ones
  // render an empty string.
  const { code, hint, error, verifying, type, resend } = useOtpVerification();
  const tr = useT();

  // The alert paragraph stays mounted even without an error, so a later message changes an
  // existing live region, which screen readers announce more reliably than a newly inserted one.
  return (
    <>
      <FloatingBackButton to={paths.login} />
      <IonContent className="kv-otp">
        <main className="kv-otp__body">
          <IonIcon icon={shieldCheckmark} className="kv-otp__symbol" aria-hidden="true" />
          <h1 className="kv-otp__heading">{tr('access.otp.heading')}</h1>
          <p className="kv-otp__prompt">
            {tr('access.otp.prompt', { hint: shownPhoneHint(hint, tr) })}
          </p>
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
              aria-label={tr('access.otp.codeLabel')}
              value={code}
              onChange={(event) => type(event.target.value)}
            />
          </div>
          <div className="kv-otp__status">
            {verifying && (
              <p className="kv-otp__verifying" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>{tr('access.otp.verifying')}</span>
              </p>
            )}
            <p className="kv-otp__error" role="alert">
              {error}
            </p>
          </div>
          <button type="button" className="kv-otp__resend" disabled={verifying} onClick={resend}>
            {tr('access.otp.resend')}
          </button>
        </main>
      </IonContent>
    </>
  );
}

/** Phone verification: a six-digit code sent by the backend, checked as soon as it is complete. */
export function OtpScreen() {
  // The hook is called in the child, so its state lives and dies with that child inside VisitPage,
  // not with this wrapper.
  return (
    <VisitPage>
      <OtpScreenVisit />
    </VisitPage>
  );
}

export default OtpScreen;
