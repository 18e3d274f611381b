import { useRef, useState } from 'react';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { registeredPhoneHint, requestRecoveryCode } from './recoveryApi';
import { failureText, recoveryCodeFromInput, recoveryMessages } from './recoveryForm';

/** A request of a recovery screen, told whether the visit it started in is still on. */
export type RecoveryRequest = (stillHere: () => boolean) => Promise<void>;

/**
 * The part the recovery screens share: the ID number, sending a code to the
 * registered phone, the code typed back, the screen's error and its one request at
 * a time. Each visit starts again from the beginning: leaving the screen forgets
 * what was typed, and replies that arrive after the visit ended are dropped.
 */
export function useRecoveryCode({ onLeave }: { onLeave?: () => void } = {}) {
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [hint, setHint] = useState(registeredPhoneHint);
  const [error, setError] = useState('');

  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
    },
    onLeave: () => {
      setIdNumber('');
      setCode('');
      setHint(registeredPhoneHint);
      setError('');
      onLeave?.();
    },
  });

  // One request at a time for the whole screen: a second tap before the reply does nothing.
  const requests = useSingleFlight((request: RecoveryRequest) => request(here.current));

  /** Sends a code for the typed ID number; `onSent` runs once it is on its way. */
  const sendCode = (onSent: () => void) => {
    const id = idNumber.trim();
    if (id === '') return;
    void requests.run(async (stillHere) => {
      setError('');
      try {
        const delivery = await requestRecoveryCode(id);
        if (!stillHere()) return;
        setHint(delivery.phoneHint || registeredPhoneHint);
        if (delivery.demoCode) setCode(recoveryCodeFromInput(delivery.demoCode));
        onSent();
      } catch (failure) {
        if (stillHere()) setError(failureText(failure, recoveryMessages.sendFailed));
      }
    });
  };

  return {
    /** Give this to the screen's page element. */
    pageRef,
    idNumber,
    setIdNumber,
    code,
    setCode,
    hint,
    error,
    setError,
    busy: requests.busy,
    /** Runs one of the screen's requests, unless one is under way. */
    runRequest: requests.run,
    sendCode,
  };
}
