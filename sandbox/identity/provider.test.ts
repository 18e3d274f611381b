/** Behaviour of the sandbox provider that needs its clock or its settings in hand. */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  AdminClient,
  AppClient,
  Browser,
  openLocalTarget,
  randomId,
  readFormOf,
  type TokenSet,
  type Target,
} from './conformanceTarget';

/**
 * Milliseconds, as `Date.parse` gives them and as the provider's `now` counts them. The tests
 * share this clock and it only moves forward, so a session or lock left by one test has aged by
 * the time the next one runs; each test therefore makes the tokens or users it needs.
 */
let clock = Date.parse('2026-03-02T08:00:00Z');
/**
 * Takes seconds and adds milliseconds: `advance(61)` moves the clock by 61000. Expiry is judged by
 * comparing stored times with `now()`, so no test has to wait.
 */
const advance = (seconds: number) => {
  clock += seconds * 1000;
};

let target: Target;
let app: AppClient;
let admin: AdminClient;

beforeAll(async () => {
  // The clock goes in as a function, so the running target sees each later `advance`; a plain
  // number would freeze its time. Three failures and 60 seconds are the limits that the lockout
  // tests count with.
  target = await openLocalTarget({ now: () => clock, maxLoginFailures: 3, lockoutSeconds: 60 });
  app = new AppClient(target);
  admin = new AdminClient(target);
});

afterAll(async () => {
  await target.close();
});

/**
 * Without a browser argument each call starts with no cookies; pass one to keep a sign-in going
 * across pages. The body is consumed here, so callers use `html` and take only the status and
 * headers from `reply`.
 */
async function pageFor(url: string, browser = new Browser()) {
  const reply = await browser.fetch(url);
  return { reply, html: await reply.text() };
}

describe('lifetimes', () => {
  it('refuses a code once its minute has passed', async () => {
    const { code, pending } = await app.signInWithPage();
    // `issueCode` fixes the expiry when the code is made, so one second past the minute is enough
    // to refuse it, even with the right verifier.
    advance(61);
    expect((await app.exchange(code, pending.verifier)).body).toMatchObject({
      error: 'invalid_grant',
    });
  });

  it('keeps a session alive while it is refreshed, and lets an idle one lapse', async () => {
    let tokens = await app.signInWithPassword();
    // Three steps of 1000 seconds reach 3000 in total, longer than the idle time that lapses
    // below. The refreshes succeed only because `issueTokens` moves the session's expiry forward
    // each time; with a fixed expiry the loop would fail before its end.
    for (let step = 0; step < 3; step += 1) {
      advance(1000);
      const reply = await app.refresh(tokens.refresh_token);
      expect(reply.status).toBe(200);
      // Refreshing rotates the token, so the next round must send the new one. Sending the old one
      // again would count as a replay and end the session.
      tokens = reply.body;
    }
    advance(1801);
    expect((await app.refresh(tokens.refresh_token)).body).toMatchObject({
      error: 'invalid_grant',
    });
  });

  it('refuses an access token after it expires', async () => {
    const tokens = await app.signInWithPassword();
    // The session is still alive at 301 seconds, since the test above refreshes after 1000, so the
    // refusal comes from the access token's own lifetime.
    advance(301);
    expect((await app.userinfo(tokens.access_token)).status).toBe(401);
  });

  it('gives up a sign-in page left open too long', async () => {
    const { url } = app.authorizationUrl();
    const browser = new Browser();
    // The same browser loads and posts the form, so its cookies match the hidden fields and only
    // the elapsed time can be the reason for the refusal.
    const { html } = await pageFor(url, browser);
    const { action, hidden } = readFormOf(html, url);
    advance(1801);
    const reply = await browser.fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...hidden,
        username: target.username,
        password: target.password,
      }),
    });
    expect(reply.status).toBe(400);
    // No redirect means that the app receives no code, although the user name and password were
    // right.
    expect(reply.headers.get('Location')).toBeNull();
  });
});

