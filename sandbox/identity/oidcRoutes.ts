/**
 * The OpenID Connect side of the realm, laid out as Keycloak lays it out: discovery,
 * keys, token, userinfo and logout, with Keycloak's CORS answers, and the pages its
 * browser adapter frames. The sign-in pages are in signInRoutes.ts.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, Next } from 'hono';
import { Hono } from 'hono';
import {
  adapterPageHeaders,
  loginStatusIframe,
  thirdPartyCookiesStep1,
  thirdPartyCookiesStep2,
} from './adapterPages';
import { cookieNames, expiredCookieHeader } from './browserCookies';
import { noticePage, pageHeaders, stylesheetPath } from './pages';
import { grantedScope, type IdentityProvider, type TokenReply } from './provider';
import { identityClaims, readRefreshToken, verifyToken } from './tokens';

/**
 * The union keeps the status a literal type that c.json accepts; the routes below pass only 400
 * and 401.
 */
type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413;

/** Keycloak's error shape for the protocol endpoints. */
export function oauthError(c: Context, status: ErrorStatus, error: string, description: string) {
  // These replies sit beside token replies and carry the same two headers, so neither a browser
  // nor an older HTTP/1.0 cache keeps an error for a later request.
  return c.json({ error, error_description: description }, status, {
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
  });
}

/** Reads a url-encoded form body; null for any other kind of body. */
export async function readForm(c: Context): Promise<URLSearchParams | null> {
  // A missing header becomes an empty string here, so it fails the test below and gives null just
  // as a JSON body does.
  const type = c.req.header('Content-Type') ?? '';
  // The prefix test lets a suffix such as "; charset=UTF-8" through, and lower-casing is needed
  // because media types are case-insensitive.
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return null;
  // An empty body still gives a form, one whose get() returns null for each name, so handlers must
  // check their own parameters after the null check.
  return new URLSearchParams(await c.req.text());
}

/** Where a browser goes back to with the result of a sign-in or a sign-out. */
export function redirectWith(
  redirectUri: string,
  mode: 'query' | 'fragment',
  params: Record<string, string | null | undefined>,
): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Null and undefined are left out, but an empty string is kept and written as "name=".
    if (value !== null && value !== undefined) search.set(key, value);
  }
  // A fragment takes "#" whatever the address holds. In query mode "/cb?x=1" with state "abc"
  // becomes "/cb?x=1&state=abc", while "/cb" becomes "/cb?state=abc". The separator is added even
  // when no parameter is left, so a caller with nothing to send should use the address itself.
  const separator = mode === 'fragment' ? '#' : redirectUri.includes('?') ? '&' : '?';
  return `${redirectUri}${separator}${search.toString()}`;
}

/**
 * Compares two strings without the time taken showing where they first differ. timingSafeEqual
 * throws on buffers of unequal length, so both sides are hashed first, which makes each of them 32
 * bytes whatever the input.
 */
function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/**
 * The length and alphabet that PKCE sets for a code verifier: 43 to 128 unreserved characters. The
 * anchors matter, since without them a longer string holding a valid stretch would pass.
 */
const pkceValue = /^[A-Za-z0-9\-._~]{43,128}$/;

/**
 * Turns a verifier into its S256 challenge. The 32-byte digest becomes 43 base64url characters
 * without padding, the form in which the stored challenge is compared at the token endpoint.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** The request headers Keycloak allows from a browser; `Cache-Control` is not among them. */
const corsAllowedHeaders =
  'Origin, Access-Control-Request-Method, X-Requested-With, Accept, Access-Control-Request-Headers, DPoP, Content-Type, Authorization';

/**
 * Builds the router once: the realm name is fixed into the paths at this point, while publicUrl is
 * called for each request that needs it. publicUrl should return no trailing slash, because the
 * issuer is made by putting "/realms/..." straight after it.
 */
