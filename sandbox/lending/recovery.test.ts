/**
 * Password recovery against the ways it gets attacked: a takeover with nothing but an ID
 * number, and guessing codes by asking for new ones without end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPassword } from '../shared/demoCustomers';
import { startLendingServer } from './server';
import { appOrigin, customerOf, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

/**
 * All tests here share this one sandbox, so changed passwords, request counts and the moved clock
 * carry over from one test to the next. Tests that need an account therefore each take a different
 * demo customer.
 */
let sandbox: Sandbox;

// Started without overrides, so the limits in lendingDefaults apply. The counts of 3, 20, 10 and
// 30 in the tests below must change together with those defaults.
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * Both texts are compared as the whole reply body, so a refusal may carry no other field.
 */
const tooManyRequests = 'Too many code requests. Please wait a few minutes and try again.';
const tooManyChecks = 'Too many code attempts. Please wait a few minutes and try again.';

/**
 * Works only because startSandbox turns demoCodes on; otherwise the reply has no code to read.
 */
const demoCode = (reply: Reply) => (reply.body.data as { demoCode: string }).demoCode;
/**
 * Reads the flag from replies to both verify and reset-password. A refusal has no data at all, so
 * calling this on a 429 would throw; check the status there instead.
 */
const verified = (reply: Reply) => (reply.body.data as { verified?: boolean }).verified;
/**
 * Gives a six-digit code that is sure to differ from the right one. The modulo wraps 999999 to
 * 000000, and the padding restores the zeros that Number drops, so 000041 becomes 000042.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A recovery call as the app sends it, with no token. */
const recovery = (step: 'request' | 'verify' | 'reset-password', body: Record<string, string>) =>
  sandbox.call(null, 'POST', `/customer/mobile/recovery/${step}`, body);
const requestCode = (idNumber: string) => recovery('request', { idNumber });

/** The same call from another address of this machine, as a second client would make it. */
function fromOtherClient(
  step: 'request' | 'verify',
  body: Record<string, string>,
): Promise<{ status: number; message?: string }> {
  const url = new URL(`${sandbox.lendingUrl}/customer/mobile/recovery/${step}`);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Uses http.request because it accepts localAddress, which the standard fetch options lack.
    // Binding to a second loopback address makes the server see another client while the request
    // stays on this machine.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => {
          const parsed = JSON.parse(text) as { message?: string };
          resolve({ status: reply.statusCode ?? 0, message: parsed.message });
        });
      },
    );
    // Without this, a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end(payload);
  });
}

/** Every limit counts over a window of minutes; a day on the sandbox clock starts afresh. */
const nextDay = () => sandbox.operator('POST', '/operator/clock/advance', { days: 1 });

/**
 * Shared by the whole file and only ever raised, so no number comes up twice: the first is
 * 71000001, the next 71000002.
 */
let serial = 0;
/** An ID number no other test uses; unregistered numbers are limited just the same. */
const unusedIdNumber = () => `7100${String((serial += 1)).padStart(4, '0')}`;

/**
 * A function, not a constant, because sandbox is still unset while the module loads and gets its
 * value in beforeAll.
 */
const tokenUrl = () => `${sandbox.identityUrl}/realms/kivora/protocol/openid-connect/token`;

/**
 * Serves both the password and the refresh_token grant. It returns the status without checking it,
 * so a test can also expect a refusal.
 */
async function tokenGrant(form: Record<string, string>) {
  const reply = await fetch(tokenUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'kivora-mobile', ...form }),
  });
  return {
    status: reply.status,
    body: (await reply.json()) as { access_token?: string; refresh_token?: string; error?: string },
  };
}

/**
 * Unlike sandbox.signIn, this keeps the refresh token too. The status check comes first, so the
 * tokens are read only from a successful grant.
 */
async function signInWithRefresh(idNumber: string, password = demoPassword) {
  const reply = await tokenGrant({ grant_type: 'password', username: idNumber, password });
  expect(reply.status).toBe(200);
  return { access: reply.body.access_token!, refresh: reply.body.refresh_token! };
}

/**
 * Shows whether the lending server accepts an access token: 200 if it does, 401 if it refuses it.
 */
const profileStatus = async (accessToken: string) =>
  (await sandbox.call(accessToken, 'GET', '/customer/mobile/me')).status;