describe('replayed secrets end the session', () => {
  it('a spent refresh token coming back ends the session for its successor too', async () => {
    const first = await app.signInWithPassword();
    const second = (await app.refresh(first.refresh_token)).body;
    // The replay does more than fail: it ends the session. That is why `second`, which has not
    // been used yet, is refused on the next line.
    expect((await app.refresh(first.refresh_token)).status).toBe(400);
    expect((await app.refresh(second.refresh_token)).body).toMatchObject({
      error: 'invalid_grant',
    });
  });

  it('a code used twice ends the session it started', async () => {
    const { code, pending } = await app.signInWithPage();
    const tokens = (await app.exchange(code, pending.verifier)).body;
    expect((await app.exchange(code, pending.verifier)).status).toBe(400);
    // The first exchange succeeded and its refresh token was unused, so this refusal shows that
    // the second exchange ended the whole session.
    expect((await app.refresh(tokens.refresh_token)).status).toBe(400);
  });

  it('a code refused for a wrong verifier cannot be tried again', async () => {
    const { code, pending } = await app.signInWithPage();
    // 64 characters is within the 43 to 128 that PKCE allows for a verifier, so the refusal is for
    // a mismatch and not for a malformed value.
    expect((await app.exchange(code, 'x'.repeat(64))).status).toBe(400);
    // The right verifier now fails too, because the wrong try used up the code. Otherwise a code
    // could be tried with one verifier after another.
    expect((await app.exchange(code, pending.verifier)).status).toBe(400);
  });

  it('with rotation off, a refresh token may be used again', async () => {
    // Rotation is a setting of the whole target, so this test opens its own. The `finally` closes
    // it even when an expectation throws.
    const relaxed = await openLocalTarget({ revokeRefreshToken: false });
    try {
      const client = new AppClient(relaxed);
      const tokens = await client.signInWithPassword();
      expect((await client.refresh(tokens.refresh_token)).status).toBe(200);
      expect((await client.refresh(tokens.refresh_token)).status).toBe(200);
    } finally {
      await relaxed.close();
    }
  });
});

describe('lockout', () => {
  it('says the same for known and unknown names, and lifts after the lockout time', async () => {
    const username = randomId();
    await admin.createUser(username, 'Right-pass-123');
    const unknown = randomId();
    const messages: string[] = [];
    // Both names go through the same steps: three wrong passwords reach the limit of 3, then the
    // page is tried. `checkNow` reads the lock before it looks up the user, so a name without an
    // account is locked in the same way.
    for (const name of [username, unknown]) {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect((await app.passwordGrant(name, 'wrong-password')).status).toBe(401);
      }
      const { url } = app.authorizationUrl();
      // The password is right for the known user, yet the lock is answered before any password is
      // compared.
      const reply = await app.submitPage(new Browser(), url, {
        username: name,
        password: 'Right-pass-123',
      });
      const text = await reply.text();
      // Captures the text of the error paragraph up to the next tag. A page without one gives an
      // empty string, which fails the first check below instead of letting two missing messages
      // pass as equal.
      messages.push(/<p class="error"[^>]*>([^<]*)</.exec(text)?.[1] ?? '');
    }
    expect(messages[0]).toContain('Too many failed sign-in attempts');
    expect(messages[1]).toBe(messages[0]);

    // The lock ends 60 seconds after the third failure. Attempts made while locked return before
    // `noteFailure`, so the page visit above did not prolong it.
    advance(61);
    expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(200);
  });

  it('counts only consecutive failures', async () => {
    const username = randomId();
    await admin.createUser(username, 'Right-pass-123');
    // Six failures in all, twice the limit, but never three in a row: each right password clears
    // the count. With a running total, the first failure of round two would be the third and lock
    // the account.
    for (let round = 0; round < 3; round += 1) {
      await app.passwordGrant(username, 'wrong-password');
      await app.passwordGrant(username, 'wrong-password');
      expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(200);
    }
  });
});

describe('guesses sent at once', () => {
  it('100 wrong passwords at once leave the account locked', async () => {
    const username = randomId();
    await admin.createUser(username, 'Right-pass-123');
    // All requests start before any is awaited. `oneAtATime` queues them by user name, so the
    // third failure closes the lock before the fourth attempt reads it, and the rest are refused
    // as locked.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => app.passwordGrant(username, 'wrong-password')),
    );
    // A wrong password and a locked account both answer 401 here, so the set collapses to one
    // value.
    expect(new Set(replies.map((reply) => reply.status))).toEqual(new Set([401]));
    expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(401);
    advance(61);
    expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(200);
  });

  it('the right password sent last after 39 wrong ones is refused, and the lock holds', async () => {
    const username = randomId();
    await admin.createUser(username, 'Right-pass-123');
    const replies = await Promise.all([
      ...Array.from({ length: 39 }, () => app.passwordGrant(username, 'wrong-password')),
      app.passwordGrant(username, 'Right-pass-123'),
    ]);
    // `Promise.all` keeps the order of its input, so the last reply belongs to the right password
    // whichever request finished last.
    expect(replies.at(-1)!.status).toBe(401);
    const { url } = app.authorizationUrl();
    const page = await app.submitPage(new Browser(), url, {
      username,
      password: 'Right-pass-123',
    });
    // Status 200 means the sign-in page was shown again with its message; a successful sign-in
    // would redirect to the app.
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Too many failed sign-in attempts');
  });
});

