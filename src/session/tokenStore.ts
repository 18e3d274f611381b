import { platform } from '../platform/platform';
import { readSecureText, SecureStore } from './secureStore';

/** The identity provider's tokens as the app keeps them. */
export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  idToken?: string;
  /** The access token's expiry, in milliseconds since the epoch. */
  expiresAt?: number;
}

export const TokenKeys = {
  accessToken: 'ACCESS_TOKEN',
  refreshToken: 'REFRESH_TOKEN',
  idToken: 'ID_TOKEN',
  expiresAt: 'EXPIRES_AT',
} as const satisfies Record<keyof SessionTokens, string>;

/**
 * What the app notes beside the tokens about the session they belong to. The marks are
 * removed whenever the tokens are, so a new session starts without them.
 */
export const SessionMarkKeys = {
  /** The token subject whose phone verification code was accepted in this session. */
  phoneVerified: 'PHONE_VERIFIED',
  /** A PIN was saved in this session: a PIN record gone missing since was not removed by the app. */
  pinSet: 'PIN_SET',
} as const;

/**
 * Written once this device keeps session marks, and never removed: a session stored
 * before then has no marks because none were kept, not because it lacks what they note.
 */
export const sessionMarksKey = 'SESSION_MARKS';

export const TokenStore = {
  /**
   * Writes the tokens one after the other. A missing id token or expiry leaves the
   * stored one in place; the first failing write ends the operation.
   */
  async setTokens(tokens: SessionTokens): Promise<void> {
    const store = platform().secureStore;
    await store.set(TokenKeys.accessToken, tokens.accessToken);
    await store.set(TokenKeys.refreshToken, tokens.refreshToken);
    if (typeof tokens.idToken === 'string' && tokens.idToken !== '') {
      await store.set(TokenKeys.idToken, tokens.idToken);
    }
    if (typeof tokens.expiresAt === 'number') {
      await store.set(TokenKeys.expiresAt, String(tokens.expiresAt));
    }
  },

  getAccessToken: () => readSecureText(TokenKeys.accessToken),
  getRefreshToken: () => readSecureText(TokenKeys.refreshToken),
  getIdToken: () => readSecureText(TokenKeys.idToken),

  /** The stored expiry; NaN when the stored text is no number, null when absent. */
  async getExpiresAt(): Promise<number | null> {
    const text = await readSecureText(TokenKeys.expiresAt);
    if (text === null || text === '') return null;
    return Number(text);
  },

  /** Removes the four token keys and the session's marks; failures are ignored. */
  clearTokens: () =>
    SecureStore.removeMany([...Object.values(TokenKeys), ...Object.values(SessionMarkKeys)]),

  /** Notes that the subject confirmed a phone verification code; a failing write is passed on. */
  markPhoneVerified: (subject: string) =>
    platform().secureStore.set(SessionMarkKeys.phoneVerified, subject),
  /** The subject whose phone code was accepted in this session; null when none was. */
  getPhoneVerifiedSubject: () => readSecureText(SessionMarkKeys.phoneVerified),
  clearPhoneVerified: () => SecureStore.remove(SessionMarkKeys.phoneVerified),

  /** Notes that a PIN was saved in this session; a failing write is passed on. */
  markPinSet: () => platform().secureStore.set(SessionMarkKeys.pinSet, true),
  async hasPinSetMark(): Promise<boolean> {
    return (await SecureStore.get(SessionMarkKeys.pinSet)) === true;
  },
  clearPinSetMark: () => SecureStore.remove(SessionMarkKeys.pinSet),

  /**
   * Whether this device already kept session marks. A read that fails counts as yes,
   * so that a stored session is never read by the older, more lenient rules by mistake.
   */
  async keepsSessionMarks(): Promise<boolean> {
    try {
      if ((await platform().preferences.get(sessionMarksKey)) !== null) return true;
      // Where an earlier version kept the note.
      return (await platform().secureStore.get(sessionMarksKey)) !== null;
    } catch {
      return true;
    }
  },
  /**
   * Notes that this device keeps session marks from now on; a failing write is passed on.
   * The note tells nothing about her, so it lives with the device's preferences: a first
   * visit writes nothing to the sealed store and needs none of its code.
   */
  noteSessionMarksKept: () => platform().preferences.set(sessionMarksKey, '1'),
};
