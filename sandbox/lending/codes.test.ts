/*
 * Exercises one-time codes over HTTP against a running sandbox: single use, wrong tries, expiry,
 * request limits, the tie to a session, and password recovery. The tests read each code from
 * `demoCode` in the reply, so no message has to be received. Most of them share one sandbox, and
 * those needing other settings start a further lending server from it. State carries over between
 * tests: the shared clock is moved forward, applications stay, and the recovery suite changes a
 * password. A test that signs that customer in with her seeded password must therefore run before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerOf, eventually, operatorToken, send, startSandbox } from './testSupport';
import type { Reply, Sandbox } from './testSupport';

/**
 * Both are filled in `beforeAll`, so use them inside tests or functions called from tests; in the
 * body of a `describe` they are still undefined.
 */
let sandbox: Sandbox;
let grace: string;
const mercy = customerOf('fully-repaid');

beforeAll(async () => {
  sandbox = await startSandbox();
  grace = await sandbox.signIn(customerOf('pending-application').idNumber);
});
// Returns the promise of `close`, so Vitest waits for the shutdown.
afterAll(() => sandbox.close());

const demoCode = (reply: Reply) => (reply.body.data as { demoCode: string }).demoCode;
const verified = (reply: Reply) => (reply.body.data as { verified: boolean }).verified;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * A code that surely differs yet keeps six digits, so it counts as a wrong try and is not refused
 * for its shape. `000041` becomes `000042`, and `999999` wraps round to `000000`.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone verification codes', () => {
  const request = () => sandbox.call(grace, 'POST', '/customer/mobile/otp/request', {});
  const verify = (code: string) =>
    sandbox.call(grace, 'POST', '/customer/mobile/otp/verify', { code });

  it('sends six digits to the masked phone and accepts them once', async () => {
    const reply = await request();
    expect(reply.body.data).toEqual({
      phoneHint: '••• ••• 002',
      demoCode: expect.stringMatching(/^\d{6}$/),
    });
    const code = demoCode(reply);
    expect(verified(await verify(code))).toBe(true);
    // The first success uses the code up, so repeating the same digits fails with `verified:
    // false`, not with an error status.
    expect(verified(await verify(code))).toBe(false);
  });

  it('only accepts the latest code', async () => {
    const first = demoCode(await request());
    const second = demoCode(await request());
    // Two random codes may happen to be equal, and then the first would rightly be accepted. The
    // failed try costs the second code one attempt, which it survives.
    if (first !== second) expect(verified(await verify(first))).toBe(false);
    expect(verified(await verify(second))).toBe(true);
  });

  // Together with the next test this fixes the limit: after the fifth wrong try even the right
  // code fails, after the fourth it still works.
  it('burns the code after five wrong tries', async () => {
    const code = demoCode(await request());
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(verified(await verify(wrong(code)))).toBe(false);
    }
    expect(verified(await verify(code))).toBe(false);
  });

  it('lets four wrong tries pass and still accepts the code', async () => {
    const code = demoCode(await request());
    for (let attempt = 0; attempt < 4; attempt += 1) await verify(wrong(code));
    expect(verified(await verify(code))).toBe(true);
  });

  it('expires a code when the sandbox clock passes its five minutes', async () => {
    const code = demoCode(await request());
    // A day is far past the five minutes. The shared clock is not set back, so later tests run on
    // the moved date.
    await sandbox.operator('POST', '/operator/clock/advance', { days: 1 });
    expect(verified(await verify(code))).toBe(false);
  });

  it('refuses codes that are not six digits', async () => {
    // A malformed code is a bad request, while a well-formed wrong one is answered normally with
    // `verified: false`. No code has to be requested first.
    for (const code of ['12345', '1234567', 'abcdef']) {
      expect((await verify(code)).status).toBe(400);
    }
  });
});