export function oidcRoutes(provider: IdentityProvider, publicUrl: () => string): Hono {
  const { settings, store } = provider;
  const base = `/realms/${settings.realm}`;
  const protocol = `${base}/protocol/openid-connect`;
  const app = new Hono();
  // A function rather than a constant, so a public address that becomes known or changes after the
  // router is built still reaches the discovery document.
  const issuer = () => `${publicUrl()}${base}`;

  /**
   * CORS as Keycloak answers it: any preflight is answered, but only the app's origins
   * may read the token, userinfo and logout replies; keys and discovery are public.
   */
  const keycloakCors =
    (methods: string, readableBy: 'app' | 'anyone', exposed = 'Access-Control-Allow-Methods') =>
    async (c: Context, next: Next) => {
      const origin = c.req.header('Origin');
      // A preflight stops here and does not reach a handler. Its origin is echoed without a check;
      // whether a script may read the real reply is decided after the handler has run.
      if (c.req.method === 'OPTIONS') {
        return c.body(null, 200, {
          ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}),
          'Access-Control-Allow-Methods': methods,
          'Access-Control-Allow-Credentials': 'true',
          'Access-Control-Allow-Headers': corsAllowedHeaders,
          'Access-Control-Max-Age': '3600',
        });
      }
      // The handler must run first, because the headers below are set on the response it made.
      // That way error replies carry them too, and the app can read why a request failed.
      await next();
      if (origin && (readableBy === 'anyone' || settings.appOrigins.includes(origin))) {
        // The origin is echoed rather than answered with "*", since browsers reject the wildcard
        // on requests made with credentials. An origin outside the list gets no header, so its
        // script can't read the reply.
        c.res.headers.set('Access-Control-Allow-Origin', origin);
        c.res.headers.set('Access-Control-Allow-Credentials', 'true');
        if (readableBy === 'app') c.res.headers.set('Access-Control-Expose-Headers', exposed);
      }
    };
  // Hono runs matching handlers in the order they were registered, so these app.use calls must
  // stay above the routes they wrap.
  app.use(`${protocol}/token`, keycloakCors('POST, OPTIONS', 'app'));
  // Userinfo also exposes WWW-Authenticate, so that a script in the app can read the challenge
  // sent with a 401.
  app.use(
    `${protocol}/userinfo`,
    keycloakCors('GET, HEAD, OPTIONS', 'app', 'Access-Control-Allow-Methods, WWW-Authenticate'),
  );
  app.use(`${protocol}/logout`, keycloakCors('GET, HEAD, OPTIONS', 'app'));
  app.use(`${protocol}/certs`, keycloakCors('GET', 'anyone'));
  app.use(`${base}/.well-known/openid-configuration`, keycloakCors('GET', 'anyone'));

  // The status picks the look as well: 200 gives the calm notice box, and the default 400 gives
  // the error box.
  const notice = (c: Context, title: string, message: string, status: 200 | 400 = 400) =>
    c.html(
      noticePage(title, message, stylesheetPath, status === 200 ? 'notice' : 'error'),
      status,
      pageHeaders,
    );

  // What is listed here has to match the code: the four grant types are the branches of the token
  // endpoint, S256 is the one challenge method it checks, and the two response modes are those
  // redirectWith can write. Change them together.
  app.get(`${base}/.well-known/openid-configuration`, (c) =>
    c.json({
      issuer: issuer(),
      authorization_endpoint: `${issuer()}/protocol/openid-connect/auth`,
      registration_endpoint: `${issuer()}/protocol/openid-connect/registrations`,
      token_endpoint: `${issuer()}/protocol/openid-connect/token`,
      userinfo_endpoint: `${issuer()}/protocol/openid-connect/userinfo`,
      end_session_endpoint: `${issuer()}/protocol/openid-connect/logout`,
      check_session_iframe: `${issuer()}/protocol/openid-connect/login-status-iframe.html`,
      jwks_uri: `${issuer()}/protocol/openid-connect/certs`,
      grant_types_supported: [
        'authorization_code',
        'refresh_token',
        'password',
        'client_credentials',
      ],
      response_types_supported: ['code'],
      response_modes_supported: ['query', 'fragment'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: ['client_secret_basic', 'client_secret_post', 'none'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'profile', 'email', 'phone'],
      claims_supported: [
        'sub',
        'iss',
        'aud',
        'exp',
        'iat',
        'name',
        'given_name',
        'family_name',
        'preferred_username',
        'email',
        'email_verified',
        'phone_number',
      ],
      authorization_response_iss_parameter_supported: true,
      backchannel_logout_supported: false,
    }),
  );

  // "no-cache" lets a client store the key set but makes it revalidate before each use, so a
  // changed key is noticed.
  app.get(`${protocol}/certs`, (c) =>
    c.json({ keys: [provider.tokens.key.publicJwk] }, 200, { 'Cache-Control': 'no-cache' }),
  );

  // Token endpoint

  const tokenReply = (c: Context, reply: TokenReply) =>
    c.json(reply, 200, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });

  // Works in a fixed order: read the form, settle which client is calling, check the admin
  // client's secret, then branch on grant_type. Each branch returns, so what falls past them all
  // is an unsupported grant, a missing grant_type included.
  app.post(`${protocol}/token`, async (c) => {
    const form = await readForm(c);
    if (!form) return oauthError(c, 400, 'invalid_request', 'Expected a form body');
    let clientId = form.get('client_id');
    let clientSecret = form.get('client_secret');
    const authorization = c.req.header('Authorization') ?? '';
    // Credentials may come in the form or in a Basic header. When the header is present, its id
    // and secret replace those of the form.
    if (/^basic /i.test(authorization)) {
      const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
      // Splits at the first colon only, so a secret may hold colons itself: "abc:de:f" gives the
      // id "abc" and the secret "de:f".
      const colon = decoded.indexOf(':');
      if (colon < 0) return oauthError(c, 401, 'invalid_client', 'Invalid client credentials');
      // OAuth form-encodes the id and secret before joining them for Basic. Plus signs must turn
      // into spaces before percent-decoding, or an encoded plus would be lost: "a%2Bb+c" has to
      // come out as "a+b c".
      const basicId = decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' '));
      // A client_id in the form is optional beside the header, but if sent it must name the same
      // client.
      if (clientId && clientId !== basicId) {
        return oauthError(c, 401, 'invalid_client', 'Invalid client credentials');
      }
      clientId = basicId;
      clientSecret = decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' '));
    }
    if (!clientId) return oauthError(c, 401, 'invalid_client', 'Missing parameter: client_id');
    const isAdmin = clientId === settings.adminClientId;
    // Just two clients exist in this realm. The app is a public client, which is why the secret
    // check below concerns the admin client alone.
    if (!isAdmin && clientId !== settings.appClientId) {
      return oauthError(c, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
    }
    if (isAdmin && !sameText(clientSecret ?? '', settings.adminClientSecret)) {
      return oauthError(
        c,
        401,
        'unauthorized_client',
        'Invalid client or Invalid client credentials',
      );
    }
    const grantType = form.get('grant_type');
    // One reading of the clock, in milliseconds, serves the expiry checks and store calls below,
    // so they agree with each other within a request.
    const now = provider.now();

    if (grantType === 'client_credentials') {
      if (!isAdmin) {
        return oauthError(
          c,
          400,
          'unauthorized_client',
          'Client not enabled to retrieve service account',
        );
      }
      return tokenReply(c, await provider.issueServiceToken());
    }

    if (grantType === 'authorization_code') {
      if (isAdmin)
        return oauthError(c, 400, 'unauthorized_client', 'Client not allowed to exchange code');
      const code = form.get('code');
      if (!code) return oauthError(c, 400, 'invalid_request', 'Missing parameter: code');
      const grant = store.useCode(code, now);
      // An unknown code and another client's code get the same words, so the reply doesn't tell
      // which it was.
      if (!grant || grant.clientId !== clientId) {
        return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      }
      // usedAt has to be the value from before this call to useCode: null on the first exchange, a
      // time on a repeat. If the store returned the mark it had just made, each first exchange
      // would be refused here.
      if (grant.usedAt !== null) {
        // A code presented twice may have been stolen: end what it started.
        store.endSession(grant.sessionId, now);
        return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      }
      // The expiry moment itself counts as expired.
      if (grant.expiresAt <= now) return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      // Compared exactly, trailing slash included, with the address saved when the code was made.
      // A missing parameter is null and so fails as well.
      if (form.get('redirect_uri') !== grant.redirectUri) {
        return oauthError(c, 400, 'invalid_grant', 'Incorrect redirect_uri');
      }
      const verifier = form.get('code_verifier');
      if (!verifier) return oauthError(c, 400, 'invalid_grant', 'PKCE code verifier not specified');
      // The shape is tested first, then the hash of the verifier is compared with the challenge
      // saved with the code. This ties the code to the browser that began the sign-in.
      if (!pkceValue.test(verifier) || !sameText(s256(verifier), grant.codeChallenge)) {
        return oauthError(c, 400, 'invalid_grant', 'PKCE verification failed: Code mismatch');
      }
      // The session may have ended between the issue of the code and its exchange, so it is looked
      // up again before tokens are made.
      const live = provider.liveSession(grant.sessionId);
      if (!live) return oauthError(c, 400, 'invalid_grant', 'Session not active');
      // Scope and nonce come from the saved grant; values for them in this form are ignored.
      return tokenReply(
        c,
        await provider.issueTokens(live.session, live.user, {
          scope: grant.scope,
          nonce: grant.nonce,
        }),
      );
    }

    if (grantType === 'refresh_token') {
      const token = form.get('refresh_token');
      if (!token) return oauthError(c, 400, 'invalid_request', 'Missing parameter: refresh_token');
      const claims = await readRefreshToken(provider.tokens, token);
      if (!claims) return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token');
      // azp names the client the token was issued to, and a token can't be refreshed through the
      // other one.
      if (claims.azp !== clientId) {
        return oauthError(
          c,
          400,
          'invalid_grant',
          "Invalid refresh token. Token client and authorized client don't match",
        );
      }
      // JWT times are in seconds and the clock is in milliseconds: an exp of 1700 is compared as
      // 1700000, and a token is refused from that very moment.
      if (claims.exp * 1000 <= now) {
        return oauthError(c, 400, 'invalid_grant', 'Token is not active');
      }
      const live = provider.liveSession(claims.sid);
      if (!live || live.user.id !== claims.sub) {
        return oauthError(c, 400, 'invalid_grant', 'Session not active');
      }
      // A valid signature is not enough: the token also needs its row in the store, tied to the
      // same session and unexpired by the row's own time.
      const row = store.refreshToken(claims.jti);
      if (!row || row.sessionId !== claims.sid || row.expiresAt <= now) {
        return oauthError(c, 400, 'invalid_grant', 'Token is not active');
      }
      // With rotation off, the test stops at the setting and the token can be used again until it
      // expires. With it on, a failed spend counts as reuse too, so when two requests both read
      // the row as unspent, only the one whose spend succeeds goes on.
      if (
        settings.revokeRefreshToken &&
        (row.spentAt !== null || !store.spendRefreshToken(claims.jti, now))
      ) {
        // A spent token coming back means two holders: end the session for both, and
        // with it the browser's, so its cookie no longer signs anyone in.
        store.endSession(claims.sid, now);
        return oauthError(c, 400, 'invalid_grant', 'Maximum allowed refresh token reuse exceeded');
      }
      // The new tokens keep the scope carried by the old one, and there is no nonce because no new
      // authorization request was made.
      return tokenReply(
        c,
        await provider.issueTokens(live.session, live.user, {
          scope: grantedScope(claims.scope),
          nonce: null,
        }),
      );
    }

    if (grantType === 'password') {
      if (isAdmin) {
        return oauthError(
          c,
          400,
          'unauthorized_client',
          'Client not allowed for direct access grants',
        );
      }
      // Only the username is trimmed and cut to 255 characters. The password is passed on as
      // typed, since spaces may be part of it.
      const username = (form.get('username') ?? '').trim().slice(0, 255);
      const password = form.get('password') ?? '';
      if (!username) return oauthError(c, 400, 'invalid_request', 'Missing parameter: username');
      if (!password) return oauthError(c, 401, 'invalid_grant', 'Invalid user credentials');
      const check = await provider.checkCredentials(username, password);
      if (!check.ok) {
        // A locked account is refused in the same words as a wrong password, as Keycloak does.
        if (check.reason === 'disabled')
          return oauthError(c, 400, 'invalid_grant', 'Account disabled');
        return oauthError(c, 401, 'invalid_grant', 'Invalid user credentials');
      }
      // The same grant object goes to the session and to its first tokens, so both start with one
      // scope.
      const grant = { scope: grantedScope(form.get('scope')), nonce: null };
      const session = provider.startSession(check.user, clientId, grant, false);
      return tokenReply(c, await provider.issueTokens(session, check.user, grant));
    }

    return oauthError(c, 400, 'unsupported_grant_type', 'Unsupported grant_type');
  });

  // Userinfo

  const userinfo = async (c: Context) => {
    const header = c.req.header('Authorization') ?? '';
    let token = /^bearer /i.test(header) ? header.slice(7).trim() : '';
    // The form is tried only on a POST without a bearer token in the header; a body of another
    // type simply leaves the token empty.
    if (!token && c.req.method === 'POST') token = (await readForm(c))?.get('access_token') ?? '';
    const payload = token ? await verifyToken(provider.tokens, token, { typ: 'Bearer' }) : null;
    // A verified token isn't enough: its session must still be live, so signing out cuts off
    // access tokens that have not expired yet.
    const live = typeof payload?.sid === 'string' ? provider.liveSession(payload.sid) : null;
    if (!payload || !live || live.user.id !== payload.sub) {
      return c.json(
        { error: 'invalid_token', error_description: 'Token verification failed' },
        401,
        {
          'WWW-Authenticate': `Bearer realm="${settings.realm}", error="invalid_token", error_description="Token verification failed"`,
          'Cache-Control': 'no-store',
        },
      );
    }
    // The claims are built from the user record found with the session, not copied from the token.
    return c.json({ sub: live.user.id, ...identityClaims(live.user) }, 200, {
      'Cache-Control': 'no-store',
    });
  };
  app.get(`${protocol}/userinfo`, userinfo);
  app.post(`${protocol}/userinfo`, userinfo);

  // Logout

  app.post(`${protocol}/logout`, async (c) => {
    const form = await readForm(c);
    if (!form) return oauthError(c, 400, 'invalid_request', 'Expected a form body');
    const clientId = form.get('client_id');
    const token = form.get('refresh_token');
    if (!token) return oauthError(c, 400, 'invalid_request', 'Missing parameter: refresh_token');
    const claims = await readRefreshToken(provider.tokens, token);
    if (!claims || claims.exp * 1000 <= provider.now()) {
      return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token');
    }
    if (clientId && clientId !== claims.azp) {
      return oauthError(
        c,
        400,
        'invalid_grant',
        "Invalid refresh token. Token client and authorized client don't match",
      );
    }
    // A session that has already ended is answered the same, as Keycloak does.
    store.endSession(claims.sid, provider.now());
    return c.body(null, 204);
  });

  // Each app origin allows three exact addresses: the bare origin, the origin with "/", and its
  // "/login" page. The list is built per request and matched whole, so a longer path under an
  // allowed origin is refused.
  const postLogoutUris = () => [
    ...provider.redirectUris(),
    ...settings.appOrigins.flatMap((origin) => [origin, `${origin}/`, `${origin}/login`]),
  ];

  app.get(`${protocol}/logout`, async (c) => {
    const hint = c.req.query('id_token_hint');
    const redirectUri = c.req.query('post_logout_redirect_uri');
    // Expiry is ignored because people often sign out long after their ID token has lapsed; the
    // token serves here only to say which session to end.
    const payload = hint
      ? await verifyToken(provider.tokens, hint, { typ: 'ID', ignoreExpiry: true })
      : null;
    if (hint && !payload)
      return notice(c, 'Sign-out not possible', 'Invalid parameter: id_token_hint');
    // The client named in the verified hint wins over the one in the query.
    const clientId = payload?.azp ?? c.req.query('client_id');
    // This check comes before the session is ended, so a request with a bad return address changes
    // nothing.
    if (
      redirectUri &&
      (clientId !== settings.appClientId || !postLogoutUris().includes(redirectUri))
    ) {
      return notice(c, 'Sign-out not possible', 'Invalid redirect uri');
    }
    if (payload && typeof payload.sid === 'string') {
      store.endSession(payload.sid, provider.now());
      // The browser's session ended with it: its cookies go too.
      const path = `${base}/`;
      for (const name of [cookieNames.identity, cookieNames.session]) {
        // Without append the second Set-Cookie would replace the first, and one cookie would stay.
        // The path matters as well, as a browser removes a cookie only when its path matches.
        c.header('Set-Cookie', expiredCookieHeader(name, path), { append: true });
      }
    }
    // The redirect needs a verified hint. With a valid address but no hint, the page below is
    // shown and no session is ended.
    if (redirectUri && payload) {
      const state = c.req.query('state');
      // Without a state the address is used as it is, which avoids a stray "?" at its end.
      return c.redirect(state ? redirectWith(redirectUri, 'query', { state }) : redirectUri, 302);
    }
    return notice(
      c,
      payload ? 'Signed out' : 'Sign out',
      payload
        ? 'You are signed out. You can close this page.'
        : 'To sign out, use the sign-out button in the app.',
      200,
    );
  });

  // The pages Keycloak's browser adapter frames, and the check its status iframe makes

  const adapterPage = (html: string) => (c: Context) => c.body(html, 200, adapterPageHeaders);
  // These pages have headers of their own, because pageHeaders forbids framing and the adapter
  // loads them in iframes.
  app.get(`${protocol}/3p-cookies/step1.html`, adapterPage(thirdPartyCookiesStep1));
  app.get(`${protocol}/3p-cookies/step2.html`, adapterPage(thirdPartyCookiesStep2));
  app.get(`${protocol}/login-status-iframe.html`, adapterPage(loginStatusIframe));
  // The status alone is the answer: 204 for a known client and origin, 403 otherwise. The origin
  // is read from the query, and the session itself is not looked up here.
  app.get(`${protocol}/login-status-iframe.html/init`, (c) => {
    // Only the app, framed from one of its own origins, may ask about the session.
    const allowed =
      c.req.query('client_id') === settings.appClientId &&
      settings.appOrigins.includes(c.req.query('origin') ?? '');
    return c.body(null, allowed ? 204 : 403, { 'X-Content-Type-Options': 'nosniff' });
  });

  return app;
}
