/*
 * Drives sign-in, sign-up, the password grant and the token helpers against a local server playing
 * the identity provider and a fake platform playing the device. A phone attempt opens a page; the
 * test reads `state` and `nonce` from its URL, sends a redirect back, then looks at the outcome,
 * the token requests, the stored entries and the listeners left. Browser attempts go through a
 * fake popup client whose `reply` the test supplies. The replies and the remembered nonce are
 * shared variables, reset before each test and overridden before the step that reads them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { keycloakIdentityConfig, settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import {
  closeGraceMs,
  completeBrowserSignIn,
  decodeTokenPayload,
  extractTokens,
  redirectWaitMs,
  signIn,
  signInWithPassword,
  signUp,
} from './identity';
import { base64UrlEncode, codeChallengeFor, randomUrlSafeString } from './pkce';
import { startTestServer, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { TokenStore } from './tokenStore';

const redirectUri = 'com.kivora.app:/oauth/callback';
const tokenPath = '/realms/kivora/protocol/openid-connect/token';
/**
 * Its claims matter as well: the password grant tests expect them back as the profile.
 */
const accessToken = tokenWithClaims({ sub: 'sub-1', given_name: 'Amina' });

let server: TestServer;
let fake: FakePlatform;
/** The token endpoint's answer; a function is asked at each request. */
let tokenReply: { status: number; body: unknown };
/** The nonce of the last authorization request, which the test provider's id token carries. */
let requestedNonce: string | null;
/** An id token issued for the last authorization request. */
const idTokenForRequest = () => tokenWithClaims({ sub: 'sub-1', nonce: requestedNonce });
/** A successful code exchange whose reply carries this id token. */
const exchangeGiving = (idToken: string | undefined) => ({
  status: 200,
  body: { access_token: accessToken, refresh_token: 'r1', id_token: idToken, expires_in: 300 },
});
let userinfoReply: { status: number; body: unknown };
/**
 * `settings` is one shared object that `beforeEach` points at the test server, so the original is
 * kept for `afterAll` to put back.
 */
const originalIdentity = settings.identity;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.post(tokenPath, (c) => {
      const { body, status } = tokenReply;
      return c.json((typeof body === 'function' ? body() : body) as object, status as 200);
    });
    app.get('/realms/kivora/protocol/openid-connect/userinfo', (c) =>
      c.json(userinfoReply.body as object, userinfoReply.status as 200),
    );
  });
});

afterAll(async () => {
  settings.identity = originalIdentity;
  await server.close();
});

beforeEach(() => {
  // `native` selects the phone flow; the popup tests switch it off again in a hook of their own.
  fake = installFakePlatform({ native: true });
  // The server outlives the single test, so its request log is emptied here; otherwise the counts
  // of token requests would add up from test to test.
  server.seen.length = 0;
  settings.identity = keycloakIdentityConfig(server.url, 'kivora', {
    clientId: 'kivora-mobile',
    redirectUri,
    scope: 'openid profile',
  });
  requestedNonce = null;
  tokenReply = {
    status: 200,
    // A function, because the nonce is known only once the attempt has opened its page, after this
    // hook has run. A plain object built here would carry a null nonce and fail the check.
    body: () => ({
      access_token: accessToken,
      refresh_token: 'r1',
      id_token: idTokenForRequest(),
      expires_in: 300,
    }),
  };
  userinfoReply = { status: 200, body: { sub: 'sub-1', given_name: 'Amina' } };
});

/**
 * Filtering by path keeps userinfo requests out of the number of code exchanges.
 */
const tokenRequests = () => server.seen.filter((request) => request.path === tokenPath);

/** Starts a phone sign-in and waits until the provider's page is showing. */
async function startPhoneSignIn(run: () => Promise<unknown> = signIn) {
  let settled = false;
  // Both endings become plain values. A rejection is thereby handled from the start, even while
  // the test is still busy elsewhere, and a test can compare `{ ok: false, message }` directly.
  const outcome = run().then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );
  // Lets a test ask whether the attempt has ended without awaiting it, which would block a test
  // that moves the clock by hand.
  void outcome.then(() => (settled = true));
  // The page appears only after asynchronous steps, so its opening is polled for.
  await vi.waitFor(() => expect(fake.inAppBrowser.opened).not.toBeNull());
  const opened = new URL(fake.inAppBrowser.opened!.url);
  const state = opened.searchParams.get('state')!;
  // From here on the server's default reply carries the nonce of this attempt.
  requestedNonce = opened.searchParams.get('nonce');
  return { outcome, opened, state, settled: () => settled };
}

