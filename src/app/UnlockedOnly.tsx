import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { appLock, lockAfterLongBackground } from '../access/appLock';
import { hasPin } from '../access/pinGuard';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import { readAppSetting } from '../profile/appSettings';
import { hasStoredSession } from '../session/sessionTokens';

/** Where the PIN screen goes once it has unlocked: the address the customer was sent from. */
export interface UnlockReturn {
  unlockReturnTo: string;
}

/**
 * Whether a locked instance must be unlocked before showing signed-in screens: a stored
 * session with a PIN record. A session without one (she skipped the PIN) has nothing to
 * unlock.
 */
async function pinStandsBefore(): Promise<boolean> {
  try {
    return (await hasStoredSession()) && (await hasPin());
  } catch {
    return false;
  }
}

// Watched from the first signed-in screen on, for as long as the page lives.
void lockAfterLongBackground(platform().lifecycle, () =>
  readAppSetting('security.requirePinOnOpen'),
);

/**
 * Shows signed-in screens only in an unlocked instance. A locked one with a PIN to ask
 * for goes to the PIN screen (in place of the current history entry), which comes back
 * to this very address afterwards; at a start nothing is shown meanwhile.
 */
export function UnlockedOnly({ children }: { children: ReactNode }) {
  const version = useSyncExternalStore(appLock.subscribe, appLock.version);
  const unlocked = appLock.isUnlocked();
  const location = useLocation();
  const navigate = useNavigate();
  const [checked, setChecked] = useState<{ version: number; pinFirst: boolean } | null>(null);
  const sentFor = useRef<number | null>(null);
  const [shown, setShown] = useState(false);
  const address = `${location.pathname}${location.search}`;

  useEffect(() => {
    if (unlocked) return;
    let current = true;
    void pinStandsBefore().then((pinFirst) => {
      if (current) setChecked({ version, pinFirst });
    });
    return () => {
      current = false;
    };
  }, [version, unlocked]);

  const pinFirst = !unlocked && checked?.version === version && checked.pinFirst;
  useEffect(() => {
    if (!pinFirst || sentFor.current === version) return;
    sentFor.current = version;
    const state: UnlockReturn = { unlockReturnTo: address };
    navigate(paths.enterPin, { replace: true, state });
  }, [pinFirst, version, navigate, address]);

  // Screens already shown stay mounted under the PIN screen, which covers them, as the
  // toolkit keeps every page it has shown: taking its page away under it loses the way back.
  const open = unlocked || (checked?.version === version && !checked.pinFirst);
  if (open && !shown) setShown(true);
  return open || shown ? children : null;
}
