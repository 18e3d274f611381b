/*
 * Tests renewing tokens, ending a session, the phone verification mark, the chama roles and the
 * access token hook. A local HTTP server plays the identity provider and a fake platform holds the
 * storage, location and network state. Variables shared by the tests steer the server:
 * refreshReply is what the token endpoint answers, while holdRefresh and holdLogout keep an answer
 * back until a test releases it. The clock is frozen, so expiry times can be checked to the
 * millisecond.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { keycloakIdentityConfig, settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import {
  endSession,
  providerLogoutWait,
  forceSignOut,
  getValidAccessToken,
  hasStoredSession,
  isPhoneVerified,
  markPhoneVerified,
  readChamaRoles,
  refreshTokens,
  sessionSubject,
} from './sessionTokens';
import { startTestServer, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { TokenStore } from './tokenStore';
import { useCurrentAccessToken } from './useCurrentAccessToken';

/**
 * These paths must match the ones the identity configuration derives from the server address and
 * the realm; the filters on the recorded requests depend on them.
 */
const tokenPath = '/realms/kivora/protocol/openid-connect/token';
const logoutPath = '/realms/kivora/protocol/openid-connect/logout';
/**
 * The frozen current time. Expiry times in the tests are offsets from it in milliseconds.
 */
const now = 1_767_225_600_000;

let server: TestServer;
let fake: FakePlatform;
let refreshReply: { status: number; body: unknown };
let holdRefresh: Promise<void> = Promise.resolve();
let holdLogout: Promise<void> = Promise.resolve();
const originalIdentity = settings.identity;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.post(tokenPath, async (c) => {
      // The variable is read when the request arrives, so a test has to set its promise before it
      // starts the refresh.
      await holdRefresh;
      return c.json(refreshReply.body as object, refreshReply.status as 200);
    });
    app.post(logoutPath, async (c) => {
      await holdLogout;
      return c.body(null, 204);
    });
  });
});

afterAll(async () => {
  // The settings object is shared by the module's users, so the identity it had before is put
  // back.
  settings.identity = originalIdentity;
  await server.close();
});

beforeEach(() => {
  fake = installFakePlatform();
  // Empties the array in place, because the server keeps recording into that same array.
  server.seen.length = 0;
  holdRefresh = Promise.resolve();
  // Built anew for each test, as one of them swaps in a logout address that cannot be reached.
  settings.identity = keycloakIdentityConfig(server.url, 'kivora', {
    clientId: 'kivora-mobile',
    redirectUri: 'com.kivora.app:/oauth/callback',
    scope: 'openid',
  });
  refreshReply = {
    status: 200,
    body: { access_token: 'a2', refresh_token: 'r2', id_token: 'i2', expires_in: 300 },
  };
  // Fakes the date alone. Real timers must keep running for the polling, the HTTP traffic and the
  // shortened logout wait.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

const refreshRequests = () => server.seen.filter((request) => request.path === tokenPath);

/**
 * Without an argument no expiry is given, which is the case of a session whose lifetime is
 * unknown.
 */
async function storeSession(expiresAt?: number) {
  await TokenStore.setTokens({ accessToken: 'a1', refreshToken: 'r1', idToken: 'i1', expiresAt });
}

describe('getValidAccessToken', () => {
  // The margin is 30 seconds. A token with exactly 30,000 ms left is still handed out; with 29,999
  // ms left it is renewed first. A missing expiry counts as still valid, so no request is sent.
  it.each([
    ['exactly at the margin', now + 30_000, 'a1', 0],
    ['one millisecond inside the margin', now + 29_999, 'a2', 1],
    ['well before expiry', now + 3_600_000, 'a1', 0],
    ['with no expiry stored', undefined, 'a1', 0],
    ['long expired', now - 3_600_000, 'a2', 1],
  ])('%s hands out %s', async (_label, expiresAt, expected, refreshes) => {
    await storeSession(expiresAt);
    expect(await getValidAccessToken()).toBe(expected);
    expect(refreshRequests()).toHaveLength(refreshes);
  });

  it('treats an expiry that is no number as unknown', async () => {
    await storeSession();
    // Written past TokenStore, straight into storage, to plant a value of the wrong type.
    await fake.secureStore.set('EXPIRES_AT', 'soon');
    expect(await getValidAccessToken()).toBe('a1');
  });

  it('yields null without an access token, or when the needed refresh is refused', async () => {
    expect(await getValidAccessToken()).toBeNull();
    await storeSession(now - 1);
    refreshReply = { status: 400, body: { error: 'invalid_grant' } };
    expect(await getValidAccessToken()).toBeNull();
    // A refused refresh leaves the stored tokens in place: the caller gets null, but the session
    // is not ended here.
    expect(await TokenStore.getAccessToken()).toBe('a1');
    expect(await TokenStore.getRefreshToken()).toBe('r1');
  });

  it('shares one refresh request among concurrent callers', async () => {
    await storeSession(now - 1);
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // callers start.
    holdRefresh = new Promise((resolve) => (release = resolve));
    const callers = Array.from({ length: 5 }, () => getValidAccessToken());
    // Waits until the request has reached the server before letting it answer, so the five calls
    // overlap for certain.
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));
    release();
    expect(await Promise.all(callers)).toEqual(['a2', 'a2', 'a2', 'a2', 'a2']);
    // Counted again after the answers, to show that no waiting caller sent a request of its own
    // afterwards.
    expect(refreshRequests()).toHaveLength(1);
  });
});