describe('taking over an account with its ID number', () => {
  // Calls made through sandbox.call share one client address, so without a new day the requests of
  // earlier tests would count towards this test's limits.
  beforeEach(nextDay);

  it('refuses a new password shorter than registration allows', async () => {
    const victim = customerOf('approved-no-loan');
    const code = demoCode(await requestCode(victim.idNumber));
    // Six and seven characters; seven is the longest length that must still be refused.
    for (const newPassword of ['owned1', 'owned12']) {
      const reply = await recovery('reset-password', {
        idNumber: victim.idNumber,
        code,
        newPassword,
      });
      expect(reply.status).toBe(400);
      // The prefix is the path of the failing field, which parseInput puts before the schema's
      // message.
      expect(reply.body.message).toBe('newPassword: Password must be at least 8 characters');
    }
    // The code was not spent and the old password still signs in.
    expect(verified(await recovery('verify', { idNumber: victim.idNumber, code }))).toBe(true);
    await expect(sandbox.signIn(victim.idNumber)).resolves.toEqual(expect.any(String));
  });

  it('ends every session of the customer when the password is reset', async () => {
    const victim = customerOf('active-loan');
    const phone = await signInWithRefresh(victim.idNumber);
    const tablet = await signInWithRefresh(victim.idNumber);
    // Proves the token worked before the reset, so the 401 below can only come from the reset.
    expect(await profileStatus(phone.access)).toBe(200);

    const code = demoCode(await requestCode(victim.idNumber));
    const reset = await recovery('reset-password', {
      idNumber: victim.idNumber,
      code,
      newPassword: 'Taken-Over-2026',
    });
    expect(verified(reset)).toBe(true);

    // The refresh token is judged by the identity provider and the access token by the lending
    // server, so the reset has to take hold in both places.
    for (const session of [phone, tablet]) {
      const renewed = await tokenGrant({
        grant_type: 'refresh_token',
        refresh_token: session.refresh,
      });
      expect(renewed.status).toBe(400);
      expect(renewed.body.error).toBe('invalid_grant');
      expect(await profileStatus(session.access)).toBe(401);
    }
    // Signing in with the new password, at once, works as before.
    const fresh = await signInWithRefresh(victim.idNumber, 'Taken-Over-2026');
    expect(await profileStatus(fresh.access)).toBe(200);
    // A token renewed after the reset must pass as well, not only the one from the sign-in itself.
    const renewed = await tokenGrant({ grant_type: 'refresh_token', refresh_token: fresh.refresh });
    expect(renewed.status).toBe(200);
    expect(await profileStatus(renewed.body.access_token!)).toBe(200);
  });
});

describe('tokens from the very second of a reset', () => {
  // Tokens name the second they were issued in, no finer; these tests hold the time of
  // both servers (they run in this process) inside one second.
  afterEach(() => {
    // Runs even when the test fails, so a frozen Date can't leak into later tests.
    vi.useRealTimers();
  });

  it('refuses those of an ended session and accepts those of a sign-in just after', async () => {
    const customer = customerOf('two-partners');
    const code = demoCode(await requestCode(customer.idNumber));
    // The start of a whole second, one to two seconds ahead, so time never runs backwards. At
    // 5,300 ms it gives 7,000 ms; the steps below then fall at 7,100, 7,400 and 7,700 ms, all
    // within second 7.
    const second = Math.ceil(Date.now() / 1000) * 1000 + 1000;
    // Only Date is faked. Timers stay real, so the HTTP calls between the steps can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(second + 100);
    const before = await signInWithRefresh(customer.idNumber);
    vi.setSystemTime(second + 400);
    const reset = await recovery('reset-password', {
      idNumber: customer.idNumber,
      code,
      newPassword: 'Same-Second-26',
    });
    expect(verified(reset)).toBe(true);
    vi.setSystemTime(second + 700);
    const after = await signInWithRefresh(customer.idNumber, 'Same-Second-26');
    // Reads the issue time from the token's middle part, the base64url-encoded payload.
    const issued = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { iat: number }).iat;
    // Confirms the premise: with equal issue times, the 401 and 200 below can't be told apart by
    // that second alone.
    expect(issued(before.access)).toBe(issued(after.access));

    expect(await profileStatus(before.access)).toBe(401);
    expect(await profileStatus(after.access)).toBe(200);
  });
});