describe('browser session', () => {
  // Makes a new user for each call, so ending or disabling one leaves the other tests alone. The
  // tokens come from a code of the browser's own session, which ties the app's refresh token to
  // the cookies.
  async function signedInBrowser() {
    const username = randomId();
    const id = await admin.createUser(username, 'Right-pass-123');
    const browser = new Browser();
    const { code, pending } = await app.signInWithPage(username, 'Right-pass-123', browser);
    const tokens = (await app.exchange(code, pending.verifier)).body;
    return { id, browser, tokens };
  }

  // `prompt=none` forbids the server to show a page, so a code comes back only when the cookies
  // alone still sign the browser in.
  const signsIn = async (browser: Browser) =>
    (await app.authorize(browser, { prompt: 'none' })).code !== null;

  // Stricter than Keycloak, which keeps the browser's session when a refresh token or a
  // code comes back twice and only drops the app's refresh tokens.
  it.each([
    [
      'a refresh token is used twice',
      async ({ tokens }: { tokens: TokenSet }) => {
        await app.refresh(tokens.refresh_token);
        await app.refresh(tokens.refresh_token);
      },
    ],
    [
      'a code is used twice',
      async ({ browser }: { browser: Browser }) => {
        // The browser is already signed in, so this yields a code without a form. The code belongs
        // to the browser's session, and its second exchange ends that session.
        const { code, pending } = await app.authorize(browser);
        await app.exchange(code!, pending.verifier);
        await app.exchange(code!, pending.verifier);
      },
    ],
    [
      'the account is disabled',
      async ({ id }: { id: string }) => {
        // `liveSession` also returns null for a disabled user, so the session stops working even
        // before its expiry.
        await admin.call('PUT', `/users/${id}`, { enabled: false });
      },
    ],
    [
      'it lies idle past its idle time',
      async () => {
        advance(1801);
      },
    ],
  ])('no longer signs in once %s', async (_name, end) => {
    const signedIn = await signedInBrowser();
    // Shows that the session worked beforehand, so the refusal after `end` can only come from what
    // `end` did.
    expect(await signsIn(signedIn.browser)).toBe(true);
    // Each case takes a different part of the signed-in state, so no single argument type fits
    // them all; `never` is assignable to every one.
    await end(signedIn as never);
    expect(await signsIn(signedIn.browser)).toBe(false);
    // And the browser is told to drop the cookies of the ended session.
    expect(signedIn.browser.cookie('KEYCLOAK_IDENTITY')).toBeUndefined();
  });

  it('lets max_age count the seconds since the password was typed', async () => {
    const { browser } = await signedInBrowser();
    advance(30);
    // The limit is inclusive: an age of exactly 30 seconds still passes, and 31 brings back the
    // sign-in page with status 200 and no code. The clock stands still between calls, which makes
    // the boundary exact.
    expect((await app.authorize(browser, { max_age: '30' })).code).toEqual(expect.any(String));
    advance(1);
    const again = await app.authorize(browser, { max_age: '30' });
    expect(again.reply.status).toBe(200);
    expect(again.code).toBeNull();
  });

  it('does not sign the password grant’s sessions in with a cookie, nor give them auth_time', async () => {
    const tokens = await app.signInWithPassword();
    // `startSession` stores a null auth time unless the sign-in happened on a page, and the tokens
    // then leave the claim out.
    expect(decodeJwt(tokens.access_token).auth_time).toBeUndefined();
    expect(decodeJwt(tokens.id_token!).auth_time).toBeUndefined();
  });

  it('keeps the cookies without Secure, and SameSite=Lax, for a page not on this machine', async () => {
    const { url } = app.authorizationUrl();
    const page = new URL(url);
    const cookies = await new Promise<string[]>((resolve, reject) => {
      // Connects to the local server but names another host in the `Host` header, as a request
      // from a different device would.
      const asked = request(
        {
          host: page.hostname,
          port: page.port,
          path: `${page.pathname}${page.search}`,
          headers: { Host: `kivora.example:${page.port}` },
        },
        (reply) => {
          // Only the headers matter. Draining the body lets the connection finish instead of
          // staying open with unread data.
          reply.resume();
          resolve(reply.headers['set-cookie'] ?? []);
        },
      );
      asked.on('error', reject);
      asked.end();
    });
    const session = cookies.find((cookie) => cookie.startsWith('AUTH_SESSION_ID='))!;
    expect(session).toContain('SameSite=Lax');
    // Browsers reject `SameSite=None` without `Secure`, and drop `Secure` cookies from plain HTTP
    // on a host that is not local, so these two attributes have to change together.
    expect(session).not.toContain('Secure');
  });
});