describe('limits on phone codes', () => {
  it('gives a customer three codes in 15 minutes, then refuses with 429 until the window has passed', async () => {
    // Runs on its own server, so the low limit and the clock change below do not touch the shared
    // one. The requests go through `send` with this server's address, while the token comes from
    // the shared sign-in.
    const server = await sandbox.startLending({ phoneCodeRequestsPerCustomer: 3 });
    const token = await sandbox.signIn(mercy.idNumber, undefined, { verifyPhone: false });
    const ask = () => send(`${server.url}/customer/mobile/otp/request`, 'POST', {}, bearer(token));
    for (let request = 0; request < 3; request += 1) expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Too many code requests. Please wait a few minutes and try again.',
    );
    // Another customer has codes of her own.
    const other = await sandbox.signIn(customerOf('rejected').idNumber, undefined, {
      verifyPhone: false,
    });
    expect(
      (await send(`${server.url}/customer/mobile/otp/request`, 'POST', {}, bearer(other))).status,
    ).toBe(200);
    // Moves this server's clock, not the shared one; one day is well beyond the 15-minute window.
    await send(`${server.url}/operator/clock/advance`, 'POST', { days: 1 }, bearer(operatorToken));
    expect((await ask()).status).toBe(200);
  });
});

describe('phone verification belongs to the provider session', () => {
  const amina = customerOf('approved-no-loan');
  const wanjiru = customerOf('active-loan');
  // The figures fit the product's limits: 2000 lies between 1000 and 50000 in steps of 500, and 14
  // is one of its tenors. A refusal here should therefore come from the phone check, not from the
  // amount or term.
  const apply = (token: string) =>
    sandbox.call(token, 'POST', '/loan/mobile/apply', {
      loanAmount: 2000,
      tenorDays: 14,
      termsAccepted: true,
      disbursementChannel: 'MPESA',
      productCode: 'TINDO-BIASHARA',
    });
  const pay = (token: string) =>
    sandbox.call(token, 'POST', '/loan/mobile/initiate-payment', { amount: 100 });
  // Requests and confirms with the same token, since the confirmation counts for the session that
  // token belongs to.
  const verifyIn = async (token: string) => {
    const code = demoCode(await sandbox.call(token, 'POST', '/customer/mobile/otp/request', {}));
    expect(
      verified(await sandbox.call(token, 'POST', '/customer/mobile/otp/verify', { code })),
    ).toBe(true);
  };

  // The first column only fills `%s` in the title. Each action runs with a customer in a fitting
  // state: one free to apply, one with a loan to pay.
  it.each([
    ['applying for a loan', amina, apply],
    ['starting an M-Pesa payment', wanjiru, pay],
  ])('refuses %s in a session that has not confirmed a phone code', async (_what, who, act) => {
    const unverified = await sandbox.signIn(who.idNumber, undefined, { verifyPhone: false });
    const refused = await act(unverified);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Verify your phone number to continue.');

    // A code confirmed in another session of hers does not count for this one.
    await verifyIn(await sandbox.signIn(who.idNumber, undefined, { verifyPhone: false }));
    // Same customer, other session: this fails if verification is ever stored per customer instead
    // of per session.
    expect((await act(unverified)).status).toBe(403);

    await verifyIn(unverified);
    // Accepts any success status, so both actions can share the assertion.
    expect((await act(unverified)).status).toBeLessThan(300);
  });

  it('lets the operator note a session as verified without sending a code', async () => {
    const token = await sandbox.signIn(amina.idNumber, undefined, { verifyPhone: false });
    expect((await apply(token)).status).toBe(403);
    const noted = await sandbox.operator('POST', '/operator/phone-verifications', {
      accessToken: token,
    });
    expect(noted.status).toBe(200);
    // Only the absence of 403 is checked, because this customer has already applied in an earlier
    // test and may be turned down for another reason.
    expect((await apply(token)).status).not.toBe(403);
    expect(
      (await sandbox.operator('POST', '/operator/phone-verifications', { accessToken: 'x.y' }))
        .status,
    ).toBe(400);
  });

  it('keeps the verification for tokens renewed in the same session', async () => {
    const tokenUrl = `${sandbox.identityUrl}/realms/kivora/protocol/openid-connect/token`;
    // Asks the identity provider directly because the test needs the refresh token, and `signIn`
    // hands back only a string with the access token.
    const grant = async (form: Record<string, string>) => {
      const reply = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ client_id: 'kivora-mobile', ...form }),
      });
      return (await reply.json()) as { access_token: string; refresh_token: string };
    };
    const first = await grant({
      grant_type: 'password',
      username: wanjiru.idNumber,
      password: wanjiru.password,
      scope: 'openid',
    });
    await verifyIn(first.access_token);
    const renewed = await grant({
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    // Makes sure a new token was really issued; with the old one the payment below would prove
    // nothing about renewal.
    expect(renewed.access_token).not.toBe(first.access_token);
    // An earlier prompt of hers may still be waiting for its callback.
    const paid = await eventually(
      () => pay(renewed.access_token),
      (reply) => reply.status !== 409,
    );
    // A lost verification would show here: its 403 is not the 409 being waited out, so it would be
    // the final reply.
    expect(paid.status).toBe(200);
  });
});

