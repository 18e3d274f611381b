/*
 * Drives whole sign-ins against a local HTTP server that plays the token and userinfo endpoints,
 * while a fake window plays the provider's pages. The popup tests start authenticate, wait for the
 * authorization address to appear in the fake window, then redirect or close that window and look
 * at the settled outcome. The redirect tests skip the popup: they put an attempt into
 * sessionStorage themselves and call finishRedirect. The server's request log, the token reply,
 * the fake popup and sessionStorage are shared, so they are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testSupport/testServer';
import type { OAuthPopupOptions } from '../types';
import { attemptStorageKey, capacitorOAuthPopup, translated } from './oauthPopup';

const callback = 'http://localhost:3000/oauth/callback';
/**
 * These texts are what the translated messages must read in the language the tests run in; a
 * changed translation has to be changed here too.
 */
const refused = 'Could not complete sign in. Please try again.';
const notVerified = 'Sign in could not be verified. Please try again.';

let server: TestServer;
let tokenReply: { status: number; body: object };

beforeAll(async () => {
  server = await startTestServer((app) => {
    // The reply is looked up on each request, so a test can replace tokenReply after the server
    // has started. The cast only satisfies the type; a status of 400 is still sent as 400.
    app.post('/token', (c) => c.json(tokenReply.body, tokenReply.status as 200));
    app.get('/userinfo', (c) => c.json({ sub: 'sub-1', given_name: 'Amina' }));
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * A function and not a constant, because server.url is known only once beforeAll has run.
 */
const options = (extra: Partial<OAuthPopupOptions> = {}): OAuthPopupOptions => ({
  clientId: 'kivora-mobile',
  authorizationUrl: `${server.url}/auth`,
  tokenUrl: `${server.url}/token`,
  resourceUrl: `${server.url}/userinfo`,
  responseType: 'code',
  pkce: true,
  scope: 'openid',
  logs: false,
  redirectUrl: callback,
  windowFeatures: 'height=700,left=0,top=0',
  ...extra,
});

const tokens = { access_token: 'a1', refresh_token: 'r1', id_token: 'i1', expires_in: 300 };

beforeEach(() => {
  window.sessionStorage.clear();
  server.seen.length = 0;
  tokenReply = { status: 200, body: tokens };
});

/** The popup window the plugin opens, driven by the test as the provider's pages would. */
interface FakePopup {
  location: { href: string };
  closed: boolean;
  close(): void;
}

let popup: FakePopup | null = null;
const originalOpen = window.open;

beforeEach(() => {
  popup = null;
  // The stub ignores the address it is called with, so the provider's page shows only once
  // location.href is assigned on the returned object.
  window.open = (() => {
    popup = {
      location: { href: '' },
      closed: false,
      close() {
        this.closed = true;
      },
    };
    return popup as unknown as Window;
  }) as typeof window.open;
});

afterEach(() => {
  window.open = originalOpen;
});

/** Starts a popup sign-in and waits until the provider's page is showing in it. */
async function startPopupSignIn(extra: Partial<OAuthPopupOptions> = {}) {
  // Both endings become plain values, so a rejection that comes while the test is still acting on
  // the popup is already handled.
  const outcome = capacitorOAuthPopup.authenticate(options(extra)).then(
    (reply) => ({ ok: true as const, reply }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );
  // The window does not open at once: the challenge is hashed and the plugin loaded first.
  await vi.waitFor(() => expect(popup?.location.href).toMatch(/\/auth\?/));
  const page = new URL(popup!.location.href);
  // The outcome travels inside an object because an async function that returned the bare promise
  // would wait for the sign-in to end, before the test could act on the popup.
  return { outcome, page, popup: popup!, state: page.searchParams.get('state')! };
}

/**
 * Works out the S256 challenge independently of the code under test: the 32-byte digest gives 44
 * base64 characters, and 43 once the one padding sign is cut.
 */
async function sha256Base64Url(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...new Uint8Array(digest)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('signing in through the popup', () => {
  it('asks with a nonce and PKCE, exchanges the code itself and tells the nonce', async () => {
    const { outcome, page, popup: opened, state } = await startPopupSignIn({ prompt: 'login' });
    expect(page.searchParams.get('client_id')).toBe('kivora-mobile');
    expect(page.searchParams.get('redirect_uri')).toBe(callback);
    expect(page.searchParams.get('prompt')).toBe('login');
    expect(page.searchParams.get('code_challenge_method')).toBe('S256');
    const nonce = page.searchParams.get('nonce');
    // 32 random bytes encode to 43 characters, of which the first 32 are kept; the state is cut to
    // 24 in the same way.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);

    // Stands for the provider's redirect. The additional session_state must not reach the result,
    // which is compared as a whole below.
    opened.location.href = `${callback}?code=c1&state=${state}&session_state=x`;
    const result = await outcome;

    expect(result).toEqual({
      ok: true,
      reply: {
        sub: 'sub-1',
        given_name: 'Amina',
        access_token: 'a1',
        access_token_response: tokens,
        authorization_request: { nonce },
      },
    });
    expect(opened.closed).toBe(true);
    const exchange = server.seen.find((request) => request.path === '/token')!;
    expect(exchange.form).toMatchObject({
      grant_type: 'authorization_code',
      client_id: 'kivora-mobile',
      code: 'c1',
      redirect_uri: callback,
    });
    // The page's address carried only the hash and the token request carries the verifier, so
    // hashing the one must give the other.
    expect(await sha256Base64Url(exchange.form.code_verifier)).toBe(
      page.searchParams.get('code_challenge'),
    );
    expect(window.sessionStorage.getItem(attemptStorageKey)).toBeNull();
  });

  it('sends no prompt unless asked to', async () => {
    const { outcome, page, popup: opened } = await startPopupSignIn();
    expect(page.searchParams.has('prompt')).toBe(false);
    // Closing the window settles the sign-in, so it is not left pending when the next test starts.
    opened.closed = true;
    await outcome;
  });

  // Both refusals give the same message, because only the reply's status is looked at and not the
  // error in its body.
  it.each([
    ['a spent code', { error: 'invalid_grant', error_description: 'Code not valid' }],
    ['a wrong verifier', { error: 'invalid_grant', error_description: 'PKCE verification failed' }],
  ])('fails at once when the provider refuses %s', async (_label, body) => {
    tokenReply = { status: 400, body };
    const { outcome, popup: opened, state } = await startPopupSignIn();
    opened.location.href = `${callback}?code=c1&state=${state}`;
    expect(await outcome).toEqual({ ok: false, message: refused });
    // The exact list shows that the code is sent once, without a retry, and that userinfo is not
    // read after a refusal.
    expect(server.seen.map((request) => request.path)).toEqual(['/token']);
  });

  it.each([
    [
      'the customer closes the popup',
      (shown: FakePopup) => (shown.closed = true),
      'Sign in was cancelled',
    ],
    [
      'the state differs',
      (shown: FakePopup) => (shown.location.href = `${callback}?code=c1&state=forged`),
      notVerified,
    ],
    [
      'the provider refuses the sign-in',
      (shown: FakePopup, state: string) =>
        (shown.location.href = `${callback}?error=access_denied&state=${state}`),
      'access_denied',
    ],
  ])('fails when %s, and exchanges nothing', async (_label, act, message) => {
    // Each case acts with the provider's page already showing, so the attempt is in sessionStorage
    // by then and the last check proves that a failure removes it too.
    const { outcome, popup: opened, state } = await startPopupSignIn();
    act(opened, state);
    expect(await outcome).toEqual({ ok: false, message });
    expect(server.seen.filter((request) => request.path === '/token')).toEqual([]);
    expect(window.sessionStorage.getItem(attemptStorageKey)).toBeNull();
  });
});

describe('finishing a redirect in the browser build', () => {
  const attempt = { state: 's1', verifier: 'v'.repeat(64), nonce: 'n1' };
  // Writes the attempt in the form that authenticate stores, as if the sign-in had started in this
  // tab before the redirect.
  const keep = () => window.sessionStorage.setItem(attemptStorageKey, JSON.stringify(attempt));

  it('exchanges the code with the verifier kept in this tab and tells its nonce', async () => {
    keep();
    const reply = await capacitorOAuthPopup.finishRedirect(
      options(),
      `${callback}?code=c&state=s1`,
    );
    expect(reply).toMatchObject({
      sub: 'sub-1',
      access_token_response: tokens,
      authorization_request: { nonce: 'n1' },
    });
    expect(server.seen[0].form).toMatchObject({ code: 'c', code_verifier: attempt.verifier });
    expect(window.sessionStorage.getItem(attemptStorageKey)).toBeNull();
  });

  it('fails at once when the provider refuses the code', async () => {
    keep();
    tokenReply = { status: 400, body: { error: 'invalid_grant' } };
    // An Error object compares the whole message, where a string would also accept a longer
    // message containing it.
    await expect(
      capacitorOAuthPopup.finishRedirect(options(), `${callback}?code=c&state=s1`),
    ).rejects.toThrow(new Error(refused));
  });

  // The flag says whether an attempt is stored first. In the first case the address would match
  // the usual attempt, so only the empty storage can cause the refusal.
  it.each([
    ['no sign-in was started in this tab', false, `${callback}?code=c&state=s1`],
    ['the state differs', true, `${callback}?code=c&state=forged`],
    ['the state is missing', true, `${callback}?code=c`],
    ['the code is missing', true, `${callback}?state=s1`],
  ])('refuses the redirect when %s', async (_label, started, url) => {
    if (started) keep();
    await expect(capacitorOAuthPopup.finishRedirect(options(), url)).rejects.toThrow(
      new Error(notVerified),
    );
    // An attempt is good for one redirect only.
    expect(window.sessionStorage.getItem(attemptStorageKey)).toBeNull();
    // The refusal comes before any request, so an unverified code never reaches the token
    // endpoint.
    expect(server.seen).toEqual([]);
  });

  // The error parameter is looked at before the state and the code, so the provider's own word is
  // reported although no code came.
  it("fails with the provider's error", async () => {
    keep();
    await expect(
      capacitorOAuthPopup.finishRedirect(options(), `${callback}?error=access_denied&state=s1`),
    ).rejects.toThrow(new Error('access_denied'));
  });
});

describe("the plugin's failures", () => {
  // The first two codes have a message of their own; ERR_GENERAL has none, so the plugin's error
  // comes through with its message unchanged.
  it.each([
    ['USER_CANCELLED', 'Sign in was cancelled'],
    ['ERR_STATES_NOT_MATCH', notVerified],
    ['ERR_GENERAL', 'ERR_GENERAL'],
  ])('reports %s as %s', (code, message) => {
    expect(translated(new Error(code)).message).toBe(message);
  });
});
