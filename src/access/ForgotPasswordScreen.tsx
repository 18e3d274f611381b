/*
 * Walks a customer who has lost the password through three steps, kept in one `step` state:
 * National ID, then code with new password, then a confirmation. The step decides which text,
 * fields and button are drawn. The ID, code, phone hint, error and busy flag come from
 * useRecoveryCode, so both requests show their progress and failures in the same places. No
 * session is opened at the end: the last button leads to the sign-in page, where the new password
 * is used.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { checkmarkCircle, keyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { paths } from '../paths';
import { IdNumberInput, PasswordInput, RecoveryCodeInput } from './RecoveryFields';
import { resetPassword } from './recoveryApi';
import { failureText, newPasswordProblem, recoveryMessages } from './recoveryForm';
import { useRecoveryCode } from './useRecoveryCode';
import './recovery.css';

type Step = 'id' | 'reset' | 'done';

/** Sets a new sign-in password with a code sent to the registered phone, without signing in. */
export function ForgotPasswordScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('id');
  const [newPassword, setNewPassword] = useState('');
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
  } = useRecoveryCode({
    // The step and the typed password belong to this screen, so the hook can't reset them. Without
    // this, a return to a page that stayed mounted would open on the code step with the old
    // password still filled in.
    onLeave: () => {
      setStep('id');
      setNewPassword('');
    },
  });

  // The step changes inside the callback, so the hook decides when the code fields appear.
  const sendCode = () => sendCodeThen(() => setStep('reset'));

  const reset = () => {
    // A tap during a running request is dropped before the checks, so it can't put a new message
    // over that request.
    if (busy) return;
    // Checked on the device first: a problem found here is shown at once and costs no request.
    const problem = newPasswordProblem(code, newPassword);
    if (problem) {
      setError(problem);
      return;
    }
    void runRequest(async (stillHere) => {
      setError('');
      try {
        // The ID is held as typed and trimmed only here; the password goes out exactly as entered.
        const accepted = await resetPassword(idNumber.trim(), code, newPassword);
        // Leaving has already set the step back to 'id'. A late 'done' would greet the next visit
        // with a success it didn't earn.
        if (!stillHere()) return;
        // A refused code comes back as false and keeps the customer on this step with the fields
        // intact; a thrown failure takes the catch below.
        if (accepted) setStep('done');
        else setError(recoveryMessages.codeRejected);
      } catch (failure) {
        if (stillHere()) setError(failureText(failure, recoveryMessages.resetFailed));
      }
    });
  };

  const done = step === 'done';
  return (
    <IonPage ref={pageRef}>
      <FloatingBackButton to={paths.login} />
      <IonContent className="kv-recovery">
        <main className="kv-recovery__body">
          <IonIcon
            icon={done ? checkmarkCircle : keyOutline}
            className={`kv-recovery__symbol${done ? ' kv-recovery__symbol--done' : ''}`}
            aria-hidden="true"
          />
          <h1 className="kv-recovery__heading">
            {done ? 'Password updated' : 'Reset your password'}
          </h1>
          <p className="kv-recovery__line">
            {step === 'id' &&
              "Enter your National ID and we'll send a code to your registered phone."}
            {step === 'reset' && `Enter the code sent to ${hint} and a new password.`}
            {done && 'You can now sign in with your new password.'}
          </p>
          {step === 'id' && (
            <div className="kv-recovery__fields">
              <IdNumberInput value={idNumber} onChange={setIdNumber} />
            </div>
          )}
          {step === 'reset' && (
            <div className="kv-recovery__fields">
              <RecoveryCodeInput value={code} onChange={setCode} />
              <PasswordInput
                value={newPassword}
                onChange={setNewPassword}
                placeholder="New password"
              />
            </div>
          )}
          {!done && (
            <p className="kv-recovery__error" role="alert">
              {error}
            </p>
          )}
          {step === 'id' && <BusyButton busy={busy} label="Send code" onClick={sendCode} />}
          {step === 'reset' && <BusyButton busy={busy} label="Reset password" onClick={reset} />}
          {done && (
            <BusyButton
              busy={false}
              label="Back to sign in"
              onClick={() => navigate(paths.login, { replace: true })}
            />
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordScreen;
