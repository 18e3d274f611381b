import { useCallback, useEffect, useRef, useState } from 'react';
import { registeredPhoneHint, requestRecoveryCode } from './recoveryApi';
import { failureText, recoveryCodeFromInput, recoveryMessages } from './recoveryForm';

/**
 * The part the recovery screens share: the ID number, sending a code to the
 * registered phone, the code typed back, the screen's error and busy flag.
 * Results that arrive after the screen has closed are dropped.
 */
export function useRecoveryCode() {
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

  /** Sends a code for the typed ID number; `onSent` runs once it is on its way. */
  const sendCode = async (onSent: () => void) => {
    const id = idNumber.trim();
    if (id === '' || busyNow.current) return;
    setBusy(true);
    setError('');
    try {
      const delivery = await requestRecoveryCode(id);
      if (!open.current) return;
      setHint(delivery.phoneHint || registeredPhoneHint);
      if (delivery.demoCode) setCode(recoveryCodeFromInput(delivery.demoCode));
      onSent();
    } catch (failure) {
      if (open.current) setError(failureText(failure, recoveryMessages.sendFailed));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  return {
    idNumber,
    setIdNumber,
    code,
    setCode,
    hint,
    error,
    setError,
    busy,
    setBusy,
    /** Whether a request is under way, read without waiting for a render. */
    isBusy: () => busyNow.current,
    /** Whether the screen is still shown. */
    isOpen: () => open.current,
    sendCode,
  };
}
