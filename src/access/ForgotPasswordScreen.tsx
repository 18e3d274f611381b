import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, keyOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { paths } from '../paths';
import { IdNumberInput, PasswordInput, RecoveryCodeInput } from './RecoveryFields';
import { registeredPhoneHint, requestRecoveryCode, resetPassword } from './recoveryApi';
import {
  failureText,
  newPasswordProblem,
  recoveryCodeFromInput,
  recoveryMessages,
} from './recoveryForm';
import './recovery.css';

type Step = 'id' | 'reset' | 'done';

/** Sets a new sign-in password with a code sent to the registered phone, without signing in. */
export function ForgotPasswordScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('id');
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [hint, setHint] = useState(registeredPhoneHint);
  const [error, setError] = useState('');
  const [busy, setBusyState] = useState(false);

  // Set before anything waits, so a second tap in the same frame finds it at once.
  const busyNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const setBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  }, []);

  const sendCode = async () => {
    const id = idNumber.trim();
    if (id === '' || busyNow.current) return;
    setBusy(true);
    setError('');
    try {
      const delivery = await requestRecoveryCode(id);
      if (!open.current) return;
      setHint(delivery.phoneHint || registeredPhoneHint);
      if (delivery.demoCode) setCode(recoveryCodeFromInput(delivery.demoCode));
      setStep('reset');
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.sendFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const reset = async () => {
    if (busyNow.current) return;
    const problem = newPasswordProblem(code, newPassword);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const accepted = await resetPassword(idNumber.trim(), code, newPassword);
      if (!open.current) return;
      if (accepted) setStep('done');
      else setError(recoveryMessages.codeRejected);
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.resetFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const done = step === 'done';
  return (
    <IonPage>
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
          {step === 'id' && (
            <BusyButton busy={busy} label="Send code" onClick={() => void sendCode()} />
          )}
          {step === 'reset' && (
            <BusyButton busy={busy} label="Reset password" onClick={() => void reset()} />
          )}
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
