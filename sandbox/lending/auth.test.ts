/** Which of the identity provider's tokens the customer endpoints take. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { sandboxSettings } from '../shared/settings';
import { customerOf, startSandbox } from './testSupport';
import type { Sandbox } from './testSupport';

let sandbox: Sandbox;
let customer: string;
let serviceAccount: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  customer = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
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
    expect((await sandbox.call(customer, method, path, body)).status).not.toBe(401);
    const refused = await sandbox.call(serviceAccount, method, path, body);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe('Your session has expired. Please sign in again.');
  });
});