describe('refreshTokens', () => {
  it('sends the refresh grant and stores the new tokens', async () => {
    await storeSession(now);
    // The reply gives the lifetime in seconds and the store keeps a moment in milliseconds: 300
    // seconds become now + 300,000.
    expect(await refreshTokens()).toEqual({
      accessToken: 'a2',
      refreshToken: 'r2',
      idToken: 'i2',
      expiresAt: now + 300_000,
    });
    // An exact match, so an extra form field would fail the test too.
    expect(refreshRequests()[0].form).toEqual({
      grant_type: 'refresh_token',
      client_id: 'kivora-mobile',
      refresh_token: 'r1',
    });
    expect(await TokenStore.getRefreshToken()).toBe('r2');
  });

  it('keeps the old refresh token, id token and expiry when the reply lacks them', async () => {
    await storeSession(now - 1);
    refreshReply = { status: 200, body: { access_token: 'a2' } };
    // The result carries the old refresh token but neither the id token nor the expiry; those two
    // are merely left untouched in the store, as the next lines check.
    expect(await refreshTokens()).toEqual({ accessToken: 'a2', refreshToken: 'r1' });
    expect(await TokenStore.getIdToken()).toBe('i1');
    expect(await TokenStore.getExpiresAt()).toBe(now - 1);
    // The kept expiry is still past, so the next caller refreshes again.
    await getValidAccessToken();
    // One request came from refreshTokens and one from getValidAccessToken.
    expect(refreshRequests()).toHaveLength(2);
  });

  it('stores the renewed tokens when the reply carries an expiry that is no number', async () => {
    await storeSession(now - 1);
    // Number() throws on an object whose toString is not a function. The renewed tokens must be
    // stored despite that, with the expiry treated as missing.
    refreshReply = { status: 200, body: { access_token: 'a2', expires_in: { toString: 0 } } };
    expect(await refreshTokens()).toEqual({ accessToken: 'a2', refreshToken: 'r1' });
    expect(await TokenStore.getAccessToken()).toBe('a2');
  });

  it.each([
    ['no refresh token stored', null, undefined],
    ['a refused refresh', { status: 401, body: {} }, 1],
    ['a reply without an access token', { status: 200, body: { refresh_token: 'r9' } }, 1],
  ])('yields null on %s', async (_label, reply, requests) => {
    // A null reply stands for the case with nothing stored. There the refresh ends before any
    // request, hence the count of 0 below.
    if (reply) {
      await storeSession();
      refreshReply = reply;
    }
    expect(await refreshTokens()).toBeNull();
    expect(refreshRequests()).toHaveLength(requests ?? 0);
    // Neither a refusal nor an incomplete reply may overwrite the refresh token; "r9" from the
    // reply without an access token is dropped.
    if (reply) expect(await TokenStore.getRefreshToken()).toBe('r1');
  });

  it('stores nothing when the session ended while the refresh was under way', async () => {
    await storeSession(now - 1);
    let release = () => {};
    holdRefresh = new Promise((resolve) => (release = resolve));
    const refresh = refreshTokens();
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));
    // The order matters: the request is already at the server, the session ends, and then the good
    // reply arrives. Storing it would bring the ended session back.
    await endSession();
    release();
    expect(await refresh).toBeNull();
    expect(await hasStoredSession()).toBe(false);
  });
});

