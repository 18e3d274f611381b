import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { paths } from '../paths';
import { IdNumberInput, RecoveryCodeInput } from './RecoveryFields';
import { registeredPhoneHint, requestRecoveryCode, verifyRecoveryCode } from './recoveryApi';
import {
  failureText,
  isSixDigitCode,
  recoveryCodeFromInput,
  recoveryMessages,
} from './recoveryForm';
import { keepSessionAfterPinRecovery } from './pinRecovery';
import './recovery.css';

type Step = 'id' | 'verify';

/** Removes a forgotten PIN once a code sent to the registered phone is confirmed. */
export function ForgotPinScreen() {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('id');
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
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
      setStep('verify');
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.sendFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const confirm = async () => {
    if (busyNow.current) return;
    if (!isSixDigitCode(code)) {
      setError(recoveryMessages.enterCode);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const id = idNumber.trim();
      if (!(await verifyRecoveryCode(id, code))) {
        if (open.current) setError(recoveryMessages.codeRejected);
        return;
      }
      const keep = await keepSessionAfterPinRecovery(id);
      if (!open.current) return;
      navigate(keep ? paths.setPin : paths.login, { replace: true });
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.pinResetFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  return (
    <IonPage>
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
            <BusyButton busy={busy} label="Send code" onClick={() => void sendCode()} />
          ) : (
            <BusyButton busy={busy} label="Continue" onClick={() => void confirm()} />
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPinScreen;
