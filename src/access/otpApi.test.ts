/*
 * Runs requestOtp and verifyOtp over real HTTP against a small local server, so that path, header
 * and JSON body are checked as they arrive. A test sets `reply` before the call and reads `seen`
 * after it. Both are shared by all tests here, but only `seen` is emptied in between, so each test
 * has to set its own reply. The shared apiClient points at the local server for the run and gets
 * its own base URL back at the end.
 */
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiClient } from '../session/apiClient';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { requestOtp, verifyOtp } from './otpApi';

interface Seen {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

// A stand-in backend: each test says what the next reply is and reads what arrived.
let backend: ServerType;
let reply: { status: number; body: unknown } = { status: 200, body: {} };
let seen: Seen[] = [];
const originalBaseUrl = apiClient.baseUrl;

beforeAll(async () => {
  // The wildcard takes both the request and the verify call, so only the recorded path tells which
  // of them arrived.
  const app = new Hono().post('/customer/mobile/otp/*', async (c) => {
    seen.push({
      path: c.req.path,
      authorization: c.req.header('Authorization'),
      body: await c.req.json(),
    });
    // The casts merely satisfy Hono's types; the status sent is the one in `reply`, such as 429 or
    // 500.
    return c.json(reply.body as object, reply.status as 200);
  });
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address must not be read before this promise resolves.
    backend = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  apiClient.baseUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
});

afterAll(async () => {
  apiClient.baseUrl = originalBaseUrl;
  await new Promise((resolve) => backend.close(resolve));
});

beforeEach(async () => {
  installFakePlatform();
  // Stored after the new platform is in place; 'access-1' is the token the first test expects in
  // the Authorization header.
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  seen = [];
});

describe('requestOtp', () => {
  it('posts an empty record with the bearer token and yields the delivery', async () => {
    reply = { status: 200, body: { data: { phoneHint: '07•• ••• 123', demoCode: '482913' } } };
    expect(await requestOtp()).toEqual({ phoneHint: '07•• ••• 123', demoCode: '482913' });
    expect(seen).toEqual([
      { path: '/customer/mobile/otp/request', authorization: 'Bearer access-1', body: {} },
    ]);
  });

  // Two fallbacks differ here: a missing or null payload gives the default 'your phone', while a
  // payload whose hint is not text gives an empty hint.
  it.each([
    ['no data', { message: 'Code sent' }, { phoneHint: 'your phone' }],
    ['null data', { data: null }, { phoneHint: 'your phone' }],
    ['a hint that is no text', { data: { phoneHint: 7 } }, { phoneHint: '' }],
    ['an empty demo code', { data: { phoneHint: 'x', demoCode: '' } }, { phoneHint: 'x' }],
  ])('a reply with %s', async (_, body, expected) => {
    reply = { status: 200, body };
    expect(await requestOtp()).toEqual(expected);
  });

  it('fails with the server’s message', async () => {
    reply = { status: 429, body: { message: 'Too many codes requested' } };
    await expect(requestOtp()).rejects.toThrow('Too many codes requested');
  });
});

describe('verifyOtp', () => {
  // Only the boolean true is an acceptance; the text 'true' or a missing field counts as a
  // refusal.
  it.each([
    [{ data: { verified: true } }, true],
    [{ data: { verified: false } }, false],
    [{ data: { verified: 'true' } }, false],
    [{ data: {} }, false],
    [{}, false],
  ])('reply %j gives %s', async (body, expected) => {
    reply = { status: 200, body };
    expect(await verifyOtp('123456')).toBe(expected);
    // Index 0 is this test's own call because `seen` is emptied before each test.
    expect(seen[0]).toMatchObject({
      path: '/customer/mobile/otp/verify',
      body: { code: '123456' },
    });
  });

  it('fails with the server’s message, or the status when there is none', async () => {
    reply = { status: 500, body: { message: 'Code service unavailable' } };
    await expect(verifyOtp('123456')).rejects.toThrow('Code service unavailable');
    reply = { status: 404, body: {} };
    await expect(verifyOtp('123456')).rejects.toThrow('HTTP error! status: 404');
  });
});