describe('limits on code requests', () => {
  beforeEach(nextDay);

  it('allows three requests per ID number in the window, then 429 until it has passed', async () => {
    const idNumber = customerOf('rejected').idNumber;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await requestCode(idNumber)).status).toBe(200);
    }
    const refused = await requestCode(idNumber);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: tooManyRequests });
    // Unregistered numbers are held the same way, and other numbers are not held at all.
    const unknown = unusedIdNumber();
    for (let attempt = 0; attempt < 3; attempt += 1) await requestCode(unknown);
    expect((await requestCode(unknown)).status).toBe(429);
    // This is the ninth request from this client, well under its twenty, so the refusals above
    // come from the limit per ID number.
    expect((await requestCode(unusedIdNumber())).status).toBe(200);

    await nextDay();
    expect((await requestCode(idNumber)).status).toBe(200);
  });

  it('allows twenty requests per client in the window, whatever the ID numbers', async () => {
    // Each number is used once, so the limit of three per ID number can't be what refuses the next
    // request.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      expect((await requestCode(unusedIdNumber())).status).toBe(200);
    }
    const refused = await requestCode(unusedIdNumber());
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: tooManyRequests });
    // Another client is not held by this one's requests.
    expect((await fromOtherClient('request', { idNumber: unusedIdNumber() })).status).toBe(200);

    await nextDay();
    expect((await requestCode(unusedIdNumber())).status).toBe(200);
  });
});

describe('limits on code checks', () => {
  beforeEach(nextDay);

  it('allows ten checks per ID number in the window, then 429 even for the right code', async () => {
    const customer = customerOf('under-review');
    let code = demoCode(await requestCode(customer.idNumber));
    // Codes burn after five wrong tries by default. The three codes used here take four, four and
    // two guesses, so none burns, and three requests are just what one ID number is allowed.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      // A new code before the old one burns, so the guesses keep counting against a live code.
      if (attempt === 4 || attempt === 8) code = demoCode(await requestCode(customer.idNumber));
      const reply = await recovery('verify', { idNumber: customer.idNumber, code: wrong(code) });
      expect(verified(reply)).toBe(false);
    }
    // Both steps draw on the same count. The last code has had only two wrong guesses, so it is
    // the check limit that refuses it.
    for (const step of ['verify', 'reset-password'] as const) {
      const refused = await recovery(step, {
        idNumber: customer.idNumber,
        code,
        newPassword: 'Patient-Wait-1',
      });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ message: tooManyChecks });
    }
    await expect(sandbox.signIn(customer.idNumber)).resolves.toEqual(expect.any(String));

    await nextDay();
    // A day is far beyond the 300 seconds a code lives, so the old one can't be used again.
    const fresh = demoCode(await requestCode(customer.idNumber));
    expect(verified(await recovery('verify', { idNumber: customer.idNumber, code: fresh }))).toBe(
      true,
    );
  });

  it('allows thirty checks per client in the window, whatever the ID numbers', async () => {
    for (let attempt = 0; attempt < 30; attempt += 1) {
      const reply = await recovery('verify', { idNumber: unusedIdNumber(), code: '123456' });
      // A number that never asked for a code still gets 200, so here the status shows only that
      // the limit has not been reached.
      expect(reply.status).toBe(200);
    }
    const refused = await recovery('verify', { idNumber: unusedIdNumber(), code: '123456' });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: tooManyChecks });
    const other = await fromOtherClient('verify', { idNumber: unusedIdNumber(), code: '123456' });
    expect(other.status).toBe(200);

    await nextDay();
    const again = await recovery('verify', { idNumber: unusedIdNumber(), code: '123456' });
    expect(again.status).toBe(200);
  });
});

describe('demo codes', () => {
  it('are off unless the server is told to hand them out', async () => {
    // Calls startLendingServer directly because sandbox.startLending would turn demoCodes on. The
    // new folder brings its own seeded customers and empty counts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-demo-codes-'));
    const server = await startLendingServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      identityUrl: sandbox.identityUrl,
      appOrigins: [appOrigin],
    });
    try {
      const reply = await fetch(`${server.url}/customer/mobile/recovery/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idNumber: customerOf('fully-repaid').idNumber }),
      });
      expect(reply.status).toBe(200);
      const body = (await reply.json()) as { data: Record<string, unknown> };
      // Compares the whole data object, so a demoCode field in the reply would fail the test.
      expect(body.data).toEqual({ phoneHint: 'your registered phone' });
    } finally {
      // The server is closed first because it holds the database file in this folder open.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
