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

  clearTokens: () => SecureStore.removeMany(Object.values(TokenKeys)),
};
