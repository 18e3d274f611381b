import type { NavigateFunction } from 'react-router-dom';
import { paths } from '../paths';
import { endSession } from '../session/sessionTokens';
import { TokenStore } from '../session/tokenStore';
import { clearPin } from './pinGuard';

export interface GiveUpOptions {
  /**
   * Also end the session at the identity provider, as sign-out does: for when the PIN
   * itself was defeated (lockout, a record gone missing), so that the refresh token
   * stored beside it is worth nothing any more.
   */
  endProviderSession?: boolean;
}

/**
 * Gives up the PIN shortcut on this device: removes the session tokens with the
 * session's marks and the PIN record. The customer record stays.
 */
export async function giveUpPinSession({ endProviderSession = false }: GiveUpOptions = {}) {
  if (endProviderSession) await endSession();
  else await TokenStore.clearTokens();
  await clearPin();
}

/**
 * Gives up the PIN shortcut (see `giveUpPinSession`) and opens sign-in in place of the
 * current screen.
 */
export async function fallBackToFullSignIn(
  navigate: NavigateFunction,
  options: GiveUpOptions = {},
): Promise<void> {
  await giveUpPinSession(options);
  navigate(paths.login, { replace: true });
}
