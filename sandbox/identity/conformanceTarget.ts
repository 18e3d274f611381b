/**
 * The provider a conformance test talks to: the one at IDP_CONFORMANCE_URL (a real
 * Keycloak, say), or else a local sandbox provider on a free port with a fresh folder.
 * Only plain HTTP is used, so the same steps run against either.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { demoCustomers, demoPassword } from '../shared/demoCustomers';
import type { RunningServer } from '../shared/runningServer';
import { sandboxSettings } from '../shared/settings';
import { startIdentityServer, type IdentityServerOptions } from './server';

/**
 * Field names follow the token endpoint's JSON, so a parsed reply can be read as this type
 * directly. Nothing checks that cast: after a refused request these fields are undefined at run
 * time, so look at the status first.
 */
export interface TokenSet {
  access_token: string;
  refresh_token: string;
  id_token?: string;
  expires_in: number;
  refresh_expires_in: number;
  token_type: string;
  session_state?: string;
  scope: string;
}

/**
 * The body is the parsed JSON and the text is the raw answer, kept for error messages and for
 * pages that are not JSON.
 */
export interface Reply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

/**
 * What the caller must keep between opening the authorization URL and exchanging the code. The
 * verifier goes to exchange(); comparing state and nonce with what comes back is left to the
 * caller.
 */
export interface PendingSignIn {
  verifier: string;
  state: string;
  nonce: string;
  redirectUri: string;
}

/** A tiny browser: keeps cookies and never follows redirects, so tests see each hop. */
export class Browser {
  /**
   * Keyed by name alone, without path or domain, so every request carries all cookies held and a
   * later cookie of the same name replaces the earlier one.
   */
  private cookies = new Map<string, string>();

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    // A copy, so adding the Cookie header leaves the caller's init untouched. Once the jar holds
    // something, its header replaces any Cookie header the caller passed.
    const headers = new Headers(init.headers);
    if (this.cookies.size) {
      headers.set(
        'Cookie',
        [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      );
    }
    // The redirect option comes last so that init cannot turn following back on; callers need the
    // 302 itself to read its Location.
    const reply = await fetch(url, { ...init, headers, redirect: 'manual' });
    // getSetCookie gives one string per cookie. Reading the header with get() would join them with
    // commas, which can also occur inside an Expires date.
    for (const cookie of reply.headers.getSetCookie()) {
      const [pair, ...attributes] = cookie.split(';');
      const at = pair.indexOf('=');
      // Skips a pair without a name: "abc" gives -1 and "=x" gives 0. Cutting at the first equals
      // sign keeps later ones in the value, so "t=a=b" stores "a=b" under "t".
      if (at <= 0) continue;
      const name = pair.slice(0, at).trim();
      // Only Max-Age=0 removes a cookie here; an Expires date is not looked at.
      const removed = attributes.some((attribute) => /^\s*max-age=0\s*$/i.test(attribute));
      if (removed) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(at + 1).trim());
    }
    return reply;
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  /** Another browser's cookies, as a page of one posted from the other would carry. */
  copyCookiesOf(other: Browser): void {
    // Copies the map, so cookies either browser receives afterwards stay its own. Cookies this
    // browser held before are dropped.
    this.cookies = new Map(other.cookies);
  }
}

/**
 * The ampersand must be decoded last. "&amp;lt;" stands for the text "&lt;"; decoding the
 * ampersand first would turn it into "<".
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The first form of a page: where it posts and the hidden values it carries. */
export function readFormOf(
  html: string,
  pageUrl: string,
): { action: string; hidden: Record<string, string> } {
  const form = /<form\b[^>]*\baction="([^"]*)"/i.exec(html);
  if (!form) throw new Error('The page has no form');
  const hidden: Record<string, string> = {};
  // Scans the whole html, not just the form matched above. Attributes must be in double quotes to
  // be found, and when a name occurs twice the last value wins.
  for (const input of html.match(/<input\b[^>]*>/gi) ?? []) {
    if (!/\btype="hidden"/i.test(input)) continue;
    const name = /\bname="([^"]*)"/i.exec(input)?.[1];
    // A hidden input without a value is still posted, as an empty string, while one without a name
    // is left out.
    const value = /\bvalue="([^"]*)"/i.exec(input)?.[1] ?? '';
    if (name) hidden[decodeEntities(name)] = decodeEntities(value);
  }
  // The action is decoded before it is resolved, since a query in html is written "?a=1&amp;b=2".
  // Resolving against the page's URL lets the form use a relative action.
  return { action: new URL(decodeEntities(form[1]), pageUrl).toString(), hidden };
}

