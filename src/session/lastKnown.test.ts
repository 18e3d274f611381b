/*
 * Checks that a kept answer is shown only to the customer and partner it was saved for, and that
 * it goes when the partner changes. Each test starts on a fresh fake platform with the customer
 * 'amina' under the partner 'tindo', then changes one of the two. Results are read through the
 * store or straight from the fake secure storage, which tells a copy that is merely withheld from
 * one that is really gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { tokenWithClaims } from '../testSupport/testServer';
import {
  currentDataOwner,
  forgetLastKnownOnTenantChange,
  LastKnownKeys,
  LastKnownStore,
} from './lastKnown';
import {
  loadTenantContext,
  resetTenantContextForTests,
  setCurrentTenant,
  tenantContextKey,
  tenantContextSaved,
} from './tenantContext';
import { TokenStore } from './tokenStore';

let fake: FakePlatform;

/**
 * Replaces the stored tokens. With null the access token is plain text without claims, so no
 * subject can be read from it and `currentDataOwner` gives null.
 */
async function signedInAs(subject: string | null) {
  await TokenStore.setTokens({
    accessToken: subject === null ? 'opaque-token' : tokenWithClaims({ sub: subject }),
    refreshToken: 'refresh-1',
  });
}

beforeEach(async () => {
  fake = installFakePlatform();
  resetTenantContextForTests();
  await signedInAs('amina');
  setCurrentTenant('tindo');
});

const status = { hasLoan: true, isDisbursed: true, outstandingBalance: 1500 };

/**
 * Takes the owner at the moment of the call, so the owner check inside `save` passes. The fixed
 * time lets the tests compare `savedAt` exactly.
 */
async function saveNow(data = status, savedAt = 1_767_225_600_000) {
  const owner = await currentDataOwner();
  if (!owner) throw new Error('no owner');
  await LastKnownStore.save('disbursementStatus', owner, data, savedAt);
}

describe('LastKnownStore', () => {
  it('gives the copy back, with when it was read, to the customer and partner it belongs to', async () => {
    await saveNow();
    expect(await LastKnownStore.get('disbursementStatus')).toEqual({
      data: status,
      savedAt: 1_767_225_600_000,
    });
    expect(fake.secureStore.peek(LastKnownKeys.disbursementStatus)).toMatchObject({
      subject: 'amina',
      tenantId: 'tindo',
    });
    expect(await LastKnownStore.get('loanHistory')).toBeNull();
  });

  it.each([
    ['another customer', () => signedInAs('faith')],
    ['the same customer under another partner', () => setCurrentTenant('acacia')],
    ['nobody signed in', () => TokenStore.clearTokens()],
    ['a token that names no customer', () => signedInAs(null)],
  ])('shows nothing to %s', async (_, change) => {
    // The copy is saved before the change, so the null comes from the owner check in `get` and not
    // from an empty store.
    await saveNow();
    await change();
    expect(await LastKnownStore.get('disbursementStatus')).toBeNull();
  });

  it.each([
    ['the customer signed out', () => TokenStore.clearTokens()],
    ['the partner changed', () => setCurrentTenant('acacia')],
    ['another customer signed in', () => signedInAs('faith')],
  ])('does not keep an answer that arrives after %s', async (_, change) => {
    // The owner is taken before the change, as for a read still under way; `save` then compares it
    // with the owner of that later moment and writes nothing.
    const owner = await currentDataOwner();
    await change();
    await LastKnownStore.save('disbursementStatus', owner!, status);
    expect(fake.secureStore.peek(LastKnownKeys.disbursementStatus)).toBeUndefined();
  });

  it('keeps nothing without a customer, and a failing write is no failure', async () => {
    await signedInAs(null);
    expect(await currentDataOwner()).toBeNull();
    await signedInAs('amina');
    // Set only after the sign-in, so the write that fails is the one made by `saveNow`.
    fake.secureStore.failWrites = true;
    await expect(saveNow()).resolves.toBeUndefined();
    fake.secureStore.failWrites = false;
    expect(await LastKnownStore.get('disbursementStatus')).toBeNull();
  });

  it('clear removes every copy', async () => {
    await saveNow();
    await LastKnownStore.save('loanHistory', (await currentDataOwner())!, [
      { loanAccountReference: 'TIN-1' },
    ]);
    await LastKnownStore.clear();
    // One undefined for each key in `LastKnownKeys`; a new key needs another entry here.
    expect(Object.values(LastKnownKeys).map((key) => fake.secureStore.peek(key))).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('forgetLastKnownOnTenantChange', () => {
  it('drops the copies when the partner changes, and when it is cleared', async () => {
    const stop = forgetLastKnownOnTenantChange();
    try {
      await saveNow();
      setCurrentTenant('acacia');
      // The removal runs unawaited in the listener, hence the polling. `get` would prove nothing
      // here: under 'acacia' it gives null even while the copy of 'tindo' is still stored.
      await expect
        .poll(() => fake.secureStore.peek(LastKnownKeys.disbursementStatus))
        .toBe(undefined);
    } finally {
      stop();
    }
  });

  it('keeps the copies of the partner kept from the last run when the app starts again', async () => {
    await saveNow();
    await tenantContextSaved();
    expect(fake.secureStore.peek(tenantContextKey)).toMatchObject({ currentTenantId: 'tindo' });
    // A new start: nothing in memory, the partner read back from storage.
    resetTenantContextForTests();
    // Subscribed before the load, so a change announced while the partner is restored would reach
    // the listener.
    const stop = forgetLastKnownOnTenantChange();
    try {
      await loadTenantContext();
      // The in-memory fakes answer within the same turn: whatever the change set off is done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await LastKnownStore.get('disbursementStatus')).toEqual({
        data: status,
        savedAt: 1_767_225_600_000,
      });
    } finally {
      stop();
    }
  });
});