/** The provider sends the customer back to the app on its custom scheme. */
function redirect(query: string) {
  // An empty query gives the bare redirect URI, without a question mark.
  fake.lifecycle.openUrl(query ? `${redirectUri}?${query}` : redirectUri);
}

/**
 * Looks at both sources of a redirect as well as the page itself, since a listener left behind
 * could hand a later redirect to an attempt that is over.
 */
function expectCleanedUp() {
  expect(fake.inAppBrowser.listenerCount).toBe(0);
  expect(fake.lifecycle.listenerCount).toBe(0);
  expect(fake.inAppBrowser.opened).toBeNull();
}

const cancelled = { ok: false, message: 'Sign in was cancelled' };

describe('phone sign-in through the system browser', () => {
  afterEach(() => {
    // Runs after a failed test too, so a halted `setTimeout` never carries over into the next one.
    vi.useRealTimers();
  });

  it('shows the provider page in the system browser and signs in from the redirect', async () => {
    const { outcome, opened, state } = await startPhoneSignIn();

    expect(fake.inAppBrowser.opened).toEqual({ mode: 'systemBrowser', url: opened.href });
    expect(opened.origin + opened.pathname).toBe(settings.identity.authorization);
    // The order is part of the check: `keys()` follows the URL, and `toEqual` compares position by
    // position.
    expect([...opened.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'nonce',
      'code_challenge',
      'code_challenge_method',
      'prompt',
    ]);
    expect(opened.searchParams.get('redirect_uri')).toBe(redirectUri);
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
    // A session the provider keeps in the browser never stands in for the password.
    expect(opened.searchParams.get('prompt')).toBe('login');
    expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(requestedNonce).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // Other links the app is opened with leave the attempt open.
    fake.lifecycle.openUrl('https://kivora.co.ke/app/home');
    fake.lifecycle.openUrl('');
    expect(fake.lifecycle.listenerCount).toBe(1);

    redirect(`code=c1&state=${state}`);
    // A second delivery of the same redirect must not count twice.
    redirect(`code=c1&state=${state}`);
    const result = await outcome;

    expect(result).toMatchObject({
      ok: true,
      value: {
        session: { accessToken, refreshToken: 'r1', idToken: idTokenForRequest() },
        profile: userinfoReply.body,
      },
    });
    expect(await TokenStore.getAccessToken()).toBe(accessToken);
    expectCleanedUp();
    const [exchange] = tokenRequests();
    // The duplicate was delivered before the outcome was awaited, so a single request here shows
    // that it was dropped.
    expect(tokenRequests()).toHaveLength(1);
    expect(exchange.form).toMatchObject({
      grant_type: 'authorization_code',
      client_id: 'kivora-mobile',
      code: 'c1',
      redirect_uri: redirectUri,
    });
    // The challenge is worked out again from the verifier sent with the code. The provider makes
    // the same comparison under PKCE, so a verifier from another attempt would be refused.
    expect(await codeChallengeFor(exchange.form.code_verifier)).toBe(
      opened.searchParams.get('code_challenge'),
    );
    expect(exchange.form.code_verifier).toHaveLength(64);
  });

  it('shows the account-creation page in the system browser for sign-up', async () => {
    const { outcome, opened, state } = await startPhoneSignIn(signUp);
    expect(fake.inAppBrowser.opened?.mode).toBe('systemBrowser');
    expect(opened.origin + opened.pathname).toBe(settings.identity.registrations);
    expect(opened.searchParams.has('nonce')).toBe(true);
    expect(opened.searchParams.has('prompt')).toBe(false);
    // The parameters stand in the opposite order to the sign-in test, because they have to be
    // found by name.
    redirect(`state=${state}&code=c2`);
    expect((await outcome).ok).toBe(true);
    expect(await TokenStore.getRefreshToken()).toBe('r1');
  });

  // `exchanges` tells how far an attempt gets: 0 when the redirect itself is refused before the
  // code is sent, 1 when the reply to the code is refused. Rows without `tokens` keep the default
  // good reply, so the redirect alone makes them fail.
  it.each([
    {
      label: 'an error parameter',
      // The error is reported ahead of the state comparison: 'any' does not match this attempt's
      // state, yet the message is the provider's code.
      query: () => 'error=access_denied&state=any',
      message: 'access_denied',
      exchanges: 0,
    },
    {
      label: 'another state',
      query: () => 'code=c1&state=forged',
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 0,
    },
    {
      label: 'no code',
      // A function, because the state is drawn anew for each attempt and cannot be written into
      // the table.
      query: (state: string) => `state=${state}`,
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 0,
    },
    {
      label: 'no query at all',
      query: () => '',
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 0,
    },
    {
      label: 'a token reply without a refresh token',
      query: (state: string) => `code=c1&state=${state}`,
      tokens: { status: 200, body: { access_token: 'a', expires_in: 300 } },
      message: 'Keycloak did not return the expected tokens',
      exchanges: 1,
    },
    {
      label: 'a refused code exchange',
      // The provider's own `invalid_grant` is not passed on; the customer gets a general sentence.
      query: (state: string) => `code=c1&state=${state}`,
      tokens: { status: 400, body: { error: 'invalid_grant' } },
      message: 'Could not complete sign in. Please try again.',
      exchanges: 1,
    },
    {
      label: 'an id token issued for another request',
      query: (state: string) => `code=c1&state=${state}`,
      tokens: exchangeGiving(tokenWithClaims({ sub: 'sub-1', nonce: 'another-request' })),
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 1,
    },
    {
      label: 'an id token without a nonce',
      // A missing nonce counts as a mismatch, not as a reason to skip the comparison.
      query: (state: string) => `code=c1&state=${state}`,
      tokens: exchangeGiving(tokenWithClaims({ sub: 'sub-1' })),
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 1,
    },
    {
      label: 'a token reply without an id token',
      // JSON leaves out a member that is undefined, so the reply really has no `id_token`.
      query: (state: string) => `code=c1&state=${state}`,
      tokens: exchangeGiving(undefined),
      message: 'Sign in could not be verified. Please try again.',
      exchanges: 1,
    },
  ])('fails on $label, stores nothing and closes the browser', async (row) => {
    if (row.tokens) tokenReply = row.tokens;
    const { outcome, state } = await startPhoneSignIn();
    redirect(row.query(state));
    expect(await outcome).toEqual({ ok: false, message: row.message });
    // In the nonce rows the reply did hold both tokens, so the id token has to be checked before
    // anything is stored.
    expect(fake.secureStore.entries.size).toBe(0);
    expect(tokenRequests()).toHaveLength(row.exchanges);
    expectCleanedUp();
  });

  it('cancels when the customer closes the browser without a redirect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outcome, state, settled } = await startPhoneSignIn();
    fake.inAppBrowser.userCloses();
    // A reported close is not final in the system browser: the attempt waits `closeGraceMs` for a
    // redirect that may be on its way. One millisecond short of that it is still open, and the
    // last millisecond ends it.
    await vi.advanceTimersByTimeAsync(closeGraceMs - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(cancelled);
    // Cleaning up may finish a little after the outcome is known, hence the polling.
    await vi.waitFor(() => expectCleanedUp());

    // A redirect after the cancel finds nobody listening.
    redirect(`code=c1&state=${state}`);
    expect(tokenRequests()).toHaveLength(0);
    expect(await TokenStore.getAccessToken()).toBeNull();
  });

  it('still signs in when the redirect arrives just after the browser reports closing', async () => {
    const { outcome, state } = await startPhoneSignIn();
    // The redirect follows within the grace period, so it wins over the close. The two calls come
    // directly after each other, and real timers will do.
    fake.inAppBrowser.userCloses();
    redirect(`code=c1&state=${state}`);
    expect(await outcome).toMatchObject({ ok: true });
    expect(await TokenStore.getAccessToken()).toBe(accessToken);
    expectCleanedUp();
  });

  it('lets the first redirect decide; a close after it changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outcome, state } = await startPhoneSignIn();
    redirect(`code=c1&state=${state}`);
    fake.inAppBrowser.userCloses();
    // Goes through the whole grace period, so a cancel timer started by the close would have fired
    // before the outcome is read.
    await vi.advanceTimersByTimeAsync(closeGraceMs);
    // The rest of the sign-in runs on real timers, so nothing in it can hang on the halted clock.
    vi.useRealTimers();
    expect(await outcome).toMatchObject({ ok: true });
    expect(tokenRequests()).toHaveLength(1);
    expect(await TokenStore.getAccessToken()).toBe(accessToken);
  });

  it('gives up, closing the browser, when no redirect ever comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outcome, settled } = await startPhoneSignIn();
    // `vi.waitFor` moves faked timers forward while it polls, so part of the wait may already be
    // over once the page is open. The margin of 1000 ms absorbs that; one of 1 ms, as in the close
    // test, could end the attempt too early.
    await vi.advanceTimersByTimeAsync(redirectWaitMs - 1000);
    expect(settled()).toBe(false);
    expect(fake.inAppBrowser.opened).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(cancelled);
    await vi.waitFor(() => expectCleanedUp());
  });

  it('succeeds with an empty profile when userinfo fails', async () => {
    // Just the profile request fails. The tokens have been accepted by then, so the session is
    // kept and the profile falls back to an empty record.
    userinfoReply = { status: 500, body: { message: 'down' } };
    const { outcome, state } = await startPhoneSignIn();
    redirect(`code=c1&state=${state}`);
    expect(await outcome).toMatchObject({ ok: true, value: { profile: {} } });
    expect(await TokenStore.getRefreshToken()).toBe('r1');
  });

  it('fails and leaves no listener behind when the browser cannot open', async () => {
    fake.inAppBrowser.failOpen = true;
    // Called directly, because `startPhoneSignIn` would wait for a page that never opens.
    await expect(signIn()).rejects.toThrow('The in-app browser could not be opened');
    await vi.waitFor(() => expectCleanedUp());
  });

  it('fails and opens nothing when the redirect cannot be listened for', async () => {
    // With nobody to receive the redirect, a page on show could never lead back to the app, so the
    // attempt has to end with no page open.
    fake.lifecycle.failAddListener = true;
    await expect(signIn()).rejects.toThrow('Listener could not be registered');
    await vi.waitFor(() => expectCleanedUp());
  });
});

