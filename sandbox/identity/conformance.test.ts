/**
 * What the app and the lending backend rely on from the identity provider. Runs against
 * the local sandbox provider, or against any Keycloak realm set up the same way when
 * IDP_CONFORMANCE_URL is set (see README.md).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';
import { sandboxSettings } from '../shared/settings';
import { personNameProbes, personNameProblem } from './personName';
import {
  AdminClient,
  AppClient,
  Browser,
  openTarget,
  randomId,
  readFormOf,
  type Target,
  type TokenSet,
} from './conformanceTarget';

/**
 * Filled in by `beforeAll`, so these are still undefined while the file's `describe` blocks and
 * `it.each` tables are being built. Tables that need them hold functions, called once a test is
 * running.
 */
let target: Target;
let app: AppClient;
let admin: AdminClient;
/**
 * Ids of the accounts the tests make. Whatever creates one must add it here, because a realm other
 * than the sandbox outlives the run.
 */
const created: string[] = [];

beforeAll(async () => {
  target = await openTarget();
  app = new AppClient(target);
  admin = new AdminClient(target);
});

afterAll(async () => {
  // The accounts go before the target closes, since deleting them needs the provider to be
  // reachable.
  for (const id of created) await admin.call('DELETE', `/users/${id}`);
  await target.close();
});

/**
 * A fresh account for tests that lock, log out, re-role or reset a user, so that they do not
 * disturb the shared `target.username` other tests sign in with. It is noted for deletion at once,
 * even if the test then fails.
 */
async function newUser(
  password = 'Start-pass-123',
): Promise<{ id: string; username: string; password: string }> {
  const username = randomId();
  const id = await admin.createUser(username, password);
  created.push(id);
  return { id, username, password };
}

/** Keycloak marks its cookies Secure (and SameSite=None) only where the browser keeps them. */
function secureContext(): boolean {
  // `URL` keeps the brackets around an IPv6 host, hence "[::1]" in the list.
  const { protocol, hostname } = new URL(target.url);
  return protocol === 'https:' || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
}

function setCookie(reply: Response, name: string): string | undefined {
  // `getSetCookie` keeps several cookies apart, where `get` would join them into one string. The
  // "=" in the prefix stops a cookie whose longer name starts the same way from matching.
  return reply.headers.getSetCookie().find((cookie) => cookie.startsWith(`${name}=`));
}

/**
 * The flags after the name and value, trimmed and lower-cased: "A=1;Path=/x/;HttpOnly" gives
 * `['path=/x/', 'httponly']`. A missing cookie gives an empty list, so the expectations for its
 * flags fail instead of throwing.
 */
function attributes(cookie: string | undefined): string[] {
  return (cookie ?? '')
    .split(';')
    .slice(1)
    .map((part) => part.trim().toLowerCase());
}

/**
 * Roughly the text a reader sees. Scripts go first, with their content, because removing only the
 * tags would leave the code behind as text. Apostrophes are decoded and white space collapsed so
 * that whole sentences can be searched for.
 */
function pageText(html: string): string {
  return html
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ');
}

/**
 * Reads the claim without checking the signature, which is enough for comparing roles. A token
 * without the claim counts as having none.
 */
function roles(accessToken: string): string[] {
  const payload = decodeJwt(accessToken) as { realm_access?: { roles?: string[] } };
  return payload.realm_access?.roles ?? [];
}

describe('discovery and keys', () => {
  it('publishes the endpoints under the realm and an RS256 key set', async () => {
    const reply = await fetch(`${target.issuer}/.well-known/openid-configuration`);
    const config = (await reply.json()) as Record<string, unknown>;
    // `toMatchObject` ignores extra entries, so a provider may publish more than the clients rely
    // on.
    expect(config).toMatchObject({
      issuer: target.issuer,
      authorization_endpoint: `${target.protocolUrl}/auth`,
      token_endpoint: `${target.protocolUrl}/token`,
      userinfo_endpoint: `${target.protocolUrl}/userinfo`,
      end_session_endpoint: `${target.protocolUrl}/logout`,
      jwks_uri: `${target.protocolUrl}/certs`,
    });
    expect(config.grant_types_supported).toEqual(
      expect.arrayContaining(['authorization_code', 'refresh_token', 'password']),
    );
    expect(config.code_challenge_methods_supported).toContain('S256');

    const keys = (await (await fetch(`${target.protocolUrl}/certs`)).json()) as {
      keys: { kid?: string; alg?: string; kty: string }[];
    };
    // One suitable key is enough, as a realm may publish others as well. It needs a `kid`, by
    // which a verifier picks the key named in a token's header.
    expect(keys.keys.some((key) => key.kty === 'RSA' && key.alg === 'RS256' && key.kid)).toBe(true);
  });
});