describe('pages', () => {
  it('carry the brand, a viewport, labels, safe headers and links to each other', async () => {
    const { url } = app.authorizationUrl();
    const browser = new Browser();
    const { reply, html } = await pageFor(url, browser);
    expect(reply.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('X-Frame-Options')).toBe('DENY');
    expect(html).toContain('<title>Kivora</title>');
    expect(html).toContain('name="viewport"');
    for (const id of ['field-username', 'field-password']) expect(html).toContain(`for="${id}"`);
    // The link is read from raw HTML, where `&` is written as `&amp;`; it must be turned back
    // before the query can be parsed.
    const register = /href="([^"]*registration[^"]*)"/.exec(html)![1].replace(/&amp;/g, '&');
    const second = await pageFor(new URL(register, url).toString(), browser);
    expect(second.html).toContain('Create your account');
    expect(second.html).toMatch(/href="[^"]*authenticate\?auth_request=/);
    const css = await fetch(new URL('/resources/kivora.css', url));
    expect(await css.text()).toContain('#02364E');
  });

  it('escape what they echo back', async () => {
    // The leading quote and bracket would close an attribute and its tag, so this covers values
    // echoed into form fields as well as into text.
    const hostile = '"><script>alert(1)</script>';
    const { url } = app.authorizationUrl();
    const login = await app.submitPage(new Browser(), url, { username: hostile, password: 'x' });
    const text = await login.text();
    expect(text).toContain('Invalid ID number or password.');
    expect(text).not.toContain('<script>');
    expect(text).toContain('&quot;&gt;&lt;script&gt;');

    // The other fields are left out, so the sign-up is refused and the form comes back with the
    // first name filled in.
    const signUp = app.authorizationUrl('registrations');
    const page = await app.submitPage(new Browser(), signUp.url, { firstName: hostile });
    const html = await page.text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
  });

  const valid = {
    username: '',
    firstName: 'Akinyi',
    lastName: 'Odhiambo',
    phone_number: '0712 345 678',
    email: '',
    password: 'Long-enough-1',
    'password-confirm': 'Long-enough-1',
  };
  // Each case spoils one thing. The short password is repeated in the confirmation, so that the
  // length and not a mismatch is what gets reported.
  it.each([
    ['no ID number', { username: '' }, 'Enter your ID number'],
    ['no first name', { firstName: ' ' }, 'Enter your first name.'],
    ['a bad phone number', { phone_number: '12ab' }, 'Enter a phone number'],
    ['a bad email', { email: 'not-an-email' }, 'Enter a valid email address'],
    [
      'a short password',
      { password: 'short', 'password-confirm': 'short' },
      'at least 8 characters',
    ],
    ['a different confirmation', { 'password-confirm': 'Other-pass-1' }, 'Passwords do not match.'],
  ])('refuse a sign-up with %s', async (_name, change, message) => {
    const { url } = app.authorizationUrl('registrations');
    // The order of the spreads matters: `change` comes last, so the case without an ID number can
    // override the random one.
    const reply = await app.submitPage(new Browser(), url, {
      ...valid,
      username: randomId(),
      ...change,
    });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(message);
  });

  it('refuse a sign-up with an email already in use', async () => {
    const { url } = app.authorizationUrl('registrations');
    const reply = await app.submitPage(new Browser(), url, {
      ...valid,
      username: randomId(),
      email: 'amina.wanjiru@example.co.ke',
    });
    expect(await reply.text()).toContain('An account with this email already exists.');
  });
});

