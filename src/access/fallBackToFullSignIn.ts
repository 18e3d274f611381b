import type { NavigateFunction } from 'react-router-dom';
import { paths } from '../paths';
import { TokenStore } from '../session/tokenStore';
import { clearPin } from './pinGuard';

/**
 * Gives up the PIN shortcut: removes the session tokens and the PIN record and opens
 * sign-in in place of the current screen. The customer record stays.
 */
export async function fallBackToFullSignIn(navigate: NavigateFunction): Promise<void> {
  await TokenStore.clearTokens();
  await clearPin();
  navigate(paths.login, { replace: true });
}
