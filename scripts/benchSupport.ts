/**
 * What the bench, the screenshot walk and the end-to-end journeys share: the sandbox
 * stack with the production build and its addresses, the Chromium to drive, sign-ins
 * at the sandbox provider, planted sessions, the operator interface and the request
 * log of a page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Request } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? 'Kivora2026!';
const operatorToken = process.env.SANDBOX_OPERATOR_TOKEN ?? 'sandbox-operator-token-change-me';

export interface StackUrls {
  app: string;
  identity: string;
  lending: string;
}

export interface Stack {
  urls: StackUrls;
  stop(): Promise<void>;
}

/** The ports that scripts/start.ts --e2e listens on for a given offset. */
export function stackUrls(offset: number): StackUrls {
  return {
    app: `http://127.0.0.1:${14173 + offset}`,
    identity: `http://127.0.0.1:${18180 + offset}`,
    lending: `http://127.0.0.1:${19280 + offset}`,
  };
}

/**
 * Builds the production bundle and starts both sandboxes with a fresh data folder
 * (scripts/start.ts --e2e), and resolves once the app answers.
 */
export async function startStack(offset: number): Promise<Stack> {
  const urls = stackUrls(offset);
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/start.ts', '--e2e'],
    {
      cwd: root,
      env: { ...process.env, E2E_PORT_OFFSET: String(offset) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    // The whole group: tsx runs the starter in a child process of its own.
    process.kill(-child.pid, 'SIGTERM');
    const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 240_000;
  while (!output.includes('Kivora is running')) {
    if (child.exitCode !== null) throw new Error(`The sandbox stack did not start:\n${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The sandbox stack took too long to start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { urls, stop };
}

/** Debian's Chromium from PATH, or the one CHROME_PATH names. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH names ${configured}, which does not exist`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian’s chromium or set CHROME_PATH');
}

/** Flags for every Chromium the scripts start; the sandbox is off only for root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The phone the app is measured on. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/** The token reply of the identity provider's password grant. */
export interface TokenReply {
  access_token: string;
  refresh_token: string;
  id_token: string;
  expires_in: number;
}

/** The sandbox provider's password grant for a customer: its token reply, or its refusal. */
export async function passwordGrant(
  urls: StackUrls,
  idNumber: string,
  password = demoPassword,
): Promise<{ ok: true; tokens: TokenReply } | { ok: false; status: number }> {
  const reply = await fetch(`${urls.identity}/realms/kivora/protocol/openid-connect/token`, {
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
  if (!reply.ok) return { ok: false, status: reply.status };
  return { ok: true, tokens: (await reply.json()) as TokenReply };
}

/**
 * Notes the token's session as phone-verified at the backend (the operator's
 * `phone-verifications`), as a confirmed code would: the backend lets only such sessions
 * apply or pay. No code is sent, so none that a sign-in elsewhere is waiting for is replaced.
 */
export async function verifyPhoneInSession(urls: StackUrls, accessToken: string): Promise<void> {
  await operator(urls, 'POST', '/phone-verifications', { accessToken });
}

/** A fresh session of a demo customer (phone code confirmed), as the app stores it after a sign-in. */
export async function sessionEntries(
  urls: StackUrls,
  idNumber: string,
  expiresAt?: number,
  { verifyPhone = true }: { verifyPhone?: boolean } = {},
): Promise<Record<string, string>> {
  const grant = await passwordGrant(urls, idNumber);
  if (!grant.ok) throw new Error(`password grant for ${idNumber}: ${grant.status}`);
  const { tokens } = grant;
  if (verifyPhone) await verifyPhoneInSession(urls, tokens.access_token);
  return {
    ACCESS_TOKEN: tokens.access_token,
    REFRESH_TOKEN: tokens.refresh_token,
    ID_TOKEN: tokens.id_token,
    EXPIRES_AT: String(expiresAt ?? Date.now() + tokens.expires_in * 1000),
  };
}

/** The in-page writer of a session into the browser build's secure storage. */
export function writeSession(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) {
    localStorage.setItem(`capacitor-storage_${key}`, JSON.stringify(value));
  }
}

/**
 * Stores a session before any page of the app loads, in a whole context or one page;
 * once per tab, so that a sign-out in it stays a sign-out.
 */
export async function plantSession(
  target: Pick<BrowserContext, 'addInitScript'>,
  entries: Record<string, string>,
) {
  await target.addInitScript((values) => {
    if (sessionStorage.getItem('kivora.planted')) return;
    sessionStorage.setItem('kivora.planted', '1');
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`capacitor-storage_${key}`, JSON.stringify(value));
    }
  }, entries);
}

/** Calls the lending sandbox's operator interface, as a demo operator would. */
export async function operator<T = unknown>(
  urls: StackUrls,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: Record<string, unknown>,
): Promise<T> {
  const reply = await fetch(`${urls.lending}/operator${route}`, {
    method,
    headers: { Authorization: `Bearer ${operatorToken}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`operator ${method} ${route}: ${reply.status} ${text}`);
  return (text ? (JSON.parse(text) as { data?: T }).data : undefined) as T;
}

/**
 * The screen Ionic shows: earlier pages stay in the DOM, hidden, and a closed modal
 * keeps a page element of its own at the end of the document.
 */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/** Moves the app to a path the way its router does, without loading the page again. */
export async function routeTo(page: Page, to: string) {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, to);
  // A screen may send the customer on at once, so the path is not waited for.
  await page.waitForTimeout(100);
}

/**
 * Counts the backend and identity-provider calls made by every page of a context
 * (popups included), as "METHOD /path" without the query.
 */
export class RequestLog {
  private counts = new Map<string, number>();
  private readonly listener = (request: Request) => this.note(request);

  constructor(
    private readonly context: BrowserContext,
    private readonly urls: StackUrls,
  ) {
    context.on('request', this.listener);
  }

  private note(request: Request) {
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    if (request.method() === 'OPTIONS') return;
    const url = new URL(request.url());
    if (url.origin !== this.urls.lending && url.origin !== this.urls.identity) return;
    const name = `${request.method()} ${url.pathname.replace('/realms/kivora/protocol/openid-connect', '/oidc')}`;
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  /** The counts since the last take, and a fresh start. */
  take(): Map<string, number> {
    const taken = this.counts;
    this.counts = new Map();
    return taken;
  }

  close() {
    this.context.off('request', this.listener);
  }
}
