/*
 * Runs the splash decision against a fake platform's storage and a local server that plays the
 * identity provider. Each test writes the entries an earlier start or sign-in would have left,
 * asks for the first screen and, where it matters, checks what was stored or ended. Deciding can
 * itself write marks or remove the session, so calling it twice in a test stands for two starts of
 * the app, and the order of the calls matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import type { JsonValue } from '../platform/types';
import { settings } from '../settings';
import { CustomerStore } from '../session/customerStore';
import { hasStoredSession, markPhoneVerified } from '../session/sessionTokens';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { aFirstFormatPinRecord } from '../testSupport/pinRecords';
import { startTestServer, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { decideFirstScreen } from './firstScreen';
import { hasPin, savePin } from './pinGuard';

// A stand-in identity provider that records the sessions ended at it.
let provider: TestServer;
/**
 * The settings object is shared and changed in place, so the first address is kept to be put back
 * at the end.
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
// Storage is new for each test, but the server lives for the whole file, so its list of requests
// is emptied here.
beforeEach(() => {
  fake = installFakePlatform();
  provider.seen.length = 0;
});

/**
 * The phone mark holds the subject of the customer who confirmed the code. `sub-1` therefore
 * matches this token, while a mark of `sub-2` counts as not confirmed.
 */
const accessToken = tokenWithClaims({ sub: 'sub-1' });
const session = { ACCESS_TOKEN: accessToken, REFRESH_TOKEN: 'refresh-1' };
/** The device already kept session marks when this session was stored. */
const marksKept = { SESSION_MARKS: 1 };
const verified = { PHONE_VERIFIED: 'sub-1' };
const pinRecord = { PIN_GUARD: aFirstFormatPinRecord('1357', { subject: 'uid-1' }) };
/**
 * The decision asks only whether a record exists, not whose it is, so a verified session still
 * goes to PIN entry with this one.
 */
const pinOfAnother = { PIN_GUARD: aFirstFormatPinRecord('1357', { subject: 'someone-else' }) };
const pinWasSet = { PIN_SET: true };

/**
 * Writes straight to the secure store, past the app's own session code, so a test can build states
 * such as a session without its marks.
 */
async function store(entries: Record<string, unknown>) {
  for (const [key, value] of Object.entries(entries)) {
    await fake.secureStore.set(key, value as JsonValue);
  }
}

const decide = () => decideFirstScreen({ hasStoredSession, hasPin: () => hasPin() });
/**
 * Sorted, so that comparisons do not depend on the order of writing.
 */
const storedKeys = () => [...fake.secureStore.entries.keys()].sort();

describe('the splash decision', () => {
  // A missing PIN record is judged before the phone code: with `PIN_SET` stored and no record,
  // even an unconfirmed session goes to sign-in rather than to `/otp`. The last two cases have no
  // `SESSION_MARKS`, so there a PIN record is itself taken as proof of a confirmed phone.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored', {}, '/login'],
    ['a PIN record but no session', { ...marksKept, ...pinRecord }, '/login'],
    ['only an access token', { ...marksKept, ACCESS_TOKEN: accessToken, ...verified }, '/login'],
    [
      'a verified session without a PIN record',
      { ...session, ...marksKept, ...verified },
      '/set-pin',
    ],
    [
      'a verified session and a PIN record',
      { ...session, ...marksKept, ...verified, ...pinRecord, ...pinWasSet },
      '/enter-pin',
    ],
    [
      'a verified session and a PIN record of another customer',
      { ...session, ...marksKept, ...verified, ...pinOfAnother },
      '/enter-pin',
    ],
    ['a session whose phone code was never confirmed', { ...session, ...marksKept }, '/otp'],
    [
      'an unconfirmed session with a PIN record',
      { ...session, ...marksKept, ...pinRecord },
      '/otp',
    ],
    [
      'a session confirmed by another customer',
      { ...session, ...marksKept, PHONE_VERIFIED: 'sub-2', ...pinRecord },
      '/otp',
    ],
    [
      'a session whose PIN record has gone',
      { ...session, ...marksKept, ...verified, ...pinWasSet },
      '/login',
    ],
    [
      'an unconfirmed session whose PIN record has gone',
      { ...session, ...marksKept, ...pinWasSet },
      '/login',
    ],
    [
      'a session from before the marks, with a PIN record',
      { ...session, ...pinRecord },
      '/enter-pin',
    ],
    ['a session from before the marks, without a PIN record', { ...session }, '/otp'],
  ])('with %s: %s', async (_label, entries, expected) => {
    await store(entries);
    expect(await decide()).toBe(expected);
  });
});

