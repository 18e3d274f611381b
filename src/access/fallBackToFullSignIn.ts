import type { NavigateFunction } from 'react-router-dom';
import { paths } from '../paths';
import { forgetKeptReads } from '../session/persistedCache';
import { endSession } from '../session/sessionTokens';
import { clearPin } from './pinGuard';

/**
 * Gives up the PIN shortcut on this device: ends the session at the identity provider
 * (as sign-out does, so that the refresh token is worth nothing even where a copy of it
 * survives), removes the session tokens with the session's marks, the PIN record and
 * the copy of her reads kept for offline use. The tokens go even when the provider cannot
 * be reached. The customer record stays.
 */
export async function giveUpPinSession(): Promise<void> {
  await endSession();
  await clearPin();
  await forgetKeptReads();
  // No payment reminder stays on a phone locked out of her session (loaded here only).
  await import('../lending/reminderQueue')
    .then((reminders) => reminders.cancelAllReminders())
    .catch(() => undefined);
}

/**
 * Gives up the PIN shortcut (see `giveUpPinSession`) and opens sign-in in place of the
 * current screen.
 */
export async function fallBackToFullSignIn(navigate: NavigateFunction): Promise<void> {
  await giveUpPinSession();
  navigate(paths.login, { replace: true });
}