describe('recovery codes', () => {
  // Sent without a token, as a customer who has forgotten her password cannot sign in.
  const request = (idNumber: string) =>
    sandbox.call(null, 'POST', '/customer/mobile/recovery/request', { idNumber });

  it('answers alike whether or not the ID number is registered', async () => {
    const known = await request(mercy.idNumber);
    const unknown = await request('99999999');
    expect(known.status).toBe(unknown.status);
    // Compares field names, not values, because the two codes differ. The order of the fields has
    // to match too.
    expect(Object.keys(known.body.data as object)).toEqual(
      Object.keys(unknown.body.data as object),
    );
    expect((known.body.data as { phoneHint: string }).phoneHint).toBe(
      (unknown.body.data as { phoneHint: string }).phoneHint,
    );
    expect(known.body.message).toBe(unknown.body.message);
    const verifyUnknown = await sandbox.call(null, 'POST', '/customer/mobile/recovery/verify', {
      idNumber: '99999999',
      code: demoCode(unknown),
    });
    // The unregistered number also receives a code, but it never verifies. Up to this step the two
    // replies give no sign of which number exists.
    expect(verified(verifyUnknown)).toBe(false);
  });

  it('resets the password at the identity provider with a valid code, once', async () => {
    const code = demoCode(await request(mercy.idNumber));
    const check = await sandbox.call(null, 'POST', '/customer/mobile/recovery/verify', {
      idNumber: mercy.idNumber,
      code,
    });
    expect(verified(check)).toBe(true);
    // Reuses the code just checked: on this route verifying does not use it up, the reset does.
    const body = { idNumber: mercy.idNumber, code, newPassword: 'Fresh-Start-9' };
    const reset = await sandbox.call(
      null,
      'POST',
      '/customer/mobile/recovery/reset-password',
      body,
    );
    expect(verified(reset)).toBe(true);
    await expect(sandbox.signIn(mercy.idNumber, 'Fresh-Start-9')).resolves.toEqual(
      expect.any(String),
    );
    // The seeded password must stop working. From here on, `signIn` for this customer needs the
    // new one.
    await expect(sandbox.signIn(mercy.idNumber)).rejects.toThrow();
    // A different new password rules out that the second reset fails merely because the password
    // is unchanged.
    const again = await sandbox.call(null, 'POST', '/customer/mobile/recovery/reset-password', {
      ...body,
      newPassword: 'Another-Pass-1',
    });
    expect(verified(again)).toBe(false);
  });

  // Seven characters, one below the minimum of eight. The code itself is valid, so the 400 comes
  // from the password alone.
  it('refuses a new password shorter than registration allows', async () => {
    const code = demoCode(await request(mercy.idNumber));
    const reply = await sandbox.call(null, 'POST', '/customer/mobile/recovery/reset-password', {
      idNumber: mercy.idNumber,
      code,
      newPassword: '1234567',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('newPassword: Password must be at least 8 characters');
  });
});

describe('code settings', () => {
  const post = async (url: string, path: string, body: unknown) => {
    const reply = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { data: Record<string, unknown> };
  };

  it('hides demoCode when demo codes are off', async () => {
    const server = await sandbox.startLending({ demoCodes: false });
    const body = await post(server.url, '/customer/mobile/recovery/request', {
      idNumber: mercy.idNumber,
    });
    // `toEqual` fails on an extra defined field, so this also proves that `demoCode` is gone.
    expect(body.data).toEqual({ phoneHint: expect.any(String) });
  });

  it('expires codes after the configured life', async () => {
    // With a life of 0 seconds the code has expired by the time it is checked, so no clock has to
    // be moved. Demo codes stay on here, as the test needs to read the code it sends back.
    const server = await sandbox.startLending({ otpTtlSeconds: 0 });
    const sent = await post(server.url, '/customer/mobile/recovery/request', {
      idNumber: mercy.idNumber,
    });
    const checked = await post(server.url, '/customer/mobile/recovery/verify', {
      idNumber: mercy.idNumber,
      code: sent.data.demoCode,
    });
    expect(checked.data).toEqual({ verified: false });
  });
});
