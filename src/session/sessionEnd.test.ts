/*
 * Fills the fake device with what a signed-in customer leaves behind, ends the session in one of
 * three ways, and checks that each way reaches the same end state. The stored keys, the partner
 * context in memory and in storage, and the app lock are checked together, so a way out that skips
 * one of the removals fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appLock } from '../access/appLock';
import { giveUpPinSession } from '../access/fallBackToFullSignIn';
import { PIN_GUARD_KEY, savePin } from '../access/pinGuard';
import { LoanStateKeys } from '../lending/loanStateStore';
import type { FakePlatform } from '../platform/fakePlatform';
import { signOut } from '../profile/signOut';
import { settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import { tokenWithClaims } from '../testSupport/testServer';
import { CustomerStore } from './customerStore';
import { persistedCacheKey } from './persistedCache';
import { forceSignOut, markPhoneVerified } from './sessionTokens';
import {
  cacheMemberships,
  currentTenantId,
  setCurrentTenant,
  tenantContextSaved,
} from './tenantContext';
import { TokenStore } from './tokenStore';

let fake: FakePlatform;

/** Everything a signed-in customer leaves on the device. */
async function signedInCustomer() {
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: 'sub-1' }),
    refreshToken: 'refresh-1',
    idToken: 'id-1',
    expiresAt: Date.now() + 60_000,
  });
  await markPhoneVerified();
  await CustomerStore.set({
    uid: 'sub-1',
    firstName: 'Amina',
    middleName: null,
    lastName: 'Wanjiru',
    phoneNumber: '+254712000001',
    email: '',
  });
  await savePin('1357', 'sub-1');
  // The value is a placeholder that differs per key; what counts is that each loan key exists
  // before the session ends.
  for (const key of Object.values(LoanStateKeys)) await fake.secureStore.set(key, { kept: key });
  await fake.secureStore.set(persistedCacheKey, { timestamp: 1, buster: '', clientState: {} });
  cacheMemberships([{ tenantId: 'tindo', status: 'ACTIVE' }]);
  setCurrentTenant('tindo');
  // The context is saved in the background. Waiting for it means that a missing partner later
  // shows a removal, not a write that had yet to happen.
  await tenantContextSaved();
  // Starts unlocked, so that the locked state checked at the end is the work of the sign-out.
  appLock.unlock();
}

beforeEach(() => {
  fake = installFakePlatform();
  // The provider cannot be reached: the device forgets the session all the same.
  settings.identity.logout = 'http://127.0.0.1:9/logout';
});

describe('every way a session ends', () => {
  it.each([
    ['sign-out', () => signOut()],
    ['a forced sign-out', () => forceSignOut()],
    [
      'a PIN lockout, a session that cannot be renewed, "Use full login instead"',
      () => giveUpPinSession(),
    ],
  ])('%s leaves nothing of the customer on the device', async (_way, end) => {
    await signedInCustomer();
    // Starts on a screen inside the app, as a customer would, and not on /login, where a forced
    // sign-out skips the reload.
    fake.location.path = '/app/home';
    await end();
    const customerKeys = [
      'ACCESS_TOKEN',
      'REFRESH_TOKEN',
      'ID_TOKEN',
      'EXPIRES_AT',
      'PHONE_VERIFIED',
      'PIN_SET',
      'CUSTOMER',
      PIN_GUARD_KEY,
      persistedCacheKey,
      ...Object.values(LoanStateKeys),
    ];
    // The second argument names the key in the failure message, since one loop covers them all.
    for (const key of customerKeys) expect(fake.secureStore.peek(key), key).toBeUndefined();
    expect(currentTenantId()).toBeNull();
    // The entry may be gone or may remain without the partner; both pass, as a missing one becomes
    // the text "null".
    expect(JSON.stringify(fake.secureStore.peek('TENANT_CONTEXT') ?? null)).not.toContain('tindo');
    expect(appLock.isUnlocked()).toBe(false);
  });
});