describe('ending the session', () => {
  it('logs out at the provider and clears the tokens', async () => {
    await storeSession(now);
    await endSession();
    const logout = server.seen.find((request) => request.path === logoutPath);
    // The logout request needs the refresh token, so it has to be read before the store is
    // cleared.
    expect(logout?.form).toEqual({ client_id: 'kivora-mobile', refresh_token: 'r1' });
    expect(fake.secureStore.entries.size).toBe(0);
  });

  it('clears the tokens even when the provider cannot be reached', async () => {
    await storeSession(now);
    // Puts in a changed copy of the identity, so the object built in beforeEach stays as it was.
    settings.identity = { ...settings.identity, logout: 'http://127.0.0.1:1/logout' };
    await endSession();
    expect(fake.secureStore.entries.size).toBe(0);
  });

  it('clears the tokens when the provider takes the logout and never answers', async () => {
    await storeSession(now);
    let release = () => {};
    holdLogout = new Promise((resolve) => (release = resolve));
    const wait = providerLogoutWait.ms;
    // The limit sits in an object so that it can be shortened here; the test would otherwise last
    // the full wait.
    providerLogoutWait.ms = 50;
    try {
      await endSession();
      expect(fake.secureStore.entries.size).toBe(0);
    } finally {
      // Restored even when the check fails, so later tests get the usual wait, and the held
      // request is let go so that its handler can finish.
      providerLogoutWait.ms = wait;
      release();
      holdLogout = Promise.resolve();
    }
  });

  it('forces a sign-out: tokens and the customer’s data gone, the app reloaded at /login once', async () => {
    await storeSession(now);
    await fake.secureStore.set('CUSTOMER', { uid: 'x' });
    fake.location.path = '/app/home';
    // Two overlapping calls and a later third one must lead to a single load of /login.
    await Promise.all([forceSignOut(), forceSignOut()]);
    await forceSignOut();
    expect(fake.location.loads).toEqual(['/login']);
    expect(await hasStoredSession()).toBe(false);
    expect(fake.secureStore.peek('CUSTOMER')).toBeUndefined();
  });

  it.each([
    ['ending the session', () => endSession()],
    ['a forced sign-out', () => forceSignOut()],
  ])('%s removes the verification mark and the PIN note with the tokens', async (_, end) => {
    // These tokens carry no claims, so the subject of the mark is given by hand.
    await storeSession(now);
    await TokenStore.markPhoneVerified('sub-1');
    await TokenStore.markPinSet();
    fake.location.path = '/login';
    await end();
    expect(await isPhoneVerified()).toBe(false);
    // isPhoneVerified also depends on who is signed in and would be false without a session
    // anyway. Reading the mark itself shows that it was removed.
    expect(await TokenStore.getPhoneVerifiedSubject()).toBeNull();
    expect(await TokenStore.hasPinSetMark()).toBe(false);
  });

  it('does not reload when already on /login', async () => {
    await storeSession(now);
    fake.location.path = '/login';
    // Makes one removal fail, to show that the access token is removed all the same and the
    // failure does not reach the caller.
    fake.secureStore.failRemovals = (key) => key === 'ID_TOKEN';
    await forceSignOut();
    expect(fake.location.loads).toEqual([]);
    expect(await TokenStore.getAccessToken()).toBeNull();
  });
});

describe('hasStoredSession', () => {
  // A session counts as stored when both tokens are present and not empty. The expiry plays no
  // part, because a refresh token can still renew an expired access token.
  it.each([
    [
      'both tokens, the access token long expired',
      { ACCESS_TOKEN: 'a', REFRESH_TOKEN: 'r', EXPIRES_AT: '1' },
      true,
    ],
    ['only an access token', { ACCESS_TOKEN: 'a' }, false],
    ['only a refresh token', { REFRESH_TOKEN: 'r' }, false],
    ['an empty access token', { ACCESS_TOKEN: '', REFRESH_TOKEN: 'r' }, false],
    ['nothing', {}, false],
  ])('%s: %s', async (_label, stored, expected) => {
    // Written straight into storage, since the rows include half a session, which setTokens is not
    // used to create here.
    for (const [key, value] of Object.entries(stored)) await fake.secureStore.set(key, value);
    expect(await hasStoredSession()).toBe(expected);
  });
});

