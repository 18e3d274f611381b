import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { checkmarkCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import { fetchMe, maskedPhoneHint, recoveryIdNumber } from './customerProfile';
import { EyeButton, PasswordInput, RecoveryCodeInput } from './RecoveryFields';
import { registeredPhoneHint, requestRecoveryCode, resetPassword } from './recoveryApi';
import {
  failureText,
  newPasswordProblem,
  recoveryCodeFromInput,
  recoveryMessages,
} from './recoveryForm';
import './recovery.css';

type Step = 'intro' | 'reset' | 'done';

/** A new password for the signed-in customer, confirmed by a code sent to their phone. */
export function ChangePasswordScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('intro');
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hint, setHint] = useState(registeredPhoneHint);
  const [error, setError] = useState('');
  const [busy, setBusyState] = useState(false);
  const [loading, setLoading] = useState(true);
  const [showPassword, setShowPassword] = useState(false);

  // Set before anything waits, so a second tap in the same frame finds it at once.
  const busyNow = useRef(false);
  const open = useRef(true);
  const setBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  }, []);

  useEffect(() => {
    open.current = true;
    fetchMe().then(
      (profile) => {
        if (!open.current) return;
        setIdNumber(recoveryIdNumber(profile));
        setHint(maskedPhoneHint(profile.phoneNumber));
        setLoading(false);
      },
      () => {
        if (open.current) setLoading(false);
      },
    );
    return () => {
      open.current = false;
    };
  }, []);

  const sendCode = async () => {
    if (busyNow.current || loading) return;
    if (idNumber === '') {
      setError(recoveryMessages.noAccount);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const delivery = await requestRecoveryCode(idNumber);
      if (!open.current) return;
      if (delivery.phoneHint) setHint(delivery.phoneHint);
      if (delivery.demoCode) setCode(recoveryCodeFromInput(delivery.demoCode));
      setStep('reset');
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.sendFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const update = async () => {
    if (busyNow.current) return;
    const problem = newPasswordProblem(code, newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const accepted = await resetPassword(idNumber, code, newPassword);
      if (!open.current) return;
      if (accepted) setStep('done');
      else setError(recoveryMessages.codeRejected);
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.changeFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const done = step === 'done';
  return (
    <IonPage>
      <ScreenHeader title="Change Password" to={paths.profile} />
      <IonContent className="kv-recovery kv-recovery--in-shell">
        <main className="kv-recovery__body">
          <IonIcon
            icon={done ? checkmarkCircle : shieldCheckmarkOutline}
            className={`kv-recovery__symbol${done ? ' kv-recovery__symbol--done' : ''}`}
            aria-hidden="true"
          />
          <h2 className="kv-recovery__heading">
            {done ? 'Password updated' : 'Change your password'}
          </h2>
          <p className="kv-recovery__line">
            {step === 'intro' && `For your security we'll send a one-time code to ${hint}.`}
            {step === 'reset' && `Enter the code sent to ${hint} and choose a new password.`}
            {done && 'Your password has been changed. Use it next time you sign in.'}
          </p>
          {step === 'intro' && (
            <BusyButton
              busy={loading || busy}
              label={loading ? 'Loading…' : 'Send code'}
              onClick={() => void sendCode()}
            />
          )}
          {step === 'reset' && (
            <>
              <div className="kv-recovery__fields">
                <RecoveryCodeInput value={code} onChange={setCode} />
                <div className="kv-recovery__password">
                  <PasswordInput
                    className="kv-recovery__password-input"
                    value={newPassword}
                    onChange={setNewPassword}
                    shown={showPassword}
                    placeholder="New password"
                  />
                  <EyeButton
                    shown={showPassword}
                    onToggle={() => setShowPassword((shown) => !shown)}
                  />
                </div>
                <PasswordInput
                  value={confirmation}
                  onChange={setConfirmation}
                  shown={showPassword}
                  placeholder="Confirm new password"
                />
              </div>
              <BusyButton busy={busy} label="Update password" onClick={() => void update()} />
            </>
          )}
          {done && (
            <BusyButton
              busy={false}
              label="Done"
              onClick={() => navigate(paths.profile, { replace: true })}
            />
          )}
          {!done && (
            <p className="kv-recovery__error" role="alert">
              {error}
            </p>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default ChangePasswordScreen;