describe('phone sign-in in the embedded web view, when the build turns it on', () => {
  beforeEach(() => {
    settings.embeddedSignIn = true;
    // Vitest runs a function returned from `beforeEach` as its clean-up, so the switch is off
    // again for the blocks that follow.
    return () => {
      settings.embeddedSignIn = false;
    };
  });

  it('ignores provider pages, then exchanges the code and stores the tokens', async () => {
    const { outcome, opened, state } = await startPhoneSignIn();

    expect(fake.inAppBrowser.opened).toEqual({
      mode: 'webView',
      url: opened.href,
      options: {
        title: 'Sign in',
        compactToolbar: true,
        toolbarColor: '#02364E',
        toolbarTextColor: '#FFFFFF',
        showImmediately: true,
        blockDeepLinks: false,
        showReloadButton: false,
      },
    });
    expect(opened.origin + opened.pathname).toBe(settings.identity.authorization);

    // Neither an ordinary provider page nor an empty URL ends the attempt: its two browser
    // listeners and its link listener all stay.
    fake.inAppBrowser.emit('urlChange', `${settings.identity.authorization}?step=password`);
    fake.inAppBrowser.emit('urlChange', '');
    expect(fake.inAppBrowser.listenerCount).toBe(2);
    expect(fake.lifecycle.listenerCount).toBe(1);

    redirect(`code=c1&state=${state}`);
    // The web view reports the same redirect as a URL change; it must not count twice.
    fake.inAppBrowser.emit('urlChange', `${redirectUri}?code=c1&state=${state}`);
    expect(await outcome).toMatchObject({
      ok: true,
      value: { session: { accessToken, refreshToken: 'r1' }, profile: userinfoReply.body },
    });
    expect(await TokenStore.getAccessToken()).toBe(accessToken);
    expect(tokenRequests()).toHaveLength(1);
    expectCleanedUp();
  });

  it('takes the redirect from the web view URL change alone', async () => {
    const { outcome, state } = await startPhoneSignIn(signUp);
    expect(fake.inAppBrowser.opened).toMatchObject({
      mode: 'webView',
      options: { title: 'Create account' },
    });
    // No link event is sent here, so the URL change has to be enough to finish the attempt.
    fake.inAppBrowser.emit('urlChange', `${redirectUri}?code=c2&state=${state}`);
    expect((await outcome).ok).toBe(true);
    expectCleanedUp();
  });

  it('refuses a redirect with another state', async () => {
    const { outcome } = await startPhoneSignIn();
    fake.inAppBrowser.emit('urlChange', `${redirectUri}?code=c1&state=forged`);
    expect(await outcome).toEqual({
      ok: false,
      message: 'Sign in could not be verified. Please try again.',
    });
    // The state is compared on this path too, before the code is sent anywhere.
    expect(tokenRequests()).toHaveLength(0);
    expectCleanedUp();
  });

  it('cancels at once when the web view is closed first', async () => {
    const { outcome, state } = await startPhoneSignIn();
    // There is no grace period here, unlike in the system browser: even a redirect sent straight
    // after the close comes too late and leads to no token request.
    fake.inAppBrowser.userCloses();
    redirect(`code=c1&state=${state}`);
    expect(await outcome).toEqual(cancelled);
    await vi.waitFor(() => expectCleanedUp());
    expect(tokenRequests()).toHaveLength(0);
    expect(await TokenStore.getAccessToken()).toBeNull();
  });
});