describe('a session whose PIN record has gone', () => {
  beforeEach(async () => {
    await store({ ...session, ...marksKept, ...verified, ID_TOKEN: 'id-1', EXPIRES_AT: '1' });
    await CustomerStore.set({
      uid: 'uid-1',
      firstName: 'Achieng',
      middleName: null,
      lastName: 'Otieno',
      phoneNumber: '+254700000001',
      email: '',
    });
    // Saving through the app leaves the mark that a PIN was set; deleting only the record
    // afterwards imitates a loss the app did not cause.
    await savePin('1357', 'uid-1');
    fake.secureStore.entries.delete('PIN_GUARD');
  });

  it('is given up at the provider and on the device, and sign-in follows', async () => {
    expect(await decide()).toBe('/login');
    // Exactly one logout, carrying the stored refresh token, shows that the token was sent before
    // it was removed from the device.
    expect(provider.seen.map((request) => [request.path, request.form.refresh_token])).toEqual([
      ['/logout', 'refresh-1'],
    ]);
    // `SESSION_MARKS` outlives the session on purpose of the rule that old sessions are read only
    // once: without it, the next session would be taken for one from before the marks.
    expect(storedKeys()).toEqual(['SESSION_MARKS', 'TENANT_CONTEXT']);
    // With nothing left of the session the next start is a sign-in as well.
    expect(await decide()).toBe('/login');
  });

  // Ending the session at the provider comes first, so its failure must not stop the removal of
  // the customer's data that follows.
  it('is given up on the device even when the provider cannot be reached', async () => {
    settings.identity.logout = 'http://127.0.0.1:9/logout';
    try {
      expect(await decide()).toBe('/login');
    } finally {
      // Put back even when the expectation fails, or later tests would use the unreachable
      // address.
      settings.identity.logout = `${provider.url}/logout`;
    }
    expect(storedKeys()).toEqual(['SESSION_MARKS', 'TENANT_CONTEXT']);
  });
});

describe('restarting at phone verification', () => {
  it('a sign-in closed at /otp restarts there, and after the code at PIN creation', async () => {
    // An earlier start of this version found no session.
    expect(await decide()).toBe('/login');
    // Sign-in stores the tokens before /otp opens.
    await TokenStore.setTokens({ accessToken, refreshToken: 'refresh-1' });
    expect(await decide()).toBe('/otp');
    // Asked again to show that reaching `/otp` does not itself count as confirming the phone.
    expect(await decide()).toBe('/otp');
    await markPhoneVerified();
    expect(await decide()).toBe('/set-pin');
  });

  // The marks are already kept, so the PIN record left by someone else cannot vouch for this new
  // session's phone.
  it('a sign-in as another customer on a device with a PIN record asks for the code', async () => {
    await store({ ...marksKept, ...pinOfAnother });
    await TokenStore.setTokens({ accessToken, refreshToken: 'refresh-1' });
    expect(await decide()).toBe('/otp');
  });

  it('a device mark that cannot be read counts as kept: no session is waved through', async () => {
    await store({ ...session, ...pinRecord });
    // The same entries with a readable mark store lead to `/enter-pin`; the failed read turns the
    // answer to the stricter `/otp`.
    fake.preferences.failReads = (key) => key === 'SESSION_MARKS';
    expect(await decide()).toBe('/otp');
  });
});

describe('sessions stored before the marks were kept', () => {
  it('one with a PIN record counts as verified and as having set its PIN, once', async () => {
    await store({ ...session, ...pinRecord });
    expect(await decide()).toBe('/enter-pin');
    // The value is the subject from the stored access token, which ties the confirmation to that
    // customer.
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBe('sub-1');
    expect(fake.secureStore.peek('PIN_SET')).toBe(true);
    expect(fake.preferences.entries.get('SESSION_MARKS')).toBe('1');
    // The record removed behind the app's back now leads to sign-in.
    fake.secureStore.entries.delete('PIN_GUARD');
    expect(await decide()).toBe('/login');
  });

  // The record sets the mark on the first start. Without that step, the second start would find a
  // verified session with no PIN and offer to create a new one.
  it('a PIN record met with a session marks the PIN as set, so its removal is noticed', async () => {
    await store({ ...session, ...marksKept, ...verified, ...pinRecord });
    expect(await decide()).toBe('/enter-pin');
    expect(fake.secureStore.peek('PIN_SET')).toBe(true);
    fake.secureStore.entries.delete('PIN_GUARD');
    expect(await decide()).toBe('/login');
  });

  // The first start finds no session but still notes that marks are kept. The session stored
  // afterwards is therefore held to its own marks, and having none for the phone it goes to
  // `/otp`, not `/enter-pin`.
  it('the reading happens once per device: a later session with a PIN record is not waved through', async () => {
    await store({ ...pinRecord });
    expect(await decide()).toBe('/login');
    await TokenStore.setTokens({ accessToken, refreshToken: 'refresh-1' });
    expect(await decide()).toBe('/otp');
  });
});
