import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { PinLinkButton, PinPad } from './PinPad';
import { savePin } from './pinGuard';

export const pinMismatchMessage = 'PINs did not match. Try again.';
export const pinSaveFailedMessage = "Couldn't save your PIN. Please try again or skip for now.";

/** Creates the PIN: one entry, then a separate confirming entry. */
export function SetPinScreen() {
  const navigate = useNavigate();
  const [firstEntry, setFirstEntry] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const startOver = (message: string) => {
    setFirstEntry(null);
    setError(message);
  };

  const onComplete = async (pin: string) => {
    setError('');
    if (firstEntry === null) {
      setFirstEntry(pin);
      return;
    }
    if (pin !== firstEntry) {
      startOver(pinMismatchMessage);
      return;
    }
    setBusy(true);
    try {
      const customer = await CustomerStore.get();
      await savePin(pin, customer?.uid);
    } catch {
      // Nothing was saved: ask for the PIN afresh, and "Skip for now" stays open.
      if (open.current) {
        setBusy(false);
        startOver(pinSaveFailedMessage);
      }
      return;
    }
    if (open.current) navigate(paths.home, { replace: true });
  };

  const confirming = firstEntry !== null;
  return (
    <PinPad
      title={confirming ? 'Confirm your PIN' : 'Create a PIN'}
      subtitle={
        confirming
          ? 'Re-enter the 4-digit PIN to confirm.'
          : 'Set a 4-digit PIN to sign in faster next time.'
      }
      error={error}
      busy={busy}
      onComplete={(pin) => void onComplete(pin)}
      footer={
        <PinLinkButton
          label="Skip for now"
          onClick={() => navigate(paths.home, { replace: true })}
        />
      }
    />
  );
}

export default SetPinScreen;