describe('browser sign-in through the popup client', () => {
  beforeEach(() => {
    // The outer hook runs first and installs a new phone platform each time, so this has to be set
    // again for each test.
    fake.native = false;
  });

  /** An id token issued for the popup client's request, with these claims besides. */
  const popupIdToken = (claims: Record<string, unknown> = {}) =>
    tokenWithClaims({ ...claims, nonce: fake.oauthPopup.nonce });

  it('stores the tokens and returns the claims without the token fields', async () => {
    // Can be built before the sign-up starts, because the fake popup client already has its nonce.
    const idToken = popupIdToken();
    fake.oauthPopup.reply = async () => ({
      access_token: 'a',
      access_token_response: { access_token: 'a', refresh_token: 'r', id_token: idToken },
      sub: 'sub-1',
      email: 'amina@example.test',
    });
    const { session, profile } = await signUp();
    expect(session).toMatchObject({ accessToken: 'a', refreshToken: 'r', idToken });
    // Both `access_token` and `access_token_response` are taken out; what remains of the reply is
    // the profile.
    expect(profile).toEqual({ sub: 'sub-1', email: 'amina@example.test' });
    expect(await TokenStore.getRefreshToken()).toBe('r');
    // Comparing the whole object also rules out a `prompt`, which the sign-in test below expects.
    expect(fake.oauthPopup.lastOptions).toEqual({
      clientId: 'kivora-mobile',
      authorizationUrl: settings.identity.registrations,
      tokenUrl: settings.identity.token,
      resourceUrl: settings.identity.userinfo,
      responseType: 'code',
      pkce: true,
      scope: 'openid profile',
      logs: false,
      redirectUrl: 'http://localhost:3000/oauth/callback',
      windowFeatures: 'height=700,left=0,top=0',
    });
  });

  it('always asks for the password at the sign-in page', async () => {
    fake.oauthPopup.reply = async () => ({
      access_token_response: { access_token: 'a', refresh_token: 'r', id_token: popupIdToken() },
    });
    await signIn();
    expect(fake.oauthPopup.lastOptions).toMatchObject({
      authorizationUrl: settings.identity.authorization,
      prompt: 'login',
    });
  });

  // The replies are functions because this table is built before any hook has run, when `fake` is
  // still unset. `popupIdToken()` is thus called during the test and reads the nonce of that
  // test's popup client.
  it.each([
    [
      'a reply without tokens',
      async () => ({ sub: 'x' }),
      'Keycloak did not return the expected tokens',
    ],
    [
      'an id token issued for another request',
      async () => ({
        access_token_response: {
          access_token: 'a',
          refresh_token: 'r',
          id_token: tokenWithClaims({ nonce: 'another-request' }),
        },
      }),
      'Sign in could not be verified. Please try again.',
    ],
    [
      'an id token without a nonce',
      async () => ({
        access_token_response: {
          access_token: 'a',
          refresh_token: 'r',
          id_token: tokenWithClaims({ sub: 'sub-1' }),
        },
      }),
      'Sign in could not be verified. Please try again.',
    ],
    [
      'no id token',
      async () => ({ access_token: 'a', refresh_token: 'r' }),
      'Sign in could not be verified. Please try again.',
    ],
    [
      'a client that cannot tell its nonce',
      async () => ({
        authorization_request: {},
        access_token_response: { access_token: 'a', refresh_token: 'r', id_token: popupIdToken() },
      }),
      'Sign in could not be verified. Please try again.',
    ],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Sign in failed'],
    [
      'a failure with a message',
      () => Promise.reject(new Error('Sign in was cancelled')),
      'Sign in was cancelled',
    ],
  ])('fails on %s and stores nothing', async (_label, reply, message) => {
    fake.oauthPopup.reply = reply;
    // Given an Error, `toThrow` compares the whole message, whereas a plain string would accept
    // any message that contains it. An empty message is replaced by 'Sign in failed'.
    await expect(signIn()).rejects.toThrow(new Error(message));
    expect(fake.secureStore.entries.size).toBe(0);
  });

  it('finishes a redirect from the page URL', async () => {
    // Just the path and query are set; the popup client must still be handed the full URL, origin
    // included.
    fake.location.path = '/oauth/callback?code=c&state=s';
    const idToken = popupIdToken();
    fake.oauthPopup.reply = async () => ({
      access_token: 'a',
      refresh_token: 'r',
      id_token: idToken,
    });
    // This returns the session alone, without a profile. It has no `expiresAt`, as the reply names
    // no expiry.
    expect(await completeBrowserSignIn()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      idToken,
    });
    expect(fake.oauthPopup.lastResponseUrl).toBe(
      'http://localhost:3000/oauth/callback?code=c&state=s',
    );
    expect(await TokenStore.getAccessToken()).toBe('a');

    // A reply without tokens means there was no sign-in to finish: the result is null, where
    // `signIn` would fail.
    fake.oauthPopup.reply = async () => ({});
    expect(await completeBrowserSignIn()).toBeNull();
  });

  it('refuses a redirect whose id token was issued for another request', async () => {
    fake.oauthPopup.reply = async () => ({
      access_token: 'a',
      refresh_token: 'r',
      id_token: tokenWithClaims({ nonce: 'another-request' }),
    });
    await expect(completeBrowserSignIn()).rejects.toThrow(
      new Error('Sign in could not be verified. Please try again.'),
    );
    expect(fake.secureStore.entries.size).toBe(0);
  });

  it('yields null in the phone build without touching storage', async () => {
    fake.native = true;
    // With storage failing on both reads and writes, touching it would tend to surface as an error
    // instead of passing unnoticed.
    fake.secureStore.failReads = true;
    fake.secureStore.failWrites = true;
    expect(await completeBrowserSignIn()).toBeNull();
    expect(fake.oauthPopup.lastOptions).toBeNull();
  });
});

