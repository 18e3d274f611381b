/** Which of the identity provider's tokens the customer endpoints take. */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { sandboxSettings } from '../shared/settings';
import { demoPassword } from '../shared/demoCustomers';
import { customerOf, startSandbox } from './testSupport';
import type { Sandbox } from './testSupport';

/**
 * Sends requests to a running sandbox with tokens its identity provider really issued, and checks
 * which ones get past the customer check. One sandbox and two tokens, the app's and the admin
 * client's, are set up before the tests and shared by them. The first block compares those two on
 * the same endpoints. The second obtains its own session, has the operator end its access token,
 * and follows that session through a refresh, a data reset and the files on disk.
 */
let sandbox: Sandbox;
let customer: string;
let serviceAccount: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  customer = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
  // The client credentials grant signs in the client itself, with no customer involved.
  const reply = await fetch(`${sandbox.identityUrl}/realms/kivora/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: sandboxSettings.adminClientId,
      client_secret: sandboxSettings.adminClientSecret,
    }),
  });
  serviceAccount = ((await reply.json()) as { access_token: string }).access_token;
});
afterAll(() => sandbox.close());

describe('customer tokens are those issued to the app', () => {
  it('has tokens of both clients, signed by the same realm key', () => {
    expect(decodeJwt(customer).azp).toBe(sandboxSettings.appClientId);
    // The type matters: verify refuses anything but Bearer before it looks at azp, so with another
    // type the 401s below would prove nothing about the client.
    expect(decodeJwt(serviceAccount)).toMatchObject({
      typ: 'Bearer',
      azp: sandboxSettings.adminClientId,
    });
  });

  it.each([
    ['GET', '/customer/mobile/me'],
    ['GET', '/customer/mobile/memberships'],
    ['POST', '/customer/mobile/check-credit-limit'],
    ['GET', '/loan/mobile/products'],
    ['GET', '/loan/mobile/history'],
  ] as const)('%s %s: the app’s token passes, the admin client’s is 401', async (method, path) => {
    const body = method === 'POST' ? {} : undefined;
    // Only 401 is ruled out, because the empty credit-limit body may well be refused for its
    // content after the token has passed.
    expect((await sandbox.call(customer, method, path, body)).status).not.toBe(401);
    const refused = await sandbox.call(serviceAccount, method, path, body);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe('Your session has expired. Please sign in again.');
  });
});

describe('an access token whose time the operator ends', () => {
  const expiredMessage = 'Your session has expired. Please sign in again.';
  // A function, because the describe body runs before beforeAll has assigned the sandbox; building
  // the address right here would read a property of undefined.
  const tokenUrl = () => `${sandbox.identityUrl}/realms/kivora/protocol/openid-connect/token`;
  // Asks as the app's client, so the tokens carry the azp that verify demands. The status check
  // makes a failed grant stop here and not later as an undefined token.
  const grant = async (form: Record<string, string>) => {
    const reply = await fetch(tokenUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: sandboxSettings.appClientId, ...form }),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as { access_token: string; refresh_token: string };
  };
  const reads = [
    ['GET', '/customer/mobile/me'],
    ['GET', '/loan/mobile/disbursement-status'],
    ['POST', '/loan/mobile/initiate-payment'],
  ] as const;
  const statusOf = async (token: string, method: string, pathAndQuery: string) =>
    (
      await sandbox.call(
        token,
        method,
        pathAndQuery,
        method === 'POST' ? { amount: 100 } : undefined,
      )
    ).status;
  const expire = (accessToken: unknown) =>
    sandbox.operator('POST', '/operator/access-tokens/expire', { accessToken });

  it('refuses exactly that token as expired, and nothing else of the customer', async () => {
    const idNumber = customerOf('active-loan').idNumber;
    // Uses the grant directly because the refresh token is needed further down.
    const session = await grant({
      grant_type: 'password',
      username: idNumber,
      password: demoPassword,
    });
    // A second token with the same sub: it shows that expiry goes by the token's hash and not by
    // the customer.
    const otherDevice = await sandbox.signIn(idNumber);
    for (const [method, pathAndQuery] of reads) {
      // Baseline: without it, the 401s after the expiry could have some other cause.
      expect(await statusOf(session.access_token, method, pathAndQuery)).not.toBe(401);
    }

    // Only the operator may say so.
    const refused = await sandbox.call(null, 'POST', '/operator/access-tokens/expire', {
      accessToken: session.access_token,
    });
    expect(refused.status).toBe(401);
    // The refused call must have stored nothing, so the token still reads.
    expect(await statusOf(session.access_token, 'GET', '/customer/mobile/me')).toBe(200);

    const told = await expire(session.access_token);
    expect(told.status).toBe(200);
    expect(told.body.data).toMatchObject({ sub: decodeJwt(session.access_token).sub });
    for (const [method, pathAndQuery] of reads) {
      const reply = await sandbox.call(
        session.access_token,
        method,
        pathAndQuery,
        method === 'POST' ? { amount: 100 } : undefined,
      );
      expect(reply).toMatchObject({ status: 401, body: { message: expiredMessage } });
    }

    // As after a real expiry: the session lives on, its refresh token renews it, and the
    // customer's other tokens count.
    const renewed = await grant({
      grant_type: 'refresh_token',
      refresh_token: session.refresh_token,
    });
    // A different token has a different hash, so the stored one does not match it.
    expect(renewed.access_token).not.toBe(session.access_token);
    expect(await statusOf(renewed.access_token, 'GET', '/customer/mobile/me')).toBe(200);
    expect(await statusOf(otherDevice, 'GET', '/customer/mobile/me')).toBe(200);

    // A reset of the lending data brings no expired token back to life.
    await sandbox.operator('POST', '/operator/reset');
    expect(await statusOf(session.access_token, 'GET', '/customer/mobile/me')).toBe(401);

    // The backend keeps a hash of the token, never the token itself.
    const files = fs
      .readdirSync(sandbox.lendingDataDir)
      .map((name) => fs.readFileSync(path.join(sandbox.lendingDataDir, name)));
    // With no files the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    // A signed JWT is header.payload.signature, so index 2 is the signature.
    const signature = session.access_token.split('.')[2];
    for (const file of files) expect(file.includes(signature)).toBe(false);
  });

  // The last row reaches decodeJwt, whose exception expire turns into a 400.
  it.each([
    [undefined, 'accessToken'],
    ['', 'accessToken is required'],
    ['not-a-token', 'accessToken: not a signed token'],
  ])('refuses to expire %j', async (accessToken, message) => {
    const reply = await expire(accessToken);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });
});
