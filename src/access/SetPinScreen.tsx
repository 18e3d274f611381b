import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { t, useT } from '../i18n';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { appLock } from './appLock';
import { PinLinkButton, PinPad } from './PinPad';
import { savePin } from './pinGuard';

/** The PIN creation's messages, each in the language shown when it is read. */
export const setPinMessages = {
  get mismatch() {
    return t('access.setPin.mismatch');
  },
  get saveFailed() {
    return t('access.setPin.saveFailed');
  },
};

/** Creates the PIN: one entry, then a separate confirming entry. */
export function SetPinScreen() {
  const navigate = useNavigate();
  const tr = useT();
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
    const stillHere = here.current;
    try {
      const customer = await CustomerStore.get();
      await savePin(pin, customer?.uid);
      // She has just chosen the PIN that opens this instance.
      appLock.unlock();
    } catch {
      // Nothing was saved: ask for the PIN afresh, and "Skip for now" stays open.
      if (stillHere()) startOver(setPinMessages.saveFailed);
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
    if (pin !== firstEntry) {
      startOver(setPinMessages.mismatch);
      return;
    }
    void saving.run(pin);
  };

  const confirming = firstEntry !== null;
  return (
    <PinPad
      pageRef={pageRef}
      title={tr(confirming ? 'access.setPin.confirmTitle' : 'access.setPin.createTitle')}
      subtitle={tr(confirming ? 'access.setPin.confirmLine' : 'access.setPin.createLine')}
      error={error}
      busy={saving.busy}
      onComplete={onComplete}
      footer={
        <PinLinkButton
          label={tr('access.setPin.skip')}
          onClick={() => navigate(paths.home, { replace: true })}
        />
      }
    />
  );
}

export default SetPinScreen;
