/*
 * Drives the API client over real HTTP against one local server that plays both the token endpoint
 * and the lending backend, then judges it by the requests the server saw, the tokens left in the
 * store and the page loads recorded by the fake platform. Tests steer the server through shared
 * variables: the token it accepts, the refresh reply, and two promises that hold a reply back
 * until released. Before each test these are reset, a fake platform is installed and the session
 * starts with access token a1 and refresh token r1; the default refresh hands out a2 and r2.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n';
import type { FakePlatform } from '../platform/fakePlatform';
import { keycloakIdentityConfig, settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import { ApiClient, callerManaged, hasAuthorizationHeader, type CallerHeaders } from './apiClient';
import {
  clearTenantContext,
  loadTenantContext,
  resetTenantContextForTests,
  setCurrentTenant,
  tenantContextKey,
  tenantContextSaved,
} from './tenantContext';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { TokenStore } from './tokenStore';

/**
 * Serves as the route of the token endpoint and as the mark that separates refreshes from backend
 * calls, so it has to match the realm given to `keycloakIdentityConfig` below.
 */
const tokenPath = '/realms/kivora/protocol/openid-connect/token';

let server: TestServer;
let fake: FakePlatform;
let client: ApiClient;
/** The access token the backend accepts on /protected. */
let acceptedToken = 'a1';
let refreshReply: { status: number; body: unknown };
/**
 * The handlers await these two promises when a request arrives, so a test that swaps in an
 * unresolved one before calling keeps the reply pending until it resolves it.
 */
let holdRefresh: Promise<void> = Promise.resolve();
let holdBackend: Promise<void> = Promise.resolve();
const originalIdentity = settings.identity;

beforeAll(async () => {
  server = await startTestServer((app) => {
    app.post(tokenPath, async (c) => {
      await holdRefresh;
      return c.json(refreshReply.body as object, refreshReply.status as 200);
    });
    app.all('/echo', (c) => c.json({ data: { ok: true } }));
    app.get('/protected', (c) =>
      c.req.header('authorization') === `Bearer ${acceptedToken}`
        ? c.json({ data: 'secret' })
        : c.json({ message: 'Unauthorized' }, 401),
    );
    // Notes the request's own token, then waits, so a test can change the stored session between
    // the sending of a request and its 401.
    app.get('/protected-slow', async (c) => {
      const authorization = c.req.header('authorization');
      await holdBackend;
      holdBackend = Promise.resolve();
      return authorization === `Bearer ${acceptedToken}`
        ? c.json({ data: 'secret' })
        : c.json({ message: 'Unauthorized' }, 401);
    });
    // Without a `message` query the body is an empty object; `?message=` gives an empty string,
    // which is still put in the body.
    app.get('/failure/:status', (c) => {
      const status = Number(c.req.param('status')) as 500;
      const message = c.req.query('message');
      return c.json(message === undefined ? {} : { message }, status);
    });
    app.get('/no-content', (c) => c.body(null, 204));
    app.get('/text', (c) => c.text('plain words'));
  });
});

afterAll(async () => {
  settings.identity = originalIdentity;
  await server.close();
});

beforeEach(async () => {
  fake = installFakePlatform();
  fake.location.path = '/app/home';
  resetTenantContextForTests();
  // The server lives through the whole suite, so its record is emptied here for the counts to
  // start at zero.
  server.seen.length = 0;
  acceptedToken = 'a1';
  holdRefresh = Promise.resolve();
  holdBackend = Promise.resolve();
  refreshReply = { status: 200, body: { access_token: 'a2', refresh_token: 'r2' } };
  settings.identity = keycloakIdentityConfig(server.url, 'kivora', {
    clientId: 'kivora-mobile',
    redirectUri: 'com.kivora.app:/oauth/callback',
    scope: 'openid',
  });
  client = new ApiClient(server.url);
  // No expiry is stored, so a1 is sent as it stands and a renewal comes only after a 401; tests of
  // early renewal store a past `expiresAt` instead.
  await TokenStore.setTokens({ accessToken: 'a1', refreshToken: 'r1' });
});

const backendRequests = () => server.seen.filter((request) => request.path !== tokenPath);
const refreshRequests = () => server.seen.filter((request) => request.path === tokenPath);
const lastRequest = () => backendRequests().at(-1)!;

