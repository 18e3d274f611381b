/*
 * Checks how tokens and session marks are written, read back and removed, against a fake platform
 * installed before each test. Values go in through TokenStore or straight into the fake's secure
 * store, and are checked through the getters or by looking at the raw entries. Switches on the
 * fake make reads, writes or removals fail, for some keys or altogether; tests may leave them on,
 * relying on the next install to start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { sessionMarksKey, TokenStore } from './tokenStore';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('TokenStore', () => {
  it('keeps the stored id token and expiry when new tokens lack them', async () => {
    await TokenStore.setTokens({
      accessToken: 'a1',
      refreshToken: 'r1',
      idToken: 'i1',
      expiresAt: 1767225600000,
    });
    // Without an expiry here, setTokens skips that key, so the first call's value must survive.
    await TokenStore.setTokens({ accessToken: 'a2', refreshToken: 'r2', idToken: '' });

    expect(await TokenStore.getAccessToken()).toBe('a2');
    expect(await TokenStore.getRefreshToken()).toBe('r2');
    expect(await TokenStore.getIdToken()).toBe('i1');
    expect(await TokenStore.getExpiresAt()).toBe(1767225600000);
  });

  it('stores the expiry as the decimal text of the milliseconds', async () => {
    await TokenStore.setTokens({ accessToken: 'a', refreshToken: 'r', expiresAt: 1767225600123 });
    // Peeking bypasses getExpiresAt, whose conversion to a number would hide the stored type.
    expect(fake.secureStore.peek('EXPIRES_AT')).toBe('1767225600123');
    expect(await TokenStore.getExpiresAt()).toBe(1767225600123);
  });

  // 'soon' passes through Number and gives NaN, which toBe matches because it compares with
  // Object.is. checkAccessToken treats both NaN and null as an unknown expiry and does not renew.
  it.each([
    ['empty text', '', null],
    ['text that is no number', 'soon', NaN],
    ['a stored number rather than text', 5, null],
  ])('reads an expiry held as %s as %s', async (_label, stored, expected) => {
    await fake.secureStore.set('EXPIRES_AT', stored);
    expect(await TokenStore.getExpiresAt()).toBe(expected);
  });

  it('reads a non-text access token, a missing key or a failing read as null', async () => {
    await fake.secureStore.set('ACCESS_TOKEN', 12345);
    expect(await TokenStore.getAccessToken()).toBeNull();
    expect(await TokenStore.getRefreshToken()).toBeNull();
    await fake.secureStore.set('ID_TOKEN', 'i');
    // Switched on after the write, so the null below comes from the failed read and not from a
    // missing key.
    fake.secureStore.failReads = true;
    expect(await TokenStore.getIdToken()).toBeNull();
  });

  it('stops at the first failing write and leaves the later keys unwritten', async () => {
    // The refresh token is the second of four writes: the access token before it stays stored,
    // with no rollback.
    fake.secureStore.failWrites = (key) => key === 'REFRESH_TOKEN';
    await expect(
      TokenStore.setTokens({ accessToken: 'a', refreshToken: 'r', idToken: 'i', expiresAt: 1 }),
    ).rejects.toThrow();
    expect(fake.secureStore.peek('ACCESS_TOKEN')).toBe('a');
    expect(fake.secureStore.peek('ID_TOKEN')).toBeUndefined();
    expect(fake.secureStore.peek('EXPIRES_AT')).toBeUndefined();
  });

  it('clears the four keys and the session marks, on an empty store and despite failing removals', async () => {
    await expect(TokenStore.clearTokens()).resolves.toBeUndefined();
    await TokenStore.setTokens({ accessToken: 'a', refreshToken: 'r', idToken: 'i', expiresAt: 1 });
    await TokenStore.markPhoneVerified('sub-1');
    await TokenStore.markPinSet();
    await TokenStore.noteSessionMarksKept();
    // A key outside the token and mark lists, to show that clearing leaves other entries alone.
    await fake.secureStore.set('CUSTOMER', { uid: 'u' });
    // One failing removal must neither reject the call nor keep the other keys from going.
    fake.secureStore.failRemovals = (key) => key === 'ID_TOKEN';
    await TokenStore.clearTokens();
    // The device's own note that it keeps marks outlives every session.
    expect([...fake.secureStore.entries.keys()].sort()).toEqual(['CUSTOMER', 'ID_TOKEN']);
    expect(fake.preferences.entries.get('SESSION_MARKS')).toBe('1');
  });
});

describe('the session marks', () => {
  it('keep the verified subject and whether a PIN was set, until removed', async () => {
    expect(await TokenStore.getPhoneVerifiedSubject()).toBeNull();
    expect(await TokenStore.hasPinSetMark()).toBe(false);
    await TokenStore.markPhoneVerified('sub-1');
    await TokenStore.markPinSet();
    expect(await TokenStore.getPhoneVerifiedSubject()).toBe('sub-1');
    expect(await TokenStore.hasPinSetMark()).toBe(true);
    await TokenStore.clearPhoneVerified();
    await TokenStore.clearPinSetMark();
    expect(await TokenStore.getPhoneVerifiedSubject()).toBeNull();
    expect(await TokenStore.hasPinSetMark()).toBe(false);
  });

  // If setTokens dropped the marks, isPhoneVerified would turn false after a token refresh.
  it('are not touched by new tokens: a renewal keeps the session as it was', async () => {
    await TokenStore.markPhoneVerified('sub-1');
    await TokenStore.markPinSet();
    await TokenStore.setTokens({ accessToken: 'a2', refreshToken: 'r2' });
    expect(await TokenStore.getPhoneVerifiedSubject()).toBe('sub-1');
    expect(await TokenStore.hasPinSetMark()).toBe(true);
  });

  it('pass a failing write on, and read as absent when the read fails', async () => {
    fake.secureStore.failWrites = true;
    await expect(TokenStore.markPhoneVerified('sub-1')).rejects.toThrow();
    await expect(TokenStore.markPinSet()).rejects.toThrow();
    fake.secureStore.failWrites = false;
    await TokenStore.markPhoneVerified('sub-1');
    await TokenStore.markPinSet();
    // Both marks are stored by now, so null and false show the failed read being taken as absence.
    fake.secureStore.failReads = true;
    expect(await TokenStore.getPhoneVerifiedSubject()).toBeNull();
    expect(await TokenStore.hasPinSetMark()).toBe(false);
  });

  it('the device note reads as kept once written, and when it cannot be read', async () => {
    expect(await TokenStore.keepsSessionMarks()).toBe(false);
    // No note exists yet; the true below comes from the catch in keepsSessionMarks.
    fake.secureStore.failReads = true;
    expect(await TokenStore.keepsSessionMarks()).toBe(true);
    // Reads must work again, or the last check would pass without any note being written.
    fake.secureStore.failReads = false;
    await TokenStore.noteSessionMarksKept();
    expect(await TokenStore.keepsSessionMarks()).toBe(true);
  });

  it('a note an earlier version kept in the secure store still reads as kept', async () => {
    // Preferences hold nothing here, so the second lookup decides; it accepts any value but null,
    // hence the number 1.
    await fake.secureStore.set(sessionMarksKey, 1);
    expect(await TokenStore.keepsSessionMarks()).toBe(true);
  });
});
