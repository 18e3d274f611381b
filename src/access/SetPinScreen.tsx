/*
 * Collects the PIN twice through the pad and saves it with the uid of the stored customer.
 * firstEntry carries the whole flow: null is the create step, a string is the confirming step. A
 * mismatch or a failed save sets it back to null with a message, while a match starts the
 * single-flight save, which opens home when done.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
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

  // Every visit starts at the create step; a save still running when the screen is
  // left no longer moves the customer on.
  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
    },
    onLeave: () => {
      setFirstEntry(null);
      setError('');
    },
  });

  const startOver = (message: string) => {
    setFirstEntry(null);
    setError(message);
  };

  const saving = useSingleFlight(async (pin: string) => {
    // Taken before the first await, so the check belongs to the visit that began the save. Read
    // afterwards, here.current could already answer for a newer visit.
    const stillHere = here.current;
    try {
      // A missing customer does not stop the save: the uid is then undefined and the PIN is stored
      // without a subject.
      const customer = await CustomerStore.get();
      await savePin(pin, customer?.uid);
    } catch {
      // Nothing was saved: ask for the PIN afresh, and "Skip for now" stays open.
      if (stillHere()) startOver(pinSaveFailedMessage);
      return;
    }
    if (stillHere()) navigate(paths.home, { replace: true });
  });

  const onComplete = (pin: string) => {
    setError('');
    if (firstEntry === null) {
      setFirstEntry(pin);
      return;
    }
    // With 1234 followed by 4321 both entries are dropped; 4321 is not kept as a new first entry.
    if (pin !== firstEntry) {
      startOver(pinMismatchMessage);
      return;
    }
    void saving.run(pin);
  };

  const confirming = firstEntry !== null;
  return (
    <PinPad
      pageRef={pageRef}
      title={confirming ? 'Confirm your PIN' : 'Create a PIN'}
      subtitle={
        confirming
          ? 'Re-enter the 4-digit PIN to confirm.'
          : 'Set a 4-digit PIN to sign in faster next time.'
      }
      error={error}
      busy={saving.busy}
      onComplete={onComplete}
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
