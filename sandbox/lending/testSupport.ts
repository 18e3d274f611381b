/** Starts the identity provider and the lending sandbox on free ports with fresh folders, for tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startIdentityServer } from '../identity/server';
import { demoCustomers, demoPassword } from '../shared/demoCustomers';
import type { DemoCustomer } from '../shared/demoCustomers';
import type { RunningServer } from '../shared/runningServer';
import { startLendingServer } from './server';
import type { LendingServerOptions } from './server';

export const appOrigin = 'http://127.0.0.1:8100';
export const operatorToken = 'test-operator-token';

export interface Reply {
  status: number;
  body: { data?: unknown; message?: string } & Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface Sandbox {
  identityUrl: string;
  lendingUrl: string;
  dataDir: string;
  /** The folder of the lending server started first (holds lending.sqlite). */
  lendingDataDir: string;
  /**
   * Password grant at the identity provider; resolves to the access token. A customer
   * registered here then confirms a phone code in that session, as the app has her do,
   * unless `verifyPhone` is false.
   */
  signIn(idNumber: string, password?: string, options?: { verifyPhone?: boolean }): Promise<string>;
  /**
   * Confirms a phone code in the token's session at a lending server (the first one
   * unless another's address is given), as the app has her do after signing in.
   */
  verifyPhone(token: string, lendingUrl?: string): Promise<void>;
  /** A request to the lending sandbox with a bearer token (or none). */
  call(
    token: string | null,
    method: string,
    pathAndQuery: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  operator(method: string, pathAndQuery: string, body?: unknown): Promise<Reply>;
  /** Starts a second lending server on the same identity provider with other settings. */
  startLending(overrides: Partial<LendingServerOptions>): Promise<RunningServer>;
  close(): Promise<void>;
}

export function customerOf(story: DemoCustomer['story']): DemoCustomer {
  return demoCustomers.find((customer) => customer.story === story)!;
}

/** One JSON request; the reply's body is parsed when it is JSON. */
export async function send(
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<Reply> {
  const reply = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await reply.text();
  let parsed: Reply['body'] = {};
  try {
    parsed = text ? (JSON.parse(text) as Reply['body']) : {};
  } catch {
    parsed = {};
  }
  return { status: reply.status, body: parsed, text, headers: reply.headers };
}

export async function startSandbox(
  overrides: Partial<LendingServerOptions> = {},
): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lending-test-'));
  const identity = await startIdentityServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dataDir, 'identity'),
    appOrigins: [appOrigin],
    passwordHashCost: 1024,
  });
  const extra: RunningServer[] = [];
  const lendingDir = (index: number) => path.join(dataDir, `lending-${index}`);
  const startLending = (more: Partial<LendingServerOptions>) =>
    startLendingServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: lendingDir(extra.length),
      identityUrl: identity.url,
      appOrigins: [appOrigin],
      operatorToken,
      paymentDelayMs: 20,
      // The tests read codes from the replies, as the demo does.
      demoCodes: true,
      // Tests sign the same customers in many times; the limit's own test sets it.
      phoneCodeRequestsPerCustomer: 1000,
      ...more,
    }).then((server) => {
      extra.push(server);
      return server;
    });
  const lending = await startLending(overrides);

  /** A customer not registered at that server has no phone to verify: nothing happens. */
  const verifyAt = async (lendingUrl: string, token: string) => {
    const auth = { Authorization: `Bearer ${token}` };
    const sent = await send(`${lendingUrl}/customer/mobile/otp/request`, 'POST', {}, auth);
    if (sent.status !== 200) return;
    const { demoCode } = sent.body.data as { demoCode: string };
    await send(`${lendingUrl}/customer/mobile/otp/verify`, 'POST', { code: demoCode }, auth);
  };

  return {
    identityUrl: identity.url,
    lendingUrl: lending.url,
    dataDir,
    lendingDataDir: lendingDir(0),
    startLending,
    async signIn(idNumber, password = demoPassword, { verifyPhone = true } = {}) {
      const reply = await fetch(`${identity.url}/realms/kivora/protocol/openid-connect/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'password',
          client_id: 'kivora-mobile',
          username: idNumber,
          password,
          scope: 'openid',
        }),
      });
      const body = (await reply.json()) as { access_token?: string; error?: string };
      if (!body.access_token) throw new Error(`sign-in of ${idNumber} failed: ${body.error}`);
      const token = body.access_token;
      if (verifyPhone) await verifyAt(lending.url, token);
      return token;
    },
    verifyPhone: (token, lendingUrl = lending.url) => verifyAt(lendingUrl, token),
    call(token, method, pathAndQuery, body, headers = {}) {
      return send(`${lending.url}${pathAndQuery}`, method, body, {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      });
    },
    operator(method, pathAndQuery, body) {
      return send(`${lending.url}${pathAndQuery}`, method, body, {
        Authorization: `Bearer ${operatorToken}`,
      });
    },
    async close() {
      await Promise.all(extra.map((server) => server.close()));
      await identity.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Polls until the check passes; for effects that land after a server-side delay. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the expected state never arrived');
}
