import { paths } from '../paths';
import { isPhoneVerified, markPhoneVerified } from '../session/sessionTokens';
import { TokenStore } from '../session/tokenStore';
import { giveUpPinSession } from './fallBackToFullSignIn';

/**
 * Where the splash sends a cold start.
 * - No stored session: sign-in.
 * - A session in which a PIN was set but whose PIN record has gone: the record was not
 *   removed by the app, so the session is given up (also at the provider) and sign-in
 *   follows, never a new PIN.
 * - A session whose customer has not confirmed the phone code yet: phone verification.
 * - Otherwise PIN entry when a PIN record exists, PIN creation when none does.
 */
export async function decideFirstScreen(deps: {
  hasStoredSession: () => Promise<boolean>;
  hasPin: () => Promise<boolean>;
}): Promise<string> {
  const session = await deps.hasStoredSession();
  const pinStored = session && (await deps.hasPin());
  await readSessionFromBeforeMarks(session, pinStored);
  if (!session) return paths.login;

  if (pinStored) {
    // A record met with the session is the session's own from now on.
    if (!(await TokenStore.hasPinSetMark())) await TokenStore.markPinSet().catch(() => undefined);
  } else if (await TokenStore.hasPinSetMark()) {
    await giveUpPinSession();
    return paths.login;
  }

  if (!(await isPhoneVerified())) return paths.otp;
  return pinStored ? paths.enterPin : paths.setPin;
}

/**
 * The first start of a device that kept no session marks before: a session stored then
 * that has a PIN record was opened by a sign-in whose phone code was confirmed before the
 * PIN was created (or by a registration), so it counts as verified; one without a PIN
 * record does not, and goes through verification. After this start every session carries
 * its own marks, so this reading is never applied again.
 */
async function readSessionFromBeforeMarks(session: boolean, pinStored: boolean) {
  if (await TokenStore.keepsSessionMarks()) return;
  try {
    if (session && pinStored) await markPhoneVerified();
    await TokenStore.noteSessionMarksKept();
  } catch {
    // Not noted: the next start reads the session the same way again.
  }
}

export const splashDelayMs = 2500;