describe('authorization code flow with PKCE', () => {
  it('signs in on the page and exchanges the code for tokens the backend can verify', async () => {
    const { code, pending, location } = await app.signInWithPage();
    // A redirect URI with an app's own scheme has no usable origin in `URL`, so scheme and path
    // are joined instead: "app:/cb" gives "app:" and "/cb".
    expect(`${location.protocol}${location.pathname}`).toBe(target.redirectUri);
    expect(location.searchParams.get('state')).toBe(pending.state);

    const reply = await app.exchange(code, pending.verifier);
    expect(reply.status).toBe(200);
    const tokens = reply.body;
    expect(tokens).toMatchObject({ token_type: 'Bearer' });
    expect(tokens.expires_in).toBeGreaterThan(0);
    expect(tokens.refresh_token).toBeTruthy();

    const keys = createRemoteJWKSet(new URL(`${target.protocolUrl}/certs`));
    // Checks the signature against the published keys as well as the issuer. No audience is asked
    // of the access token; the client is recognised by `azp` below.
    const { payload, protectedHeader } = await jwtVerify(tokens.access_token, keys, {
      issuer: target.issuer,
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256' });
    expect(protectedHeader.kid).toBeTruthy();
    expect(payload).toMatchObject({
      typ: 'Bearer',
      azp: target.clientId,
      preferred_username: target.username,
    });
    expect(payload.sub).toBeTruthy();
    // The backend keys phone verification by the provider session.
    expect(payload.sid).toEqual(expect.any(String));

    // The ID token, in contrast, must name the client as its audience, and must repeat the nonce
    // of this very request.
    const id = await jwtVerify(tokens.id_token!, keys, {
      issuer: target.issuer,
      audience: target.clientId,
    });
    expect(id.payload).toMatchObject({ sub: payload.sub, nonce: pending.nonce });

    const info = await app.userinfo(tokens.access_token);
    expect(info.status).toBe(200);
    expect(info.body).toMatchObject({ sub: payload.sub, preferred_username: target.username });
  });

  it('refuses a wrong verifier, a reused code and another redirect URI', async () => {
    const wrongVerifier = await app.signInWithPage();
    // One extra character changes the verifier's SHA-256 hash, so it no longer fits the challenge
    // sent with the request.
    const refused = await app.exchange(wrongVerifier.code, `${wrongVerifier.pending.verifier}x`);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: 'invalid_grant' });

    const reused = await app.signInWithPage();
    // The first exchange has to succeed, or the refusal of the second would say nothing about
    // reuse.
    expect((await app.exchange(reused.code, reused.pending.verifier)).status).toBe(200);
    const second = await app.exchange(reused.code, reused.pending.verifier);
    expect(second.status).toBe(400);
    expect(second.body).toMatchObject({ error: 'invalid_grant' });

    // Each case starts from a sign-in of its own, because a code is good for one use. Here code
    // and verifier are right and only the redirect URI differs, so nothing else can explain the
    // refusal.
    const otherRedirect = await app.signInWithPage();
    const mismatch = await app.exchange(
      otherRedirect.code,
      otherRedirect.pending.verifier,
      `${target.appOrigin}/oauth/callback`,
    );
    expect(mismatch.status).toBe(400);
    expect(mismatch.body).toMatchObject({ error: 'invalid_grant' });
  });

  // This table is built before `beforeAll` has run, so the valid URI is taken from the environment
  // or the settings and not from `target`. The longer path shows that a registered URI is matched
  // whole, not as a prefix.
  it.each([
    ['another site', 'https://attacker.example/oauth/callback'],
    [
      'a longer path',
      `${process.env.IDP_CONFORMANCE_REDIRECT_URI ?? sandboxSettings.phoneRedirectUri}/more`,
    ],
    ['another scheme', 'com.other.app:/oauth/callback'],
  ])('shows an error page, never a redirect, for %s', async (_name, redirectUri) => {
    const { url } = app.authorizationUrl('auth', { redirect_uri: redirectUri });
    const reply = await new Browser().fetch(url);
    // The refusal has to stay on the provider's own page: a redirect would send the browser to an
    // address the client never registered.
    expect(reply.status).toBe(400);
    expect(reply.headers.get('Location')).toBeNull();
  });

  // The redirect URI is valid in these cases, so the error may travel back to the app, unlike in
  // the test above.
  it.each([
    ['the plain method', { code_challenge_method: 'plain' }],
    ['no challenge', { code_challenge: '' }],
  ])('sends the app back with an error for %s', async (_name, extra) => {
    const { url } = app.authorizationUrl('auth', extra);
    const reply = await new Browser().fetch(url);
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('Location')!);
    expect(`${location.protocol}${location.pathname}`).toBe(target.redirectUri);
    expect(location.searchParams.get('error')).toBe('invalid_request');
    expect(location.searchParams.get('code')).toBeNull();
  });
});

