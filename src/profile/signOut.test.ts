/*
 * Runs `signOut` against a local HTTP server standing in for the identity provider and a fake
 * platform whose secure store can be inspected. Before each test a full signed-in state is built:
 * tokens, customer record, verified phone and PIN. The tests then check both what reached the
 * server and what remains stored, and where the next sign-in lands.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decideFirstScreen } from '../access/firstScreen';
import { hasPin, savePin } from '../access/pinGuard';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { CustomerStore } from '../session/customerStore';
import { persistedCacheKey } from '../session/persistedCache';
import { hasStoredSession, markPhoneVerified } from '../session/sessionTokens';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { startTestServer, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { signOut } from './signOut';

let provider: TestServer;
/**
 * `settings` is a shared object changed in place below, so the original address is kept for
 * `afterAll` to put back.
 */
const originalLogoutUrl = settings.identity.logout;
beforeAll(async () => {
  provider = await startTestServer((app) => {
    app.post('/logout', (c) => c.body(null, 204));
  });
  settings.identity.logout = `${provider.url}/logout`;
});
afterAll(async () => {
  settings.identity.logout = originalLogoutUrl;
  await provider.close();
});

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  // One server serves the whole run; without emptying its log, the exact match on refresh tokens
  // would also count requests from earlier tests.
  provider.seen.length = 0;
  await TokenStore.noteSessionMarksKept();
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'sub-1' }),
    refreshToken: 'refresh-1',
    idToken: 'id-1',
    expiresAt: 1,
  });
  await CustomerStore.set({
    uid: 'sub-1',
    firstName: 'Amina',
    middleName: null,
    lastName: 'Wanjiru',
    phoneNumber: '+254712000001',
    email: '',
  });
  await markPhoneVerified();
  await savePin('1357', 'sub-1');
});

describe('signOut', () => {
  it('ends the session and removes tokens, record, PIN, the verification mark, the PIN note and the copies kept for offline', async () => {
    // The setup stores no offline copy, so one is planted here; the checks before `signOut` ensure
    // that an empty result afterwards means removal, not absence from the start.
    await fake.secureStore.set(persistedCacheKey, { timestamp: 1, buster: '', clientState: {} });
    expect(fake.secureStore.peek(persistedCacheKey)).toBeDefined();
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBe('sub-1');
    expect(fake.secureStore.peek('PIN_SET')).toBe(true);
    await signOut();
    expect(provider.seen.map((request) => request.form.refresh_token)).toEqual(['refresh-1']);
    const signedOutKeys = [
      'ACCESS_TOKEN',
      'REFRESH_TOKEN',
      'ID_TOKEN',
      'EXPIRES_AT',
      'CUSTOMER',
      'PIN_GUARD',
      'PHONE_VERIFIED',
      'PIN_SET',
      persistedCacheKey,
    ];
    // Filtering by name lets unrelated keys stay in the store, and a failure lists exactly which
    // keys were left behind.
    expect(
      [...fake.secureStore.entries.keys()].filter((key) => signedOutKeys.includes(key)),
    ).toEqual([]);
  });

  it('leaves a next sign-in to confirm its own phone code', async () => {
    await signOut();
    // The same `sub-1` signs in again, so a leftover `PHONE_VERIFIED` of `sub-1` would still match
    // this customer; `/otp` shows the earlier confirmation does not carry over.
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'sub-1' }),
      refreshToken: 'refresh-2',
    });
    expect(await decideFirstScreen({ hasStoredSession, hasPin: () => hasPin() })).toBe('/otp');
  });
});
