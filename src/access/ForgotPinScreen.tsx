/*
 * Lets a customer who forgot the PIN prove who they are with a code, then choose a new PIN. The
 * `step` state switches between asking for the National ID and asking for the code, while
 * useRecoveryCode holds the values, error and busy flag both steps share. Once the code is
 * accepted, keepSessionAfterPinRecovery decides the way on: its answer leads either to setting a
 * PIN or to a full sign-in.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { paths } from '../paths';
import { IdNumberInput, RecoveryCodeInput } from './RecoveryFields';
import { verifyRecoveryCode } from './recoveryApi';
import { failureText, isSixDigitCode, recoveryMessages } from './recoveryForm';
import { useRecoveryCode } from './useRecoveryCode';
import { keepSessionAfterPinRecovery } from './pinRecovery';
import './recovery.css';

type Step = 'id' | 'verify';

/** Removes a forgotten PIN once a code sent to the registered phone is confirmed. */
export function ForgotPinScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('id');
  // Only the step needs resetting here, as this screen holds no other state of its own.
  const {
    pageRef,
    idNumber,
    setIdNumber,
    code,
    setCode,
    hint,
    error,
    setError,
    busy,
    runRequest,
    sendCode: sendCodeThen,
  } = useRecoveryCode({ onLeave: () => setStep('id') });

  const sendCode = () => sendCodeThen(() => setStep('verify'));

  const confirm = () => {
    if (busy) return;
    // An incomplete code is turned down before any request is made.
    if (!isSixDigitCode(code)) {
      setError(recoveryMessages.enterCode);
      return;
    }
    void runRequest(async (stillHere) => {
      setError('');
      try {
        // Trimmed once, so the code check and the session decision work on the same ID.
        const id = idNumber.trim();
        // The code must be accepted before the session is touched: on a refusal the function
        // returns here, and the stored state stays as it was.
        if (!(await verifyRecoveryCode(id, code))) {
          if (stillHere()) setError(recoveryMessages.codeRejected);
          return;
        }
        // No visit check comes before this call, so a code that was accepted is followed through
        // even if the customer has left the page meanwhile. Only the navigation below depends on
        // still being here.
        const keep = await keepSessionAfterPinRecovery(id);
        // Replacing the entry keeps the back button from returning to a form whose code has been
        // used.
        if (stillHere()) navigate(keep ? paths.setPin : paths.login, { replace: true });
      } catch (failure) {
        if (stillHere()) setError(failureText(failure, recoveryMessages.pinResetFailed));
      }
    });
  };

  return (
    <IonPage ref={pageRef}>
      <FloatingBackButton to={paths.enterPin} />
      <IonContent className="kv-recovery">
        <main className="kv-recovery__body">
          <IonIcon icon={lockClosedOutline} className="kv-recovery__symbol" aria-hidden="true" />
          <h1 className="kv-recovery__heading">Reset your PIN</h1>
          <p className="kv-recovery__line">
            {step === 'id'
              ? "Enter your National ID and we'll send a code to your registered phone."
              : `Enter the code sent to ${hint} to reset your PIN.`}
          </p>
          <div className="kv-recovery__fields">
            {step === 'id' ? (
              <IdNumberInput value={idNumber} onChange={setIdNumber} />
            ) : (
              <RecoveryCodeInput value={code} onChange={setCode} />
            )}
          </div>
          <p className="kv-recovery__error" role="alert">
            {error}
          </p>
          {step === 'id' ? (
            <BusyButton busy={busy} label="Send code" onClick={sendCode} />
          ) : (
            <BusyButton busy={busy} label="Continue" onClick={confirm} />
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPinScreen;