describe('browser session', () => {
  it('sets the session cookies on sign-in; the same browser then gets a code without the form', async () => {
    const user = await newUser();
    const browser = new Browser();
    const first = await app.signInWithPage(user.username, user.password, browser);
    const identity = setCookie(first.reply, 'KEYCLOAK_IDENTITY');
    const session = setCookie(first.reply, 'KEYCLOAK_SESSION');
    const path = `path=/realms/${target.realm}/`;
    // Browsers accept `SameSite=None` only together with `Secure`, so the two flags are expected
    // as a pair or not at all.
    const sameSite = secureContext() ? ['secure', 'samesite=none'] : ['samesite=lax'];
    expect(attributes(identity)).toEqual(expect.arrayContaining([path, 'httponly', ...sameSite]));
    expect(attributes(session)).toEqual(expect.arrayContaining([path, ...sameSite]));
    // The status iframe reads this cookie from a script, which `HttpOnly` would prevent. The
    // identity cookie above is for the server only and must have the flag.
    expect(attributes(session)).not.toContain('httponly');

    const tokens = (await app.exchange(first.code, first.pending.verifier)).body;
    const signedIn = decodeJwt(tokens.id_token!);
    expect(signedIn.auth_time).toEqual(expect.any(Number));
    // The status iframe compares this cookie with the hash of the session id.
    expect(browser.cookie('KEYCLOAK_SESSION')).toBe(
      createHash('sha256').update(String(signedIn.sid)).digest('base64url'),
    );

    // Tried both as an ordinary request and as a silent one. The session answers each with a new
    // code, and session id and `auth_time` stay as they were because nobody signed in again; only
    // the nonce belongs to the new request.
    for (const extra of [{}, { prompt: 'none' }] as Record<string, string>[]) {
      const again = await app.authorize(browser, extra);
      expect(again.reply.status).toBe(302);
      expect(again.redirect?.searchParams.get('state')).toBe(again.pending.state);
      const next = (await app.exchange(again.code!, again.pending.verifier)).body;
      expect(decodeJwt(next.id_token!)).toMatchObject({
        sub: signedIn.sub,
        sid: signedIn.sid,
        auth_time: signedIn.auth_time,
        nonce: again.pending.nonce,
      });
    }
  });

  it('answers prompt=none without a session with login_required and the state', async () => {
    // A new `Browser` holds no cookies, so there is no session to answer from. The error must come
    // back as a redirect, since `prompt=none` forbids showing a page.
    const { reply, pending, redirect } = await app.authorize(new Browser(), { prompt: 'none' });
    expect(reply.status).toBe(302);
    expect(`${redirect!.protocol}${redirect!.pathname}`).toBe(target.redirectUri);
    expect(redirect!.searchParams.get('error')).toBe('login_required');
    expect(redirect!.searchParams.get('state')).toBe(pending.state);
    expect(redirect!.searchParams.get('code')).toBeNull();
  });

  it('shows the form for prompt=login, and for a max_age the sign-in is older than', async () => {
    const user = await newUser();
    const browser = new Browser();
    await app.signInWithPage(user.username, user.password, browser);
    // The session is still good, yet the form must appear: a 200 with a page instead of a 302 with
    // a code.
    const login = await app.authorize(browser, { prompt: 'login' });
    expect(login.reply.status).toBe(200);
    expect(readFormOf(await login.reply.text(), login.reply.url || target.url).action).toContain(
      '/login-actions/',
    );

    // auth_time counts whole seconds: two of them make the sign-in older than max_age=1.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const old = await app.authorize(browser, { max_age: '1' });
    expect(old.reply.status).toBe(200);
    expect(old.code).toBeNull();
    // The same age limit with `prompt=none` leaves no way to ask for the password, so the app gets
    // an error instead of the form.
    const none = await app.authorize(browser, { max_age: '1', prompt: 'none' });
    expect(none.redirect?.searchParams.get('error')).toBe('login_required');
    // Shows that the session itself has survived: with an hour allowed, the same browser gets a
    // code without the form. That code's ID token then serves as the "before" of the comparison.
    const recent = await app.authorize(browser, { max_age: '3600' });
    expect(recent.code).toEqual(expect.any(String));

    // Signing in again keeps the session and moves its auth_time on.
    const before = decodeJwt(
      (await app.exchange(recent.code!, recent.pending.verifier)).body.id_token!,
    );
    // `prompt: 'login'` is needed here; without it the browser would get a code straight from its
    // session and there would be no form to fill in.
    const again = await app.signInWithPage(user.username, user.password, browser, {
      prompt: 'login',
    });
    const after = decodeJwt(
      (await app.exchange(again.code, again.pending.verifier)).body.id_token!,
    );
    expect(after.sid).toBe(before.sid);
    expect(after.auth_time).toBeGreaterThan(before.auth_time as number);
  });

  // Both ways of ending a session are called from outside the browser, so its cookies stay in
  // place. What is tested is that the server no longer honours them. The functions use `app` and
  // `admin` only when the test calls them, after `beforeAll`.
  it.each([
    ['a logout with its refresh token', (tokens: TokenSet) => app.logout(tokens.refresh_token)],
    [
      'an admin logout of the user',
      (tokens: TokenSet) =>
        admin.call('POST', `/users/${decodeJwt(tokens.access_token).sub}/logout`),
    ],
  ])('ends with the session: after %s the cookie no longer signs in', async (_name, end) => {
    const user = await newUser();
    const browser = new Browser();
    const { code, pending } = await app.signInWithPage(user.username, user.password, browser);
    const tokens = (await app.exchange(code, pending.verifier)).body;
    // Proves that the cookie did sign in before the session was ended, so the refusal afterwards
    // is down to the logout.
    expect((await app.authorize(browser, { prompt: 'none' })).code).toEqual(expect.any(String));

    await end(tokens);
    const none = await app.authorize(browser, { prompt: 'none' });
    expect(none.redirect?.searchParams.get('error')).toBe('login_required');
    // Without `prompt=none` the stale cookie must lead to the ordinary form, not to an error.
    const page = await app.authorize(browser);
    expect(page.reply.status).toBe(200);
    expect(page.code).toBeNull();
  });
});