export function randomId(): string {
  // Always ten digits with no leading zero: the lowest result is 1000000000 and the highest
  // 9999999998. Uniqueness is only a matter of chance.
  return String(1_000_000_000 + Math.floor(Math.random() * 8_999_999_999));
}

export function pkcePair(): { verifier: string; challenge: string } {
  // 48 random bytes encode to exactly 64 base64url characters, within the 43 to 128 that PKCE
  // allows for a verifier.
  const verifier = randomBytes(48).toString('base64url').slice(0, 64);
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Everything the clients below need to reach one provider. The caller owns it and must call
 * close(), which for a local provider stops the server and deletes its folder.
 */
export interface Target {
  url: string;
  realm: string;
  clientId: string;
  redirectUri: string;
  appOrigin: string;
  username: string;
  password: string;
  adminClientId: string;
  adminClientSecret: string;
  maxLoginFailures: number;
  /** Set only for the local provider: starts it again on the same data folder. */
  restart?: () => Promise<void>;
  close(): Promise<void>;
  readonly issuer: string;
  readonly protocolUrl: string;
  readonly adminUrl: string;
}

/** The provider at IDP_CONFORMANCE_URL when set, else a local one. */
export function openTarget(): Promise<Target> {
  // Trailing slashes are cut because the paths are appended with their own slash. An empty
  // variable is falsy, so it selects the local provider just as an unset one does.
  return openProvider(process.env.IDP_CONFORMANCE_URL?.replace(/\/+$/, ''), {});
}

/** Always the local provider, with `overrides` of its settings. */
export function openLocalTarget(overrides: Partial<IdentityServerOptions> = {}): Promise<Target> {
  return openProvider(undefined, overrides);
}

async function openProvider(
  remote: string | undefined,
  overrides: Partial<IdentityServerOptions>,
): Promise<Target> {
  const env = process.env;
  const appOrigin = env.IDP_CONFORMANCE_APP_ORIGIN ?? 'http://127.0.0.1:8100';
  const demo = demoCustomers[0];
  // Each variable replaces its default only when it is set, and these values apply to the local
  // provider too. An empty string counts as set here, unlike for the provider's URL.
  const base = {
    realm: env.IDP_CONFORMANCE_REALM ?? sandboxSettings.realm,
    clientId: env.IDP_CONFORMANCE_CLIENT_ID ?? sandboxSettings.appClientId,
    redirectUri: env.IDP_CONFORMANCE_REDIRECT_URI ?? sandboxSettings.phoneRedirectUri,
    appOrigin,
    username: env.IDP_CONFORMANCE_USERNAME ?? demo.idNumber,
    password: env.IDP_CONFORMANCE_PASSWORD ?? demoPassword,
    adminClientId: env.IDP_CONFORMANCE_ADMIN_CLIENT_ID ?? sandboxSettings.adminClientId,
    adminClientSecret: env.IDP_CONFORMANCE_ADMIN_CLIENT_SECRET ?? sandboxSettings.adminClientSecret,
    maxLoginFailures: Number(env.IDP_CONFORMANCE_MAX_LOGIN_FAILURES ?? 5),
  };
  const paths = (url: string, realm: string) => ({
    issuer: `${url}/realms/${realm}`,
    protocolUrl: `${url}/realms/${realm}/protocol/openid-connect`,
    adminUrl: `${url}/admin/realms/${realm}`,
  });

  if (remote) {
    // No restart is given, so a test that needs one must check for it first. Closing does nothing,
    // as the remote provider is not this code's to stop.
    return { ...base, url: remote, ...paths(remote, base.realm), close: async () => {} };
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-identity-test-'));
  // Port 0 lets the system pick a free port. The overrides are spread last and so win over every
  // default above them.
  const options: IdentityServerOptions = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appOrigins: [appOrigin],
    passwordHashCost: 1024,
    maxLoginFailures: base.maxLoginFailures,
    ...overrides,
  };
  let server: RunningServer = await startIdentityServer(options);
  // The port really bound, known only once the server is listening; restart() needs it because the
  // options still say 0.
  const port = new URL(server.url).port;
  // The login limit is read from the merged options, not from base, so an override of 3 is also
  // what the target reports.
  const target: Target = {
    ...base,
    maxLoginFailures: options.maxLoginFailures ?? 5,
    url: server.url,
    ...paths(server.url, base.realm),
    async restart() {
      // The old server must be closed first to free the port. The variable is then reassigned, so
      // that close() stops the server running now and not the first one.
      await server.close();
      // The same port keeps the issuer, as a restarted real server would.
      server = await startIdentityServer({ ...options, port: Number(port) });
    },
    async close() {
      await server.close();
      // Runs after the server has stopped, so nothing is still writing there. It removes the
      // temporary folder made above, even if an override pointed dataDir elsewhere.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return target;
}

/**
 * Never throws over the status or the format: an empty or non-JSON answer gives an empty object as
 * body, with the raw text still available. Callers judge success by the status.
 */
async function asReply<T>(reply: Response): Promise<Reply<T>> {
  const text = await reply.text();
  let body = {} as T;
  try {
    body = (text ? JSON.parse(text) : {}) as T;
  } catch {
    body = {} as T;
  }
  return { status: reply.status, headers: reply.headers, body, text };
}

/** The app's requests, written once so every test sends them as the app does. */
export class AppClient {
  constructor(readonly target: Target) {}

  /**
   * Every token and logout request passes through here, including the admin client's. Caller
   * headers are spread last and can replace the content type. Error statuses are returned, not
   * thrown, so tests can assert on refusals.
   */
  async form<T = Record<string, unknown>>(
    endpoint: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    return asReply<T>(
      await fetch(`${this.target.protocolUrl}/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields),
        redirect: 'manual',
      }),
    );
  }

  passwordGrant(username: string, password: string, scope = 'openid profile email phone') {
    return this.form<TokenSet>('token', {
      grant_type: 'password',
      client_id: this.target.clientId,
      username,
      password,
      scope,
    });
  }

  async signInWithPassword(username = this.target.username, password = this.target.password) {
    const reply = await this.passwordGrant(username, password);
    // Unlike passwordGrant, which hands back a refusal for inspection, this throws, for tests that
    // merely need tokens to start from.
    if (reply.status !== 200) throw new Error(`password grant failed: ${reply.text}`);
    return reply.body;
  }

  /**
   * The client stores no tokens, so the caller must carry on with the refresh token found in the
   * reply.
   */
  refresh(refreshToken: string) {
    return this.form<TokenSet>('token', {
      grant_type: 'refresh_token',
      client_id: this.target.clientId,
      refresh_token: refreshToken,
    });
  }

  logout(refreshToken: string) {
    return this.form('logout', { client_id: this.target.clientId, refresh_token: refreshToken });
  }

  /**
   * The redirect URI must equal the one sent when the code was requested, and the verifier must be
   * the one from the same pending sign-in. The default matches what authorizationUrl() sends
   * unless its extra fields change it.
   */
  exchange(code: string, verifier: string, redirectUri = this.target.redirectUri) {
    return this.form<TokenSet>('token', {
      grant_type: 'authorization_code',
      client_id: this.target.clientId,
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
    });
  }

  async userinfo(accessToken: string, method: 'GET' | 'POST' = 'GET') {
    return asReply<Record<string, unknown>>(
      await fetch(`${this.target.protocolUrl}/userinfo`, {
        method,
        headers: { Authorization: `Bearer ${accessToken}` },
      }),
    );
  }

  /** The page URL the app opens, with a fresh verifier, state and nonce. */
  authorizationUrl(
    page: 'auth' | 'registrations' = 'auth',
    extra: Record<string, string> = {},
  ): { url: string; pending: PendingSignIn } {
    // Only the challenge goes into the URL; the verifier stays in pending until the code is
    // exchanged.
    const { verifier, challenge } = pkcePair();
    const pending = {
      verifier,
      state: randomBytes(18).toString('base64url'),
      nonce: randomBytes(18).toString('base64url'),
      redirectUri: this.target.redirectUri,
    };
    // The extra fields come last and can replace any parameter, but pending is not updated with
    // them: passing a state of "x" sends "x" while pending.state keeps the random value.
    const query = new URLSearchParams({
      client_id: this.target.clientId,
      redirect_uri: pending.redirectUri,
      response_type: 'code',
      scope: 'openid profile email phone',
      state: pending.state,
      nonce: pending.nonce,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      ...extra,
    });
    return { url: `${this.target.protocolUrl}/${page}?${query}`, pending };
  }

  /** Opens a page and submits its form with the fields given; returns the final reply. */
  async submitPage(browser: Browser, pageUrl: string, fields: Record<string, string>) {
    // The same browser must load and submit the page, so that cookies set with the page go back
    // with the form.
    const page = await browser.fetch(pageUrl);
    if (page.status !== 200) throw new Error(`the page answered ${page.status}`);
    const { action, hidden } = readFormOf(await page.text(), pageUrl);
    // The given fields override hidden ones of the same name. A redirect in answer to the post is
    // returned as it is, not followed.
    return browser.fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hidden, ...fields }),
    });
  }

  /** Signs in through the sign-in page; returns the code the redirect carries. */
  async signInWithPage(
    username = this.target.username,
    password = this.target.password,
    browser = new Browser(),
    extra: Record<string, string> = {},
  ): Promise<{ code: string; pending: PendingSignIn; location: URL; reply: Response }> {
    const { url, pending } = this.authorizationUrl('auth', extra);
    const reply = await this.submitPage(browser, url, { username, password });
    const location = reply.headers.get('Location');
    // A page shown again with status 200, for instance, ends here, so tests of failed sign-ins
    // should use submitPage() instead.
    if (reply.status !== 302 || !location)
      throw new Error(`sign-in did not redirect (${reply.status})`);
    // Parsed without a base, so the Location must be an absolute URL.
    const parsed = new URL(location);
    const code = parsed.searchParams.get('code');
    // A redirect may carry an error in place of a code; the message includes the location to show
    // which.
    if (!code) throw new Error(`sign-in redirected without a code: ${location}`);
    return { code, pending, location: parsed, reply };
  }

  /** Opens the authorization URL in a browser, as the app does once more later. */
  async authorize(browser: Browser, extra: Record<string, string> = {}) {
    const { url, pending } = this.authorizationUrl('auth', extra);
    const reply = await browser.fetch(url);
    const location = reply.headers.get('Location');
    const redirect = location ? new URL(location, url) : null;
    // Nothing is thrown here. The code is null both when a page was shown and when the redirect
    // had no code; redirect tells the two apart, being null only in the first case.
    return { reply, pending, redirect, code: redirect?.searchParams.get('code') ?? null };
  }
}

/** Keycloak's admin REST API, reached with the admin client's service-account token. */
export class AdminClient {
  /**
   * Null until the first call needs a token, then reused for the life of this client or until a
   * 401 clears it.
   */
  private token: string | null = null;

  constructor(readonly target: Target) {}

  async accessToken(): Promise<string> {
    if (this.token) return this.token;
    const reply = await new AppClient(this.target).form<TokenSet>('token', {
      grant_type: 'client_credentials',
      client_id: this.target.adminClientId,
      client_secret: this.target.adminClientSecret,
    });
    if (reply.status !== 200) throw new Error(`admin token refused: ${reply.text}`);
    this.token = reply.body.access_token;
    return this.token;
  }

  /**
   * The token argument has three meanings: left out, the client's own token is used and renewed
   * when needed; a string is sent as given; null sends no Authorization header at all.
   */
  async call<T = Record<string, unknown>>(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    token?: string | null,
  ): Promise<Reply<T>> {
    const send = async (bearer: string | null) =>
      asReply<T>(
        await fetch(`${this.target.adminUrl}${pathAndQuery}`, {
          method,
          headers: {
            'Content-Type': 'application/json',
            ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
    // Compares with undefined, not truthiness, so that null still counts as a choice. A token
    // chosen by the caller is tried once, leaving its 401 visible to the test.
    if (token !== undefined) return send(token);
    const reply = await send(await this.accessToken());
    if (reply.status !== 401) return reply;
    // The service-account token has expired (tests move the provider's clock): a new one.
    this.token = null;
    // Retries only once: if the new token is refused as well, that 401 is returned to the caller.
    return send(await this.accessToken());
  }

  /** Creates a user with a password and returns its id. */
  async createUser(username: string, password: string, extra: Record<string, unknown> = {}) {
    // The extra fields replace whole top-level entries, so passing attributes drops the default
    // phone number unless it is included again.
    const reply = await this.call('POST', '/users', {
      username,
      enabled: true,
      firstName: 'Test',
      lastName: 'Customer',
      attributes: { phone_number: ['+254700000000'] },
      credentials: [{ type: 'password', value: password, temporary: false }],
      ...extra,
    });
    if (reply.status !== 201) throw new Error(`user not created: ${reply.status} ${reply.text}`);
    // The id is read from the last part of the Location header: a path ending in "/users/abc"
    // gives "abc".
    return decodeURIComponent(reply.headers.get('Location')!.split('/').pop()!);
  }
}
