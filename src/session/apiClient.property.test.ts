/*
 * Sends generated statuses and bodies through a real HTTP server and compares the client's result
 * with one computed independently from the same status and text. A run puts its reply in a shared
 * variable, stores tokens, makes a GET or POST, and checks the outcome. Runs go one after another,
 * which the shared reply depends on. Token refreshes are refused throughout, so no retry can hide
 * the generated reply.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keycloakIdentityConfig, settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { wireJson } from '../testSupport/wireArbitraries';
import { ApiClient, type ApiResult } from './apiClient';
import { TokenStore } from './tokenStore';

const tokenPath = '/realms/kivora/protocol/openid-connect/token';
/**
 * The Response constructor throws when one of these statuses is given a body, so the handler
 * passes null for them.
 */
const nullBodyStatuses = new Set([204, 205, 304]);

let server: TestServer;
let client: ApiClient;
/** What the backend answers next. */
let next = { status: 200, body: '' };
const originalIdentity = settings.identity;

beforeAll(async () => {
  server = await startTestServer((app) => {
    // Every refresh is refused, so a 401 always stands.
    app.post(tokenPath, (c) => c.json({ error: 'invalid_grant' }, 400));
    // The reply is read when the request arrives, so one route serves all the runs.
    app.all('/reply', () =>
      nullBodyStatuses.has(next.status)
        ? new Response(null, { status: next.status })
        : new Response(next.body, {
            status: next.status,
            headers: { 'Content-Type': 'application/json' },
          }),
    );
  });
  installFakePlatform();
  // The token endpoint is moved to the test server, so a refresh after a 401 reaches the refusing
  // handler above.
  settings.identity = keycloakIdentityConfig(server.url, 'kivora', {
    clientId: 'kivora-mobile',
    redirectUri: 'com.kivora.app:/oauth/callback',
    scope: 'openid',
  });
  client = new ApiClient(server.url);
});

afterAll(async () => {
  settings.identity = originalIdentity;
  await server.close();
});

/** Reply bodies: JSON of any shape (envelopes with messages among them), or plain text. */
const replyBody = fc.oneof(
  wireJson.map((value) => JSON.stringify(value)),
  fc
    .record({ message: fc.oneof(fc.string(), wireJson), data: wireJson }, { requiredKeys: [] })
    .map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom('', 'null', '{', '<html>Bad gateway</html>', '\uFEFF{"data":1}', ' [1] '),
);

/** What the reply should turn into, worked out from the status and the text sent. */
function expectedResult(status: number, text: string): ApiResult | 'unreadable' {
  // Stays unknown because any JSON value is a legal body: a 200 with the text null is a success
  // with data null, not an unreadable reply.
  let body: unknown;
  try {
    if (nullBodyStatuses.has(status)) throw new Error('no body');
    // Fetch turns a 407 (proxy authentication) into a network failure.
    if (status === 407) throw new Error('network failure');
    // Fetch's JSON reader drops a leading byte-order mark.
    body = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    // Reached for a missing body, a network failure or text that is not JSON; the status is lost
    // in all three, even for a 200.
    return 'unreadable';
  }
  if (status >= 200 && status <= 299) return { data: body };
  // A message counts only when it is a non-empty string: a 422 with {"message":""} or
  // {"message":5} gives "HTTP error! status: 422".
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  return {
    error: {
      message:
        typeof message === 'string' && message !== '' ? message : `HTTP error! status: ${status}`,
      status,
    },
  };
}

describe('ApiClient on arbitrary replies from a real server', () => {
  it('never fails and turns every status and body into one result', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.integer({ min: 200, max: 599 }),
          fc.constantFrom(200, 204, 304, 401, 404, 407, 500),
        ),
        replyBody,
        fc.boolean(),
        fc.constantFrom('GET', 'POST'),
        async (status, body, callerManaged, method) => {
          next = { status, body };
          // Stored again for each run, because a run that ended in 401 has cleared them.
          await TokenStore.setTokens({ accessToken: 'a1', refreshToken: 'r1' });
          // With its own Authorization the call skips renewal, so both ways to a standing 401 are
          // covered.
          const options = callerManaged ? { headers: { Authorization: 'Bearer a1' } } : {};
          const result =
            method === 'GET'
              ? await client.get('/reply', options)
              : await client.post('/reply', { amount: 1 }, options);

          const keys = Object.keys(result);
          // A result holds data or error, never both and never neither; callers tell the outcomes
          // apart by which key is present.
          expect(keys.length === 1 && (keys[0] === 'data' || keys[0] === 'error')).toBe(true);
          const expected = expectedResult(status, body);
          if (expected === 'unreadable') {
            expect('error' in result).toBe(true);
            if (!('error' in result)) return;
            // The wording comes from the runtime's parser or network layer, so only a non-empty
            // string is required.
            expect(typeof result.error.message).toBe('string');
            expect(result.error.message).not.toBe('');
            expect(result.error).not.toHaveProperty('status');
          } else {
            // Compared as JSON text: keys such as "constructor" confuse deep equality.
            expect(JSON.stringify(result)).toBe(JSON.stringify(expected));
          }
          // Holds for unreadable bodies too, because the client signs out before it parses the
          // reply.
          if (status === 401) expect(await TokenStore.getAccessToken()).toBeNull();
        },
      ),
      { numRuns: 2000 },
    );
    // Thousands of real requests: allow for a machine busy with the rest of the suite.
  }, 30_000);
});