describe('sign-in form bound to the browser that opened it', () => {
  it('gives the page an auth-session cookie', async () => {
    const { url } = app.authorizationUrl();
    const reply = await new Browser().fetch(url);
    expect(reply.status).toBe(200);
    // The cookie is bound to the realm's path and hidden from scripts.
    expect(attributes(setCookie(reply, 'AUTH_SESSION_ID'))).toEqual(
      expect.arrayContaining([`path=/realms/${target.realm}/`, 'httponly']),
    );
  });

  it.each(['auth', 'registrations'] as const)(
    'issues no code for a %s form posted without the cookie, and still does for its own browser',
    async (pageName) => {
      const user = await newUser();
      const { url, pending } = app.authorizationUrl(pageName);
      const owner = new Browser();
      const page = await owner.fetch(url);
      const { action, hidden } = readFormOf(await page.text(), url);
      // Valid input for either page, so that the missing cookie is the only reason left for a
      // refusal.
      const fields: Record<string, string> =
        pageName === 'auth'
          ? { username: user.username, password: user.password }
          : {
              username: randomId(),
              firstName: 'Wanjiku',
              lastName: 'Otieno',
              email: '',
              phone_number: '+254711222333',
              password: 'Sign-up-pass-1',
              'password-confirm': 'Sign-up-pass-1',
            };
      // Sends the identical form, hidden fields included, from whichever browser it is given; only
      // the cookies differ.
      const post = (browser: Browser) =>
        browser.fetch(action, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...hidden, ...fields }),
        });

      // The order matters: the post without a cookie goes first, and the owner's post must still
      // succeed afterwards. That shows the refused attempt neither used up the form nor, for a
      // registration, took the ID number.
      const cookieless = await post(new Browser());
      expect(cookieless.status).toBe(400);
      expect(cookieless.headers.get('Location')).toBeNull();
      expect(pageText(await cookieless.text())).toContain('Restart login cookie not found.');

      const own = await post(owner);
      expect(own.status).toBe(302);
      const location = new URL(own.headers.get('Location')!);
      expect(location.searchParams.get('state')).toBe(pending.state);
      expect(location.searchParams.get('code')).toEqual(expect.any(String));
      // The registration has made an account that `newUser` knows nothing of. Its id is only found
      // in a token, so the code is exchanged to note it for deletion.
      if (pageName === 'registrations') {
        const tokens = await app.exchange(location.searchParams.get('code')!, pending.verifier);
        created.push(decodeJwt(tokens.body.access_token).sub!);
      }
    },
  );

  it('starts the sign-in again when the form of another browser is posted', async () => {
    const user = await newUser();
    const { url } = app.authorizationUrl();
    const page = await new Browser().fetch(url);
    const { action, hidden } = readFormOf(await page.text(), url);
    // The other browser has an auth session of its own, from a page it opened itself.
    const other = new Browser();
    // The page's content is not needed, only the cookie it sets; reading the body finishes the
    // reply.
    await (await other.fetch(app.authorizationUrl().url)).text();
    const posted = await other.fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hidden, username: user.username, password: user.password }),
    });
    // The answer is a redirect within the provider, not to the app, and carries no code even
    // though the password was right.
    expect(posted.status).toBe(302);
    // `action` serves as the base in case `Location` is relative.
    const location = new URL(posted.headers.get('Location')!, action);
    expect(location.origin).toBe(new URL(target.url).origin);
    expect(location.searchParams.get('code')).toBeNull();
    // Followed by hand with the same browser, because the notice about starting again appears only
    // on the page behind the redirect.
    const restarted = await other.fetch(location.toString());
    expect(restarted.status).toBe(200);
    const text = pageText(await restarted.text());
    expect(text).toContain('Your login attempt timed out. Login will start from the beginning.');
    // Nothing was signed in: the other browser has no session.
    expect((await app.authorize(other, { prompt: 'none' })).code).toBeNull();
  });
});