describe('the phone verification mark', () => {
  // The access token is asked first, then the id token; with no subject in either, the answer is
  // an empty string. "opaque" has no payload segment to read a subject from.
  it.each<[string, Record<string, string>, string]>([
    [
      'the access token names the customer',
      { ACCESS_TOKEN: tokenWithClaims({ sub: 's-1' }) },
      's-1',
    ],
    [
      'only the id token does',
      { ACCESS_TOKEN: 'opaque', ID_TOKEN: tokenWithClaims({ sub: 's-2' }) },
      's-2',
    ],
    ['neither does', { ACCESS_TOKEN: 'opaque' }, ''],
    ['nothing is stored', {}, ''],
  ])('names the subject when %s', async (_, stored, subject) => {
    for (const [key, value] of Object.entries(stored)) await fake.secureStore.set(key, value);
    expect(await sessionSubject()).toBe(subject);
  });

  it('counts for the customer it was written for, across renewals, and for no other', async () => {
    await TokenStore.setTokens({ accessToken: tokenWithClaims({ sub: 's-1' }), refreshToken: 'r' });
    expect(await isPhoneVerified()).toBe(false);
    await markPhoneVerified();
    expect(await isPhoneVerified()).toBe(true);
    // The extra claim makes this a different token for the same subject, as after a renewal. The
    // mark follows the subject, not the token.
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 's-1', n: 2 }),
      refreshToken: 'r2',
    });
    expect(await isPhoneVerified()).toBe(true);
    // Another customer signs in with no sign-out in between; the mark written for s-1 must not
    // count for her.
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 's-2' }),
      refreshToken: 'r3',
    });
    expect(await isPhoneVerified()).toBe(false);
  });
});

describe('readChamaRoles', () => {
  // Roles are gathered from the realm roles, the groups and the client roles. A name counts when
  // it equals the role after one leading slash is dropped and capitals are ignored, so
  // "chama_official_x" gives nothing. An official is a chama user as well, even without the member
  // role.
  it.each([
    ['a member group with a slash, in capitals', { groups: ['/CHAMA_MEMBER'] }, true, false],
    [
      'a client role official in mixed capitals',
      { resource_access: { app: { roles: ['Chama_Official'] } } },
      true,
      true,
    ],
    [
      'a realm official role',
      { realm_access: { roles: ['offline_access', 'chama_official'] } },
      true,
      true,
    ],
    [
      'a realm role that only begins with the official name',
      { realm_access: { roles: ['chama_official_x'] } },
      false,
      false,
    ],
    ['one slash removed only', { groups: ['//chama_member'] }, false, false],
    [
      'malformed lists',
      { realm_access: { roles: 'chama_member' }, groups: [7], resource_access: { a: null } },
      false,
      false,
    ],
    ['no roles at all', { sub: 'x' }, false, false],
  ])('%s', async (_label, claims, isChamaUser, isOfficial) => {
    await TokenStore.setTokens({ accessToken: tokenWithClaims(claims), refreshToken: 'r' });
    expect(await readChamaRoles()).toEqual({ isChamaUser, isOfficial });
  });

  it.each([
    ['no token', null],
    ['a token without a second segment', 'opaque'],
    ['a token that does not decode', 'a.%%%.c'],
  ])('gives no roles for %s', async (_label, token) => {
    // For the first row nothing is written, so the store has no token at all.
    if (token) await fake.secureStore.set('ACCESS_TOKEN', token);
    expect(await readChamaRoles()).toEqual({ isChamaUser: false, isOfficial: false });
  });
});

describe('useCurrentAccessToken', () => {
  it('starts loading, then holds the valid token', async () => {
    // An hour of validity is well outside the renewal margin, so the stored token is used as it
    // is.
    await storeSession(now + 3_600_000);
    const { result } = renderHook(() => useCurrentAccessToken());
    // Reading the token is asynchronous, so the first render can show nothing but the loading
    // state.
    expect(result.current).toMatchObject({ token: null, loading: true, hasToken: false });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ token: 'a1', loading: false, hasToken: true });
  });

  it('holds no token when none is stored', async () => {
    const { result } = renderHook(() => useCurrentAccessToken());
    // The token is null from the first render on, so the check means something only once loading
    // has ended.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ token: null, loading: false, hasToken: false });
  });

  it('an expired token that could not be renewed offline is renewed once back online', async () => {
    await storeSession(now - 1);
    // This changes the network state the app sees, while the test server stays reachable; the 503
    // reply below makes the renewal fail.
    fake.network.set(false);
    // Offline the provider cannot be reached.
    refreshReply = { status: 503, body: {} };
    const { result } = renderHook(() => useCurrentAccessToken());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ token: null, loading: false, hasToken: false });

    // The reply is switched before the network returns, because coming back online sets off the
    // new attempt at once.
    refreshReply = { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } };
    // Wrapped in act because the network change updates the state of the rendered hook from
    // outside React.
    act(() => fake.network.set(true));
    await waitFor(() => expect(result.current.token).toBe('a2'));
    expect(result.current).toMatchObject({ token: 'a2', loading: false, hasToken: true });
    // One request is the failed attempt while offline, the other the renewal after the connection
    // came back.
    expect(refreshRequests()).toHaveLength(2);
  });
});
