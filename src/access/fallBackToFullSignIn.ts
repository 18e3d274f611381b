import type { NavigateFunction } from 'react-router-dom';
import { paths } from '../paths';
import { clearCustomerData, endSession } from '../session/sessionTokens';

/**
 * Gives up the session on this device, as sign-out does: ends it at the identity
 * provider (so that the refresh token is worth nothing even where a copy of it survives)
 * and removes everything of the customer (`clearSessionData`), even when the provider
 * cannot be reached. Lockout, a session that can no longer be renewed and "Use full
 * login instead" all end here.
 */
export async function giveUpPinSession(): Promise<void> {
  await endSession();
  await clearCustomerData();
}

/**
 * Gives up the PIN shortcut (see `giveUpPinSession`) and opens sign-in in place of the
 * current screen.
 */
export async function fallBackToFullSignIn(navigate: NavigateFunction): Promise<void> {
  await giveUpPinSession();
  navigate(paths.login, { replace: true });
}
