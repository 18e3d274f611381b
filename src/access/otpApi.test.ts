/*
 * Drives the one-time code calls against a scripted HTTP backend, so the path, token and body sent
 * are checked together with how the reply is read. Both routes answer with the shared `reply`,
 * which each test assigns before it calls. Tokens and the list of received requests are set afresh
 * before each test, but `reply` is not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { startScriptedBackend, type Answer, type TestServer } from '../testSupport/testServer';
import { requestOtp, verifyOtp } from './otpApi';

// A stand-in backend: each test says what the next reply is and reads what arrived.
let backend: TestServer;
/**
 * Keeps its value from one test to the next, so a test that forgets to assign it would get the
 * previous test's answer.
 */
let reply: Answer = { status: 200, body: {} };

beforeAll(async () => {
  backend = await startScriptedBackend();
  // The handlers read `reply` when a request arrives; handing over its present value instead would
  // fix the initial empty answer for good.
  backend.answer('POST /customer/mobile/otp/request', () => reply);
  backend.answer('POST /customer/mobile/otp/verify', () => reply);
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  // Empties the existing array in place. The verification cases look at `seen[0]`, which would
  // otherwise still be a request from an earlier test.
  backend.seen.length = 0;
});

describe('requestOtp', () => {
  it('posts an empty record with the bearer token and yields the delivery', async () => {
    reply = { status: 200, body: { data: { phoneHint: '07•• ••• 123', demoCode: '482913' } } };
    expect(await requestOtp()).toEqual({ phoneHint: '07•• ••• 123', demoCode: '482913' });
    expect(backend.seen).toMatchObject([
      { path: '/customer/mobile/otp/request', authorization: 'Bearer access-1', body: {} },
    ]);
  });

  // The two fallbacks differ: without a payload the hint is the default phrase, while a payload
  // whose hint is not text, such as 7, gives an empty hint. An empty demo code is left out, since
  // `toEqual` would fail on an extra empty string.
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
  // Only the boolean true counts as acceptance; the text 'true', a missing field and a missing
  // payload all read as a refused code.
  it.each([
    [{ data: { verified: true } }, true],
    [{ data: { verified: false } }, false],
    [{ data: { verified: 'true' } }, false],
    [{ data: {} }, false],
    [{}, false],
  ])('reply %j gives %s', async (body, expected) => {
    reply = { status: 200, body };
    expect(await verifyOtp('123456')).toBe(expected);
    expect(backend.seen[0]).toMatchObject({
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