describe('clients and accounts', () => {
  it('takes the admin secret by HTTP Basic too, and keeps each client to its grants', async () => {
    const basic = Buffer.from(`${target.adminClientId}:${target.adminClientSecret}`).toString(
      'base64',
    );
    const service = await app.form(
      'token',
      { grant_type: 'client_credentials' },
      { Authorization: `Basic ${basic}` },
    );
    expect(service.status).toBe(200);
    const appCredentials = await app.form('token', {
      grant_type: 'client_credentials',
      client_id: target.clientId,
    });
    expect(appCredentials.body).toMatchObject({ error: 'unauthorized_client' });
    // The user name and password are valid, so the refusal is about the client: the admin client
    // may not use the password grant.
    const adminPassword = await app.form('token', {
      grant_type: 'password',
      client_id: target.adminClientId,
      client_secret: target.adminClientSecret,
      username: target.username,
      password: target.password,
    });
    expect(adminPassword.body).toMatchObject({ error: 'unauthorized_client' });
    // A grant type the server does not offer gets a different error from one it offers but denies
    // to this client.
    expect(
      (await app.form('token', { grant_type: 'implicit', client_id: target.clientId })).body,
    ).toMatchObject({ error: 'unsupported_grant_type' });
  });

  it('refuses a disabled account and ends its sessions', async () => {
    const username = randomId();
    const id = await admin.createUser(username, 'Right-pass-123');
    const tokens = await app.signInWithPassword(username, 'Right-pass-123');
    expect((await admin.call('PUT', `/users/${id}`, { enabled: false })).status).toBe(204);
    expect((await app.refresh(tokens.refresh_token)).status).toBe(400);
    // The password is right, but `checkNow` reports a disabled account only after the password
    // matches, so a wrong guess never reveals that state.
    expect((await app.passwordGrant(username, 'Right-pass-123')).body).toMatchObject({
      error: 'invalid_grant',
    });
  });

  it('refuses temporary passwords and unknown roles, and forgets deleted users', async () => {
    const username = randomId();
    const id = await admin.createUser(username, 'Right-pass-123');
    const temporary = await admin.call('PUT', `/users/${id}/reset-password`, {
      type: 'password',
      value: 'Other-pass-123',
      temporary: true,
    });
    expect(temporary.status).toBe(400);
    const role = await admin.call('POST', `/users/${id}/role-mappings/realm`, [{ name: 'nope' }]);
    expect(role.status).toBe(404);
    expect((await admin.call('DELETE', `/users/${id}`)).status).toBe(204);
    expect((await admin.call('GET', `/users/${id}`)).status).toBe(404);
    // A deleted user is treated like an unknown name: the password is compared with the dummy hash
    // and refused as invalid.
    expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(401);
  });

  it("holds every password set through the admin interface to the account page's rule", async () => {
    // Seven characters, one short of the minimum of 8.
    const short = await admin.call('POST', '/users', {
      username: randomId(),
      credentials: [{ type: 'password', value: 'owned12', temporary: false }],
    });
    expect(short.status).toBe(400);
    expect(short.body).toEqual({
      error: 'invalidPasswordMinLengthMessage',
      error_description: 'Invalid password: minimum length 8.',
    });
    const username = randomId();
    const id = await admin.createUser(username, 'Right-pass-123');
    const reset = await admin.call('PUT', `/users/${id}/reset-password`, {
      type: 'password',
      value: 'owned1',
      temporary: false,
    });
    expect(reset.status).toBe(400);
    // The old password still works, so the refused reset changed nothing.
    expect((await app.passwordGrant(username, 'Right-pass-123')).status).toBe(200);
  });

  it('seeds the demo customers with their fixed subjects and chama roles', async () => {
    const official = await app.signInWithPassword('89012345');
    const viaGroup = await app.signInWithPassword('90123456');
    // Reads the middle part of the token without checking its signature, which is enough for
    // looking at claims.
    const decode = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        sub: string;
        realm_access: { roles: string[] };
        groups: string[];
      };
    // `arrayContaining` allows for the default roles that `realmRoles` adds to the customer's own.
    expect(decode(official.access_token)).toMatchObject({
      sub: '7d1c0a52-1f0e-4c1e-9a51-000000000008',
      realm_access: { roles: expect.arrayContaining(['chama_official']) },
    });
    // Groups appear as paths, hence the leading slash.
    expect(decode(viaGroup.access_token).groups).toEqual(['/chama_member']);
  });
});
