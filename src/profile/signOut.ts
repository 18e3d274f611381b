import { clearSessionData } from '../session/sessionEnd';
import { endSession } from '../session/sessionTokens';

/**
 * Ends the session at the provider and removes everything of the signed-out customer
 * (`clearSessionData`). The device preferences stay. The caller then goes to sign-in.
 */
export async function signOut(): Promise<void> {
  await endSession();
  await clearSessionData();
}