describe('headers', () => {
  it('adds JSON, the stored token and the current tenant', async () => {
    setCurrentTenant('tindo');
    // The echo's body has a `data` field of its own, and the client wraps the whole body in
    // another.
    expect(await client.get('/echo')).toEqual({ data: { data: { ok: true } } });
    expect(lastRequest().headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer a1',
      'x-tenant': 'tindo',
    });
  });

  it.each(['en', 'sw'] as const)(
    "asks for the backend's words in the language shown (%s), on every method",
    async (language) => {
      await applyLanguage(language);
      try {
        await client.get('/echo');
        await client.post('/echo', {});
        await client.delete('/echo');
        expect(backendRequests().map((r) => r.headers['accept-language'])).toEqual([
          language,
          language,
          language,
        ]);
      } finally {
        // The language is shared with later tests, so English is put back even when a check above
        // fails.
        await applyLanguage('en');
      }
    },
  );

  it('sends neither token nor tenant when there are none', async () => {
    await TokenStore.clearTokens();
    await client.get('/echo');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
    expect(lastRequest().headers).not.toHaveProperty('x-tenant');
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has created
  // a client.
  it.each([
    ['GET', () => client.get('/echo'), undefined],
    ['DELETE', () => client.delete('/echo'), ''],
    ['PUT', () => client.put('/echo', { a: 1 }), '{"a":1}'],
    ['POST', () => client.post('/echo', {}), '{}'],
  ])('%s carries Content-Type and its JSON body', async (method, call, body) => {
    await call();
    expect(lastRequest()).toMatchObject({ method });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    if (body !== undefined) expect(lastRequest().text).toBe(body);
  });

  it("lays the caller's options over the defaults", async () => {
    // Options are spread after the method and body, so PUT replaces POST while the body, not given
    // in them, stays.
    await client.post('/echo', { a: 1 }, { method: 'PUT', headers: { 'Content-Type': 'text/x' } });
    expect(lastRequest()).toMatchObject({ method: 'PUT', text: '{"a":1}' });
    expect(lastRequest().headers['content-type']).toBe('text/x');
  });

  it.each<[string, CallerHeaders]>([
    ['a record in lower case', { authorization: 'Bearer mine' }],
    ['a list of pairs', [['AUTHORIZATION', 'Bearer mine']]],
    ['a header collection', new Headers({ Authorization: 'Bearer mine' })],
  ])('counts an Authorization given as %s as supplied', async (_label, headers) => {
    expect(hasAuthorizationHeader(headers)).toBe(true);
    await client.get('/echo', { headers });
    expect(lastRequest().headers.authorization).toBe('Bearer mine');
  });

  it.each<[string, CallerHeaders | undefined]>([
    ['no headers', undefined],
    ['other headers', { Accept: 'application/json' }],
    ['an empty list', []],
  ])('finds no Authorization in %s', (_label, headers) => {
    expect(hasAuthorizationHeader(headers)).toBe(false);
  });

  // Header names match in any case, so whichever spelling the caller uses stops the client from
  // adding tindo.
  it.each(['X-TENANT', 'x-tenant', 'X-Tenant'])(
    'keeps a caller %s instead of the current tenant',
    async (name) => {
      setCurrentTenant('tindo');
      await client.get('/echo', { headers: { [name]: 'acacia' } });
      expect(lastRequest().headers['x-tenant']).toBe('acacia');
    },
  );

  it('waits for the partner kept from the last run before its first request', async () => {
    setCurrentTenant('tindo');
    // The save must finish before the reset, or there would be no kept tenant to load; the reset
    // then plays the part of a restart.
    await tenantContextSaved();
    resetTenantContextForTests();
    // The app renders while the kept context is still being read from secure storage.
    let release = () => undefined as void;
    const read = fake.secureStore.get.bind(fake.secureStore);
    fake.secureStore.get = async (key) => {
      if (key === tenantContextKey) await new Promise<void>((resolve) => (release = resolve));
      return read(key);
    };
    void loadTenantContext();
    const reply = client.get('/echo');
    // Gives a client that did not wait time to send without a tenant, which the last check would
    // catch, and lets the read begin, since `release` does nothing until then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await reply;
    expect(lastRequest().headers['x-tenant']).toBe('tindo');
  });

  it('carries a switched tenant from the very next request', async () => {
    setCurrentTenant('tindo');
    setCurrentTenant('acacia');
    await client.get('/echo');
    expect(lastRequest().headers['x-tenant']).toBe('acacia');
    clearTenantContext();
    await client.get('/echo');
    expect(lastRequest().headers).not.toHaveProperty('x-tenant');
  });
});

describe('results', () => {
  // The second and third rows share the fallback text, because an empty `message` counts as none.
  it.each([
    [
      'a failure with a message',
      '/failure/500?message=Server%20down',
      { message: 'Server down', status: 500 },
    ],
    ['a failure without one', '/failure/404', { message: 'HTTP error! status: 404', status: 404 }],
    [
      'an empty message',
      '/failure/422?message=',
      { message: 'HTTP error! status: 422', status: 422 },
    ],
  ])('%s gives an error with the status', async (_label, path, error) => {
    expect(await client.get(path)).toEqual({ error });
  });

  // Both replies have a success status, but reading them as JSON throws; the client's catch
  // reports that failure without a status.
  it.each([
    ['a 204 without body', '/no-content'],
    ['a success that is not JSON', '/text'],
  ])('%s gives an error without status', async (_label, path) => {
    const result = await client.get(path);
    expect(result).toEqual({ error: { message: expect.any(String) } });
    expect('error' in result && result.error.message).not.toBe('');
  });

  it('reports a network failure without status and without signing out', async () => {
    // Nothing answers at this address, so fetch rejects; with no reply there is no 401, and the
    // session stays as it was.
    const unreachable = new ApiClient('http://127.0.0.1:1');
    const result = await unreachable.get('/echo');
    expect(result).toEqual({ error: { message: expect.any(String) } });
    expect(fake.location.loads).toEqual([]);
    expect(await TokenStore.getAccessToken()).toBe('a1');
  });
});

describe('401 handling', () => {
  it('refreshes once and retries, so the caller never sees the 401', async () => {
    acceptedToken = 'a2';
    expect(await client.get('/protected')).toEqual({ data: { data: 'secret' } });
    expect(refreshRequests()).toHaveLength(1);
    expect(backendRequests().map((request) => request.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
    expect(fake.location.loads).toEqual([]);
  });

  // In the first row the second try goes out with a3 and is refused too; in the second row no new
  // token arrives, so the first 401 stands.
  it.each([
    ['the retry is refused again', { status: 200, body: { access_token: 'a3' } }],
    ['the refresh fails', { status: 400, body: { error: 'invalid_grant' } }],
  ])('signs out when %s', async (_label, reply) => {
    acceptedToken = 'never';
    refreshReply = reply;
    expect(await client.get('/protected')).toEqual({
      error: { message: 'Unauthorized', status: 401 },
    });
    expect(fake.location.loads).toEqual(['/login']);
    expect(await TokenStore.getAccessToken()).toBeNull();
  });

  it('signs out at once when the caller managed the token', async () => {
    acceptedToken = 'a2';
    // With the caller's own Authorization the client does not renew, even though a refresh would
    // have brought the accepted a2.
    const result = await client.get('/protected', { headers: { Authorization: 'Bearer stale' } });
    expect(result).toEqual({ error: { message: 'Unauthorized', status: 401 } });
    expect(refreshRequests()).toHaveLength(0);
    expect(backendRequests()).toHaveLength(1);
    expect(fake.location.loads).toEqual(['/login']);
  });

  it('a caller-managed request sends the token valid at that moment, renewed when it has expired', async () => {
    // The screen opened with a1; by the time she taps, a1's life is over.
    acceptedToken = 'a2';
    await TokenStore.setTokens({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: Date.now() - 1,
    });
    // The expired a1 is renewed before sending, so the backend sees a single request, already with
    // a2.
    expect(await client.get('/protected', callerManaged)).toEqual({ data: { data: 'secret' } });
    expect(backendRequests().map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
    ]);
    expect(fake.location.loads).toEqual([]);
  });

  it('a caller-managed request refused with 401 ends the session without a renewal and second try', async () => {
    acceptedToken = 'a2';
    expect(await client.get('/protected', callerManaged)).toEqual({
      error: { message: 'Unauthorized', status: 401 },
    });
    expect(refreshRequests()).toHaveLength(0);
    expect(backendRequests()).toHaveLength(1);
    expect(fake.location.loads).toEqual(['/login']);
  });

  it('goes out without a token when none is stored, and signs out on 401', async () => {
    // With no refresh token either, there is nothing to renew with and the 401 stands.
    await TokenStore.clearTokens();
    await client.get('/protected');
    expect(backendRequests()[0].headers).not.toHaveProperty('authorization');
    expect(refreshRequests()).toHaveLength(0);
    expect(fake.location.loads).toEqual(['/login']);
  });

  it('shares one refresh among concurrent 401s', async () => {
    acceptedToken = 'a2';
    let release = () => {};
    // Calls refused while this refresh is pending share it. One refused later finds a2 stored in
    // place of the a1 it sent and uses that, so the count stays at one whichever way the replies
    // fall.
    holdRefresh = new Promise((resolve) => (release = resolve));
    const calls = Array.from({ length: 4 }, () => client.get('/protected'));
    await vi.waitFor(() => expect(refreshRequests()).toHaveLength(1));
    release();
    const results = await Promise.all(calls);
    expect(results.every((result) => 'data' in result)).toBe(true);
    expect(refreshRequests()).toHaveLength(1);
  });

  it('reuses a renewal that finished after this request was sent', async () => {
    acceptedToken = 'a2';
    let release = () => {};
    holdBackend = new Promise((resolve) => (release = resolve));
    const call = client.get('/protected-slow');
    // The request must have left with a1 before the store changes; otherwise it would carry a2
    // from the start and never meet a 401.
    await vi.waitFor(() => expect(backendRequests()).toHaveLength(1));
    // Another request renewed the session meanwhile, spending the old refresh token.
    await TokenStore.setTokens({ accessToken: 'a2', refreshToken: 'r2' });
    release();
    // The stored a2 differs from the a1 that was sent, so it is used for the second try.
    expect(await call).toEqual({ data: { data: 'secret' } });
    expect(refreshRequests()).toHaveLength(0);
  });

  it('renews a token about to expire before sending, with one refresh', async () => {
    acceptedToken = 'a2';
    await TokenStore.setTokens({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: Date.now() - 1,
    });
    expect(await client.get('/protected')).toEqual({ data: { data: 'secret' } });
    expect(refreshRequests()).toHaveLength(1);
    expect(backendRequests().map((request) => request.headers.authorization)).toEqual([
      'Bearer a2',
    ]);
  });

  // A renewal refused before sending is remembered for that request, so the 401 that follows signs
  // out rather than presenting r1 again. Three calls at once share that one attempt too.
  it.each([1, 3])(
    'spends a refused refresh token once for %i call(s) on an expired session, then signs out',
    async (calls) => {
      acceptedToken = 'a2';
      refreshReply = { status: 400, body: { error: 'invalid_grant' } };
      await TokenStore.setTokens({
        accessToken: 'a1',
        refreshToken: 'r1',
        expiresAt: Date.now() - 1,
      });
      const results = await Promise.all(
        Array.from({ length: calls }, () => client.get('/protected')),
      );
      expect(results).toEqual(
        Array.from({ length: calls }, () => ({ error: { message: 'Unauthorized', status: 401 } })),
      );
      expect(refreshRequests().map((request) => request.form.refresh_token)).toEqual(['r1']);
      expect(fake.location.loads).toEqual(['/login']);
      expect(await TokenStore.getRefreshToken()).toBeNull();
    },
  );

  it('signs out once for concurrent 401s that cannot be renewed', async () => {
    acceptedToken = 'never';
    refreshReply = { status: 400, body: {} };
    await Promise.all(Array.from({ length: 3 }, () => client.get('/protected')));
    // No expiry is stored here, so the refresh is asked for only after a 401, unlike in the test
    // above where it precedes sending.
    expect(refreshRequests()).toHaveLength(1);
    expect(fake.location.loads).toEqual(['/login']);
  });
});
