import { TokenStore } from '../session/tokenStore';
import { refreshTokens } from '../session/sessionTokens';
import { fetchMe, profileHasIdNumber } from './customerProfile';
import { clearPin } from './pinGuard';

/**
 * After a recovery code was accepted: removes the PIN record and renews the session.
 * True when the customer may go on to set a new PIN; false sends them to full sign-in.
 *
 * The code proves the phone of whoever owns the typed ID number, not of the customer
 * signed in on this device, so the session is kept only when the backend's profile for
 * it carries that ID number; otherwise its tokens are removed as well.
 */
export async function keepSessionAfterPinRecovery(idNumber: string): Promise<boolean> {
  await clearPin();
  const tokens = await refreshTokens();
  if (!tokens?.accessToken) return false;
  const owned = await fetchMe().then(
    (profile) => profileHasIdNumber(profile, idNumber),
    () => false,
  );
  if (!owned) await TokenStore.clearTokens().catch(() => undefined);
  return owned;
}