describe('password grant', () => {
  it('stores the tokens and decodes the access token as the profile', async () => {
    const { session, profile } = await signInWithPassword('12345678', 'Kivora2026!');
    expect(session.accessToken).toBe(accessToken);
    expect(profile).toEqual({ sub: 'sub-1', given_name: 'Amina' });
    expect(tokenRequests()[0].form).toEqual({
      grant_type: 'password',
      client_id: 'kivora-mobile',
      username: '12345678',
      password: 'Kivora2026!',
      scope: 'openid profile',
    });
  });

  it.each([
    [
      { status: 401, body: { error: 'invalid_grant' } },
      'Account created, but automatic sign-in failed. Please sign in.',
    ],
    [{ status: 200, body: { access_token: 'a' } }, 'Keycloak did not return the expected tokens'],
  ])('fails on a reply of %j', async (reply, message) => {
    // Status 200 alone is not enough: without a refresh token the reply is refused, and its access
    // token is not stored either.
    tokenReply = reply;
    await expect(signInWithPassword('1', 'p')).rejects.toThrow(new Error(message));
    expect(fake.secureStore.entries.size).toBe(0);
  });
});

describe('extractTokens', () => {
  const now = 1_767_225_600_000;
  beforeEach(() => {
    // Just `Date` is frozen, which makes the expected expiry times exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    return () => vi.useRealTimers();
  });

  // The reply gives seconds from now, the result an absolute time in milliseconds: 300 becomes
  // `now + 300_000`. Zero counts as no expiry. When both levels hold values, the nested 60 wins
  // over the outer 10 and gives `now + 60_000`, while the access token still comes from the top.
  it.each([
    ['not a record', 'token', null],
    ['no refresh token', { access_token: 'a' }, null],
    ['an empty access token', { access_token: '', refresh_token: 'r' }, null],
    [
      'no expiry',
      { access_token: 'a', refresh_token: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'a zero expiry',
      { access_token: 'a', refresh_token: 'r', expires_in: 0 },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    [
      'an expiry and an id token',
      { access_token: 'a', refresh_token: 'r', expires_in: 300, id_token: 'i' },
      { accessToken: 'a', refreshToken: 'r', idToken: 'i', expiresAt: now + 300_000 },
    ],
    [
      'both levels: top access token, nested refresh token and expiry',
      {
        access_token: 'top',
        refresh_token: 'top-r',
        expires_in: 10,
        access_token_response: {
          access_token: 'inner',
          refresh_token: 'inner-r',
          expires_in: 60,
          id_token: 'i',
        },
      },
      { accessToken: 'top', refreshToken: 'inner-r', idToken: 'i', expiresAt: now + 60_000 },
    ],
    [
      'tokens only in the nested record',
      { access_token_response: { access_token: 'a', refresh_token: 'r' } },
      { accessToken: 'a', refreshToken: 'r' },
    ],
  ])('%s', (_label, reply, expected) => {
    // `toEqual` treats an undefined member like an absent one, so rows without an expiry or id
    // token accept either form.
    expect(extractTokens(reply)).toEqual(expected);
  });
});

describe('decodeTokenPayload', () => {
  // The claims are read from the second segment, and whatever cannot be read as a JSON record
  // gives an empty one. The last row needs the bytes decoded as UTF-8: 'ũ' takes two of them, and
  // reading each byte as a character would garble the name.
  it.each([
    ['a text without dots', 'abcdef', {}],
    ['an empty second segment', 'a..c', {}],
    ['a segment that is not base64', 'a.!!!.c', {}],
    [
      'a payload that is not JSON',
      `a.${base64UrlEncode(new TextEncoder().encode('not json'))}.c`,
      {},
    ],
    ['a payload that is a list', `a.${base64UrlEncode(new TextEncoder().encode('[1]'))}.c`, {}],
    ['not a text', 42, {}],
    [
      'claims without padding, with non-ASCII text',
      tokenWithClaims({ name: 'Wanjirũ', n: 1 }),
      { name: 'Wanjirũ', n: 1 },
    ],
  ])('%s', (_label, token, expected) => {
    expect(decodeTokenPayload(token)).toEqual(expected);
  });
});

describe('PKCE helpers', () => {
  // The bytes 251, 255, 191 split into the six-bit values 62, 63, 62, 63, written `-_-_` where
  // plain base64 has `+/+/`. Two bytes leave four bits over, filled up with zeros to 60, which is
  // '8'; no `=` follows.
  it.each([
    [[251, 255, 191], '-_-_'],
    [[251, 255], '-_8'],
    [[], ''],
  ])('base64url-encodes %j as %s', (bytes, expected) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(expected);
  });

  it.each([64, 24, 1])('draws %i URL-safe characters', (length) => {
    // The text is random, so one draw could miss a wrong character by luck; the anchored pattern
    // also checks the exact length.
    for (let round = 0; round < 20; round++) {
      expect(randomUrlSafeString(length)).toMatch(new RegExp(`^[A-Za-z0-9_-]{${length}}$`));
    }
  });

  it('derives the S256 challenge', async () => {
    // A fixed known result: the SHA-256 digest of the verifier's text in base64url. Its 32 bytes
    // give 43 characters without padding.
    expect(await codeChallengeFor('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
  });
});