describe('refresh, userinfo and logout', () => {
  it('names the session in every access token (sid): the same after a refresh, another for a new sign-in', async () => {
    const sidOf = (token: string) => decodeJwt(token).sid;
    const first = await app.signInWithPassword();
    const sid = sidOf(first.access_token);
    expect(sid).toEqual(expect.any(String));
    // An empty string would pass the type check above, yet could not tell one session from
    // another.
    expect(sid).not.toBe('');
    expect(sidOf(first.id_token!)).toBe(sid);
    const refreshed = await app.refresh(first.refresh_token);
    expect(sidOf(refreshed.body.access_token)).toBe(sid);
    // The password grant opens a new session each time, even for the same user and client, so the
    // id must differ.
    const again = await app.signInWithPassword();
    expect(sidOf(again.access_token)).toEqual(expect.any(String));
    expect(sidOf(again.access_token)).not.toBe(sid);
  });

  it('rotates the refresh token and refuses the spent one', async () => {
    const first = await app.signInWithPassword();
    const refreshed = await app.refresh(first.refresh_token);
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.refresh_token).toBeTruthy();
    // A refresh hands out a replacement, and the client has to store it: the token it has just
    // used is refused from then on, as the second attempt below shows.
    expect(refreshed.body.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(refreshed.body.access_token).sub).toBe(decodeJwt(first.access_token).sub);

    const spent = await app.refresh(first.refresh_token);
    expect(spent.status).toBe(400);
    expect(spent.body).toMatchObject({ error: 'invalid_grant' });
  });

  it('hands out refresh tokens as HS512 JWTs of the session, the client and the realm', async () => {
    const tokens = await app.signInWithPassword();
    const header = decodeProtectedHeader(tokens.refresh_token);
    // HS512 is symmetric, so the app cannot verify this token and is only expected to hand it
    // back. The tests decode it without checking the signature.
    expect(header).toMatchObject({ alg: 'HS512', typ: 'JWT' });
    expect(header.kid).toEqual(expect.any(String));
    const access = decodeJwt(tokens.access_token);
    const claims = decodeJwt(tokens.refresh_token);
    // Issuer and audience are both the realm, because the provider addresses this token to itself.
    expect(claims).toMatchObject({
      typ: 'Refresh',
      iss: target.issuer,
      aud: target.issuer,
      sub: access.sub,
      azp: target.clientId,
      sid: access.sid,
    });
    // The order of scopes is left open, and further ones are allowed.
    expect(String(claims.scope).split(' ')).toEqual(
      expect.arrayContaining(['openid', 'profile', 'email']),
    );
    // Keycloak counts refresh_expires_in at the moment it answers, in whole seconds, so a
    // second may have passed since it stamped the token.
    expect(claims.exp! - claims.iat! - tokens.refresh_expires_in).toBeGreaterThanOrEqual(0);
    expect(claims.exp! - claims.iat! - tokens.refresh_expires_in).toBeLessThanOrEqual(1);
    expect(claims.jti).toEqual(expect.any(String));

    const next = (await app.refresh(tokens.refresh_token)).body;
    const nextClaims = decodeJwt(next.refresh_token);
    // The replacement stays in the same session but has an id of its own, by which it can be told
    // from the spent token.
    expect(nextClaims).toMatchObject({ typ: 'Refresh', sub: claims.sub, sid: claims.sid });
    expect(nextClaims.jti).not.toBe(claims.jti);

    // Signed with a key only the provider holds: an altered one, or another token, is refused.
    const [head, body, signature] = next.refresh_token.split('.');
    // Swaps the last four characters of the signature and leaves header and claims as they are.
    // The second choice covers a signature that already ends in "AAAA", where the swap would
    // change nothing.
    const altered = `${head}.${body}.${signature.slice(0, -4)}${signature.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    // The access token is genuine and signed by the same provider, but of the wrong type. It must
    // be refused in the same words as an altered token or plain text.
    for (const token of [altered, next.access_token, 'not-a-token']) {
      const refused = await app.refresh(token);
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({
        error: 'invalid_grant',
        error_description: 'Invalid refresh token',
      });
    }
    // The unaltered token still works, so the refused attempts have neither spent it nor ended its
    // session.
    expect((await app.refresh(next.refresh_token)).status).toBe(200);
  });

  it('answers userinfo for a live token by GET and POST, and 401 for a bad one', async () => {
    const tokens = await app.signInWithPassword();
    for (const method of ['GET', 'POST'] as const) {
      const info = await app.userinfo(tokens.access_token, method);
      expect(info.status).toBe(200);
      expect(info.body).toMatchObject({ sub: decodeJwt(tokens.access_token).sub });
      for (const claim of ['given_name', 'family_name', 'preferred_username', 'name']) {
        expect(info.body[claim]).toBeTruthy();
      }
    }
    const [head, body] = tokens.access_token.split('.');
    // The second case keeps a real header and body and replaces only the signature, so a provider
    // that merely decoded the token would let it through.
    for (const bad of ['not-a-token', `${head}.${body}.c2lnbmF0dXJl`]) {
      expect((await app.userinfo(bad)).status).toBe(401);
    }
  });

  it('ends the session on logout: its refresh token and userinfo stop working', async () => {
    const tokens = await app.signInWithPassword();
    // Refreshing first makes sure that the logout works with the current token, not only with the
    // one from the sign-in.
    const rotated = (await app.refresh(tokens.refresh_token)).body;
    const reply = await app.logout(rotated.refresh_token);
    expect(reply.status).toBe(204);
    expect((await app.refresh(rotated.refresh_token)).body).toMatchObject({
      error: 'invalid_grant',
    });
    // The access token has not been altered and was issued moments ago, so its signature alone
    // would still pass. The 401 shows that userinfo also looks at the session.
    expect((await app.userinfo(rotated.access_token)).status).toBe(401);
  });

  it('signs in by the password grant with the ID number, and refuses a wrong password', async () => {
    const tokens = await app.signInWithPassword();
    expect(decodeJwt(tokens.access_token)).toMatchObject({ preferred_username: target.username });
    expect(tokens.id_token).toBeTruthy();
    // A known user with a wrong password and an unknown user with a valid one get the same status
    // and error, so the answer does not tell whether an ID number is registered.
    for (const [username, password] of [
      [target.username, `${target.password}x`],
      [randomId(), target.password],
    ]) {
      const reply = await app.passwordGrant(username, password);
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ error: 'invalid_grant' });
    }
  });
});

describe('CORS for the app in a browser', () => {
  it('answers the preflight and the request for an app origin, not for others', async () => {
    // Sent by hand, as a browser would before the real request; `fetch` in Node does not make
    // preflights of its own.
    const preflight = await fetch(`${target.protocolUrl}/token`, {
      method: 'OPTIONS',
      headers: {
        Origin: target.appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,cache-control',
      },
    });
    // A preflight may be answered with 200 or 204, so any status below 300 will do.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(target.appOrigin);
    // Keycloak allows a fixed list of request headers, without Cache-Control: a token
    // request that sends it is blocked by the browser.
    const allowed = (preflight.headers.get('Access-Control-Allow-Headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization']));
    expect(allowed).not.toContain('cache-control');

    // The expected value is the header itself: the app's origin is echoed, and for the foreign one
    // the header must be absent, which `get` reports as null.
    for (const [origin, allowed] of [
      [target.appOrigin, target.appOrigin],
      ['https://attacker.example', null],
    ] as const) {
      // Only the header is checked. CORS does not keep the request from being handled; it decides
      // whether the browser lets the page read the answer.
      const reply = await app.form(
        'token',
        {
          grant_type: 'password',
          client_id: target.clientId,
          username: target.username,
          password: target.password,
        },
        { Origin: origin },
      );
      expect(reply.headers.get('Access-Control-Allow-Origin')).toBe(allowed);
    }
  });
});

describe('login failures', () => {
  it('locks the account after repeated failures, for the grant and the page alike', async () => {
    // A user of its own, since the account stays locked afterwards.
    const user = await newUser();
    // Uses up exactly the number of failures allowed, so the next attempt finds the account
    // locked.
    for (let attempt = 0; attempt < target.maxLoginFailures; attempt += 1) {
      expect((await app.passwordGrant(user.username, 'wrong-password')).status).toBe(401);
    }
    // Keycloak answers a locked account in the words of a wrong password.
    const locked = await app.passwordGrant(user.username, user.password);
    expect(locked.status).toBe(401);
    expect(locked.body).toMatchObject({
      error: 'invalid_grant',
      error_description: 'Invalid user credentials',
    });

    const { url } = app.authorizationUrl();
    const page = await app.submitPage(new Browser(), url, {
      username: user.username,
      password: user.password,
    });
    // A status of 200 means that the form is shown again; a successful sign-in would be a 302 to
    // the app.
    expect(page.status).toBe(200);
    expect(page.headers.get('Location')).toBeNull();
  });

  // Keycloak counts failures in the background, one after another: the right password in a
  // burst of wrong ones can get in before the count reaches the limit (seen once in a loaded
  // run). The stand-in counts within the same step and never lets it in, so this is its own
  // promise, not checked against a real Keycloak.
  it.skipIf(Boolean(process.env.IDP_CONFORMANCE_URL))(
    'does not let the right password in among wrong guesses sent at once',
    async () => {
      const user = await newUser();
      // All 40 requests are started together, 39 wrong and the right one last. `Promise.all` keeps
      // the order of the list whatever order the replies arrive in, so `at(-1)` below is the
      // answer to the right password.
      const guesses = await Promise.all([
        ...Array.from({ length: 39 }, () => app.passwordGrant(user.username, 'wrong-password')),
        app.passwordGrant(user.username, user.password),
      ]);
      expect(guesses.map((reply) => reply.status)).toEqual(Array(40).fill(401));
      expect(guesses.at(-1)!.body).toMatchObject({ error: 'invalid_grant' });
    },
  );
});

describe('account creation page', () => {
  it('creates the account, signs it in with a code, and refuses the same ID number again', async () => {
    // The name is chosen here rather than by `newUser`, because the page itself has to create the
    // account.
    const username = randomId();
    const fields = {
      username,
      firstName: 'Wanjiku',
      lastName: 'Otieno',
      email: `${username}@example.co.ke`,
      phone_number: '+254711222333',
      password: 'Sign-up-pass-1',
      'password-confirm': 'Sign-up-pass-1',
    };
    const { url, pending } = app.authorizationUrl('registrations');
    const reply = await app.submitPage(new Browser(), url, fields);
    expect(reply.status).toBe(302);
    const location = new URL(reply.headers.get('Location')!);
    expect(location.searchParams.get('state')).toBe(pending.state);
    const tokens = await app.exchange(location.searchParams.get('code')!, pending.verifier);
    expect(tokens.status).toBe(200);
    const claims = decodeJwt(tokens.body.access_token);
    // Noted before the remaining checks, so the account is removed even if one of them fails.
    created.push(claims.sub!);
    expect(claims).toMatchObject({ preferred_username: username, given_name: 'Wanjiku' });

    const again = app.authorizationUrl('registrations');
    // The email is changed so that the ID number is the only thing the two forms have in common
    // that could clash.
    const duplicate = await app.submitPage(new Browser(), again.url, {
      ...fields,
      email: `other-${username}@example.co.ke`,
    });
    // The refusal is the form shown again, not an error status.
    expect(duplicate.status).toBe(200);
    expect(duplicate.headers.get('Location')).toBeNull();
  });
});

describe('person names', () => {
  const markup = '<script>alert(1)</script>';

  it('refuses markup in a name on the account page, in Keycloak’s words', async () => {
    const username = randomId();
    const { url } = app.authorizationUrl('registrations');
    const reply = await app.submitPage(new Browser(), url, {
      username,
      firstName: markup,
      lastName: 'Otieno',
      email: '',
      phone_number: '+254711222333',
      password: 'Sign-up-pass-1',
      'password-confirm': 'Sign-up-pass-1',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Location')).toBeNull();
    const html = await reply.text();
    expect(pageText(html)).toContain('Value contains invalid character.');
    // The form is shown again after the refusal, and the name just typed must not appear in it as
    // live markup.
    expect(html).not.toContain(markup);
    const found = await admin.call<unknown[]>(
      'GET',
      `/users?${new URLSearchParams({ username, exact: 'true' })}`,
    );
    // An empty list proves that the refusal came before the account was stored.
    expect(found.body).toEqual([]);
  });

  it('refuses exactly the characters of its rule for names', async () => {
    const refused: string[] = [];
    for (const character of personNameProbes) {
      // The character stands in the middle of the name, where trimming cannot remove it. The last
      // name is left out, so a refusal can only concern the first name.
      const reply = await admin.call<{ id?: string }>('POST', '/users', {
        username: randomId(),
        firstName: `Ana${character}Wanjiru`,
      });
      if (reply.status === 201) {
        // A created user is reported only by `Location`, whose last segment is the id. It is kept
        // so that the accounts with accepted characters are deleted too.
        const location = reply.headers.get('Location') ?? '';
        created.push(decodeURIComponent(location.split('/').pop() ?? ''));
      } else {
        expect(reply.status).toBe(400);
        refused.push(character);
      }
    }
    // The refused characters were collected in the order of the probes and `filter` keeps that
    // order, so the lists can be compared directly. The test fails both when the provider refuses
    // more than `personNameProblem` does and when it refuses less.
    expect(refused).toEqual(
      personNameProbes.filter((character) => personNameProblem(`Ana${character}Wanjiru`) !== null),
    );
  });

  it('refuses it through the admin interface with the field and the message code', async () => {
    const refusal = (field: string) => ({
      field,
      errorMessage: 'error-person-name-invalid-character',
      params: [field],
    });
    const one = await admin.call('POST', '/users', { username: randomId(), firstName: markup });
    expect(one.status).toBe(400);
    // A single problem is the whole body, without an `errors` list around it. `toEqual` also
    // refuses extra fields.
    expect(one.body).toEqual(refusal('firstName'));
    const both = await admin.call<{ errors: unknown[] }>('POST', '/users', {
      username: randomId(),
      firstName: markup,
      lastName: markup,
    });
    expect(both.status).toBe(400);
    // The length is checked separately because `arrayContaining` would accept further errors. It
    // leaves the order open.
    expect(both.body.errors).toHaveLength(2);
    expect(both.body.errors).toEqual(
      expect.arrayContaining([refusal('firstName'), refusal('lastName')]),
    );

    const user = await newUser();
    // Updates must apply the same rule as creation; otherwise a refused name could still get in
    // through a later change.
    const update = await admin.call('PUT', `/users/${user.id}`, { lastName: markup });
    expect(update.status).toBe(400);
    expect(update.body).toEqual(refusal('lastName'));
    // Counterexamples: accented letters, a space, an apostrophe and a hyphen are ordinary in names
    // and must be stored unchanged.
    const names = { firstName: 'Zoë Wanjikũ', lastName: "O'Brien-Kamau" };
    expect((await admin.call('PUT', `/users/${user.id}`, names)).status).toBe(204);
    expect((await admin.call('GET', `/users/${user.id}`)).body).toMatchObject(names);
  });
});

describe('admin interface', () => {
  it('creates a user, refuses a duplicate and finds it by exact user name', async () => {
    const user = await newUser();
    // Only the name is repeated, with no email or password, so the 409 must be about the name.
    const duplicate = await admin.call('POST', '/users', {
      username: user.username,
      enabled: true,
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body).toMatchObject({ errorMessage: 'User exists with same username' });

    const found = await admin.call<{ id: string; username: string }[]>(
      'GET',
      `/users?${new URLSearchParams({ username: user.username, exact: 'true' })}`,
    );
    // Comparing the whole list shows that the exact search returns this user and nobody else.
    expect(found.body.map((entry) => entry.id)).toEqual([user.id]);
    const one = await admin.call('GET', `/users/${user.id}`);
    // `newUser` passes only a name and a password; the first name and phone number are what
    // `admin.createUser` adds. The number comes back as a list, the form in which attributes are
    // stored.
    expect(one.body).toMatchObject({
      username: user.username,
      firstName: 'Test',
      attributes: { phone_number: ['+254700000000'] },
    });
  });

  it('resets a password: the new one signs in, the old one no longer does', async () => {
    const user = await newUser();
    const reset = await admin.call('PUT', `/users/${user.id}/reset-password`, {
      type: 'password',
      value: 'Brand-new-pass-9',
      temporary: false,
    });
    expect(reset.status).toBe(204);
    // Both halves are needed: the new password must work, and the old one must have been replaced
    // rather than kept beside it.
    expect((await app.passwordGrant(user.username, 'Brand-new-pass-9')).status).toBe(200);
    expect((await app.passwordGrant(user.username, user.password)).status).toBe(401);
  });

  it("logs a user out everywhere: every session's refresh token and userinfo stop working", async () => {
    const user = await newUser();
    // Two sign-ins make two separate sessions, so the test can tell a logout of the user from a
    // logout of one session.
    const phone = await app.signInWithPassword(user.username, user.password);
    const tablet = await app.signInWithPassword(user.username, user.password);
    expect((await admin.call('POST', `/users/${user.id}/logout`)).status).toBe(204);
    for (const session of [phone, tablet]) {
      expect((await app.refresh(session.refresh_token)).body).toMatchObject({
        error: 'invalid_grant',
      });
      expect((await app.userinfo(session.access_token)).status).toBe(401);
    }
    // The logout ends sessions but does not block the account: a new sign-in works straight away.
    const fresh = await app.signInWithPassword(user.username, user.password);
    expect((await app.userinfo(fresh.access_token)).status).toBe(200);
  });

  it('maps realm roles and groups into the next token', async () => {
    const user = await newUser();
    const before = await app.signInWithPassword(user.username, user.password);
    expect(roles(before.access_token)).not.toContain('chama_official');

    const realmRoles = await admin.call<{ name: string }[]>('GET', '/roles');
    expect(realmRoles.body.map((role) => role.name)).toEqual(
      expect.arrayContaining(['chama_member', 'chama_official']),
    );
    // A role is named by its whole representation (id and name), as Keycloak wants it.
    const official = (
      await admin.call<{ id: string; name: string }>('GET', '/roles/chama_official')
    ).body;
    // With the id missing, the role counts as unknown even though the name exists, so the answer
    // is a 404.
    expect(
      (await admin.call('POST', `/users/${user.id}/role-mappings/realm`, [{ name: official.name }]))
        .status,
    ).toBe(404);
    expect(
      (await admin.call('POST', `/users/${user.id}/role-mappings/realm`, [official])).status,
    ).toBe(204);
    const mapped = await admin.call<{ name: string }[]>(
      'GET',
      `/users/${user.id}/role-mappings/realm`,
    );
    expect(mapped.body.map((role) => role.name)).toContain('chama_official');
    // The role was granted after this session began. A refresh has to be enough to show it, so
    // roles are read anew for each token instead of being fixed at sign-in.
    const refreshed = await app.refresh(before.refresh_token);
    expect(roles(refreshed.body.access_token)).toContain('chama_official');

    const groups = await admin.call<{ id: string; path: string }[]>('GET', '/groups');
    // Groups are recognised by path, with its leading slash, which is also the form in which the
    // token lists them.
    const group = groups.body.find((entry) => entry.path === '/chama_member')!;
    expect(group).toBeTruthy();
    expect((await admin.call('PUT', `/users/${user.id}/groups/${group.id}`)).status).toBe(204);
    const withGroup = await app.signInWithPassword(user.username, user.password);
    expect(decodeJwt(withGroup.access_token).groups).toContain('/chama_member');

    // Role and group are both taken away again before one last sign-in, which must show neither.
    expect(
      (await admin.call('DELETE', `/users/${user.id}/role-mappings/realm`, [official])).status,
    ).toBe(204);
    expect((await admin.call('DELETE', `/users/${user.id}/groups/${group.id}`)).status).toBe(204);
    const after = await app.signInWithPassword(user.username, user.password);
    expect(roles(after.access_token)).not.toContain('chama_official');
    // The claim may be missing altogether once the user is in no group, hence the fallback to an
    // empty list.
    expect(decodeJwt(after.access_token).groups ?? []).not.toContain('/chama_member');
  });

  it('lets in only the admin client’s token', async () => {
    const customer = await app.signInWithPassword();
    // Three levels of refusal: no token and an unreadable one give 401, while a customer's genuine
    // token gives 403, because it is valid but belongs to the wrong client.
    expect((await admin.call('GET', '/users', undefined, null)).status).toBe(401);
    expect((await admin.call('GET', '/users', undefined, 'not-a-token')).status).toBe(401);
    expect((await admin.call('GET', '/users', undefined, customer.access_token)).status).toBe(403);
    // The client's id is real and only the secret is wrong, so the 401 comes from checking the
    // secret.
    const wrongSecret = await app.form('token', {
      grant_type: 'client_credentials',
      client_id: target.adminClientId,
      client_secret: `${target.adminClientSecret}x`,
    });
    expect(wrongSecret.status).toBe(401);
  });
});

describe('pages the browser adapter frames', () => {
  // Next to each page stands a piece of text its script cannot do without: the next step's
  // address, the call that reports back, and the cookie it reads.
  it.each([
    ['3p-cookies/step1.html', 'step2.html'],
    ['3p-cookies/step2.html', 'postMessage'],
    ['login-status-iframe.html', 'KEYCLOAK_SESSION'],
  ])('serves %s as a script page the app may frame', async (page, mentions) => {
    const reply = await fetch(`${target.protocolUrl}/${page}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/html/);
    // Either of these headers could stop the app from framing the page, as it is served from
    // another origin, and the adapter would then wait for a message that cannot come.
    expect(reply.headers.get('X-Frame-Options')).toBeNull();
    expect(reply.headers.get('Content-Security-Policy') ?? '').not.toContain('frame-ancestors');
    expect(reply.headers.get('Cache-Control')).toContain('no-store');
    const html = await reply.text();
    expect(html).toContain('<script');
    expect(html).toContain(mentions);
  });

  // The queries are functions of the target because it does not exist yet when the table is built.
  // The trailing slash is there since a browser's origin has none: the comparison is exact, and a
  // nearly right value is refused like a foreign one.
  it.each([
    [
      'the app from its origin',
      (t: Target) => ({ client_id: t.clientId, origin: t.appOrigin }),
      204,
    ],
    [
      'the app from another origin',
      (t: Target) => ({ client_id: t.clientId, origin: 'https://attacker.example' }),
      403,
    ],
    [
      'the origin with a trailing slash',
      (t: Target) => ({ client_id: t.clientId, origin: `${t.appOrigin}/` }),
      403,
    ],
    [
      'an unknown client',
      (t: Target) => ({ client_id: 'no-such-client', origin: t.appOrigin }),
      403,
    ],
    ['the admin client', (t: Target) => ({ client_id: t.adminClientId, origin: t.appOrigin }), 403],
    ['no client', (t: Target) => ({ origin: t.appOrigin }), 403],
  ] as const)('answers the status iframe’s check for %s', async (_name, query, status) => {
    const reply = await fetch(
      `${target.protocolUrl}/login-status-iframe.html/init?${new URLSearchParams(query(target))}`,
    );
    expect(reply.status).toBe(status);
    // The status carries the whole answer: the iframe's script looks only at whether the reply was
    // successful.
    expect(await reply.text()).toBe('');
  });
});

// Only the local provider can be stopped and started from here, so `restart` is called just when
// no outside realm is set.
describe.skipIf(Boolean(process.env.IDP_CONFORMANCE_URL))('restart', () => {
  it('keeps sessions and the signing key across a restart on the same data folder', async () => {
    const tokens = await app.signInWithPassword();
    await target.restart!();
    // Both tokens were issued before the restart. The refresh needs the stored session and the key
    // its token was signed with; the userinfo call below needs the access token's signature to be
    // recognised still.
    const refreshed = await app.refresh(tokens.refresh_token);
    expect(refreshed.status).toBe(200);
    expect((await app.userinfo(tokens.access_token)).status).toBe(200);
  });
});
