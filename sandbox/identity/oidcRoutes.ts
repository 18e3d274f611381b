/**
 * The OpenID Connect side of the realm, laid out as Keycloak lays it out: discovery,
 * keys, the sign-in and account-creation pages, token, userinfo and logout.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { z } from 'zod';
import { passwordRules, passwordTooLong, passwordTooShort } from '../shared/passwordRules';
import {
  loginPage,
  noticePage,
  pageHeaders,
  registerPage,
  stylesheet,
  type RegisterValues,
} from './pages';
import { grantedScope, type IdentityProvider, type TokenReply } from './provider';
import type { PendingRequest } from './store';
import { identityClaims, verifyToken } from './tokens';

/**
 * Lies outside the realm's path. The route below and the pages share this constant, so the two
 * can't drift apart.
 */
export const stylesheetPath = '/resources/kivora.css';

type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413;

/** Keycloak's error shape for the protocol endpoints. */
export function oauthError(c: Context, status: ErrorStatus, error: string, description: string) {
  return c.json({ error, error_description: description }, status, {
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
  });
}

/** Reads a url-encoded form body; null for any other kind of body. */
export async function readForm(c: Context): Promise<URLSearchParams | null> {
  // A prefix test, because browsers and HTTP clients may append "; charset=UTF-8". Each caller
  // must handle null, which here means the body was not read at all.
  const type = c.req.header('Content-Type') ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return null;
  return new URLSearchParams(await c.req.text());
}

/**
 * timingSafeEqual throws when lengths differ, so both texts are hashed to 32 bytes first. The
 * comparison time then doesn't tell how much of a secret matched.
 */
function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/**
 * A PKCE verifier: 43 to 128 unreserved characters.
 */
const pkceValue = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest is 32 bytes, which is always 43 characters in base64url without padding, so any
 * other length can't be an S256 challenge.
 */
const challengeValue = /^[A-Za-z0-9\-_]{43}$/;

/**
 * Must stay the same transform the app applies to its verifier, or no code could be exchanged.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** Where a browser goes back to with the result of a sign-in. */
function redirectWith(
  redirectUri: string,
  mode: 'query' | 'fragment',
  params: Record<string, string | null | undefined>,
): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Absent values are left out, so a request without a state isn't answered with "state=null".
    // An empty string is kept, as "state=".
    if (value !== null && value !== undefined) search.set(key, value);
  }
  // A redirect URI that already contains "?x=1" is continued with "&"; one without a query gets
  // "?". Fragment mode uses "#" in either case.
  const separator = mode === 'fragment' ? '#' : redirectUri.includes('?') ? '&' : '?';
  return `${redirectUri}${separator}${search.toString()}`;
}

/**
 * Text is trimmed before it is checked, and the phone number loses spaces and hyphens first: "0712
 * 345 678" becomes "0712345678", ten digits, which passes. Handlers must therefore store the
 * parsed values, not the raw ones. An empty email is valid. The message texts are shown to the
 * customer as they stand.
 */
const registration = z
  .object({
    username: z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9]{4,20}$/, 'Enter your ID number: 4 to 20 letters or digits.'),
    firstName: z
      .string()
      .trim()
      .min(1, 'Enter your first name.')
      .max(100, 'First name is too long.'),
    lastName: z.string().trim().min(1, 'Enter your last name.').max(100, 'Last name is too long.'),
    phone_number: z
      .string()
      .transform((value) => value.replace(/[\s-]/g, ''))
      .pipe(
        z.string().regex(/^\+?[0-9]{9,15}$/, 'Enter a phone number, for example 0712 345 678.'),
      ),
    email: z
      .string()
      .trim()
      .max(254, 'Email is too long.')
      .refine((value) => value === '' || z.email().safeParse(value).success, {
        message: 'Enter a valid email address, or leave it empty.',
      }),
    password: z
      .string()
      .min(passwordRules.minLength, `${passwordTooShort}.`)
      .max(passwordRules.maxLength, `${passwordTooLong}.`),
    'password-confirm': z.string(),
  })
  .refine((form) => form.password === form['password-confirm'], {
    message: 'Passwords do not match.',
    path: ['password-confirm'],
  });

/**
 * publicUrl is a function called on each use, so the routes can be built before the server's
 * address is known, as when the port is chosen on listening.
 */
export function oidcRoutes(provider: IdentityProvider, publicUrl: () => string): Hono {
  const { settings, store } = provider;
  const base = `/realms/${settings.realm}`;
  const protocol = `${base}/protocol/openid-connect`;
  const loginAction = `${base}/login-actions/authenticate`;
  const registerAction = `${base}/login-actions/registration`;
  const app = new Hono();
  const issuer = () => `${publicUrl()}${base}`;

  // Browsers refuse a wildcard origin together with credentials, so the allowed origins are
  // listed. A preflight answer may be reused for an hour.
  const api = cors({
    origin: settings.appOrigins,
    allowHeaders: ['Content-Type', 'Authorization', 'Cache-Control', 'Accept'],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    credentials: true,
    maxAge: 3600,
  });
  // Hono runs handlers in the order they are registered, so this has to precede the routes it
  // covers. The sign-in pages get no CORS headers because browsers navigate to them instead of
  // fetching them from a script.
  for (const path of ['token', 'userinfo', 'logout', 'certs']) app.use(`${protocol}/${path}`, api);
  app.use(`${base}/.well-known/openid-configuration`, api);

  // HTML goes out through here so that it carries pageHeaders. Forms shown again with an error
  // keep status 200.
  const page = (c: Context, html: string, status: 200 | 400 = 200) =>
    c.html(html, status, pageHeaders);
  // The status also picks the look: 200 is drawn as a notice, the default 400 as an error.
  const notice = (c: Context, title: string, message: string, status: 200 | 400 = 400) =>
    page(
      c,
      noticePage(title, message, stylesheetPath, status === 200 ? 'notice' : 'error'),
      status,
    );

  app.get(stylesheetPath, (c) =>
    c.body(stylesheet, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    }),
  );

  // Clients configure themselves from this document, so its lists must agree with the handlers
  // below: four grant types at the token endpoint, response type code, and S256 as the one
  // challenge method.
  app.get(`${base}/.well-known/openid-configuration`, (c) =>
    c.json({
      issuer: issuer(),
      authorization_endpoint: `${issuer()}/protocol/openid-connect/auth`,
      registration_endpoint: `${issuer()}/protocol/openid-connect/registrations`,
      token_endpoint: `${issuer()}/protocol/openid-connect/token`,
      userinfo_endpoint: `${issuer()}/protocol/openid-connect/userinfo`,
      end_session_endpoint: `${issuer()}/protocol/openid-connect/logout`,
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

  // Publishes the public key that clients check signatures with. no-cache allows a stored copy but
  // makes the client ask again before reusing it.
  app.get(`${protocol}/certs`, (c) =>
    c.json({ keys: [provider.tokens.key.publicJwk] }, 200, { 'Cache-Control': 'no-cache' }),
  );

  // Sign-in and account creation

  const loginUrl = (pendingId: string) => `${loginAction}?auth_request=${pendingId}`;
  // The id travels in the query, so moving between the sign-in and registration pages continues
  // the same pending request.
  const registerUrl = (pendingId: string) => `${registerAction}?auth_request=${pendingId}`;

  // pendingId is passed separately because action has no query: the POST handler looks for
  // auth_request in the form body.
  const showLogin = (c: Context, pending: PendingRequest, username?: string, error?: string) =>
    page(
      c,
      loginPage({
        action: loginAction,
        registerUrl: registerUrl(pending.id),
        stylesheetUrl: stylesheetPath,
        pendingId: pending.id,
        username,
        error,
      }),
    );

  const showRegister = (
    c: Context,
    pending: PendingRequest,
    values?: RegisterValues,
    errors?: string[],
  ) =>
    page(
      c,
      registerPage({
        action: registerAction,
        loginUrl: loginUrl(pending.id),
        stylesheetUrl: stylesheetPath,
        pendingId: pending.id,
        values,
        errors,
      }),
    );

  /** Checks an authorization request and keeps it pending while the customer fills in a page. */
  const authorize = (c: Context, show: 'login' | 'register') => {
    const query = (name: string) => c.req.query(name);
    const clientId = query('client_id');
    // Until both client and redirect URI are known to be right, errors are shown on a page here.
    // Redirecting sooner would send the browser to an address nobody registered.
    if (clientId !== settings.appClientId) {
      return notice(c, 'Sign-in not possible', 'Client not found.');
    }
    const redirectUri = query('redirect_uri');
    // The match is on the exact string, so a trailing slash or an added query makes it a different
    // URI.
    if (!redirectUri || !provider.redirectUris().includes(redirectUri)) {
      return notice(c, 'Sign-in not possible', 'Invalid parameter: redirect_uri');
    }
    const state = query('state') ?? null;
    const responseModeText = query('response_mode') ?? 'query';
    // An unknown mode becomes query for now, since fail needs some mode to report that very error;
    // the check further down then refuses the request.
    const responseMode = responseModeText === 'fragment' ? 'fragment' : 'query';
    // Reports an error to the app through the redirect, with its own state. May be used only after
    // the redirect URI has been accepted.
    const fail = (error: string, description: string) =>
      c.redirect(
        redirectWith(redirectUri, responseMode, {
          error,
          error_description: description,
          state,
          iss: issuer(),
        }),
        302,
      );
    if (responseModeText !== 'query' && responseModeText !== 'fragment') {
      return fail('invalid_request', 'Invalid parameter: response_mode');
    }
    if (query('response_type') !== 'code') {
      return fail(
        'unsupported_response_type',
        'Client is not allowed to initiate browser login with given response_type.',
      );
    }
    // PKCE is required of every request: leaving out the method is refused, and so is "plain".
    const method = query('code_challenge_method');
    const challenge = query('code_challenge');
    if (!method) return fail('invalid_request', 'Missing parameter: code_challenge_method');
    if (method !== 'S256')
      return fail('invalid_request', 'Invalid parameter: code_challenge_method');
    if (!challenge) return fail('invalid_request', 'Missing parameter: code_challenge');
    // A malformed challenge could never match a verifier, so it is refused now and not after the
    // customer has typed a password.
    if (!challengeValue.test(challenge))
      return fail('invalid_request', 'Invalid parameter: code_challenge');
    // A page is shown for each accepted request and no browser session is looked up, so a request
    // that forbids showing one can't succeed.
    if (query('prompt') === 'none') return fail('login_required', 'No session');
    // Everything the later steps need is stored on the server, and the page carries just the id.
    // Times are in milliseconds: 600 pendingSeconds would add 600000.
    const pendingId = store.savePending({
      clientId,
      redirectUri,
      state,
      scope: grantedScope(query('scope')),
      nonce: query('nonce') ?? null,
      codeChallenge: challenge,
      responseMode,
      loginHint: query('login_hint') ?? null,
      expiresAt: provider.now() + settings.pendingSeconds * 1000,
    });
    // The non-null assertion relies on the row having been saved a moment ago with an expiry still
    // ahead, so pendingSeconds must be positive.
    const pending = store.pending(pendingId, provider.now())!;
    return show === 'login'
      ? showLogin(c, pending, pending.loginHint ?? undefined)
      : showRegister(c, pending);
  };

  app.get(`${protocol}/auth`, (c) => authorize(c, 'login'));
  app.get(`${protocol}/registrations`, (c) => authorize(c, 'register'));

  // One answer for an unknown, expired or already finished request, and for a POST that isn't a
  // form.
  const expired = (c: Context) =>
    notice(
      c,
      'Sign-in expired',
      'This sign-in page has expired. Please go back to the app and try again.',
    );

  /** Finishes a sign-in: a new session, and the browser sent back with a single-use code. */
  const complete = (c: Context, pending: PendingRequest, userId: string) => {
    // The request is claimed before anything is created. When it can't be taken, this submission
    // produces neither a session nor a code.
    if (!store.takePending(pending.id)) return expired(c);
    const user = store.userById(userId)!;
    const session = provider.startSession(user, pending.clientId, pending.scope, pending.nonce);
    // Binds the code to the session, the redirect URI and the challenge; the token endpoint checks
    // all three before it issues tokens.
    const code = provider.issueCode(session, pending.redirectUri, pending.codeChallenge);
    return c.redirect(
      redirectWith(pending.redirectUri, pending.responseMode, {
        state: pending.state,
        session_state: session.id,
        iss: issuer(),
        code,
      }),
      302,
    );
  };

  app.get(loginAction, (c) => {
    const pending = store.pending(c.req.query('auth_request') ?? '', provider.now());
    return pending ? showLogin(c, pending) : expired(c);
  });

  app.post(loginAction, async (c) => {
    const form = await readForm(c);
    // A null form leaves pending null as well, so both cases end on the expired page.
    const pending = form && store.pending(form.get('auth_request') ?? '', provider.now());
    if (!form || !pending) return expired(c);
    // The username is trimmed and cut to 255 characters. The password is taken exactly as typed,
    // since spaces may belong to it.
    const username = (form.get('username') ?? '').trim().slice(0, 255);
    const password = form.get('password') ?? '';
    // Blank input is answered without calling checkCredentials, in the same words as a wrong
    // password.
    if (!username || !password) {
      return showLogin(c, pending, username, 'Invalid ID number or password.');
    }
    const check = await provider.checkCredentials(username, password);
    // The pending request isn't taken on a failure, so the customer can try again on the same page
    // until it expires.
    if (!check.ok) {
      const message = {
        invalid: 'Invalid ID number or password.',
        locked: 'Too many failed sign-in attempts. Please wait a while and try again.',
        disabled: 'This account is disabled. Please contact support.',
      }[check.reason];
      return showLogin(c, pending, username, message);
    }
    return complete(c, pending, check.user.id);
  });

  app.get(registerAction, (c) => {
    const pending = store.pending(c.req.query('auth_request') ?? '', provider.now());
    return pending ? showRegister(c, pending) : expired(c);
  });

  app.post(registerAction, async (c) => {
    const form = await readForm(c);
    const pending = form && store.pending(form.get('auth_request') ?? '', provider.now());
    if (!form || !pending) return expired(c);
    // Reads just these seven fields. A missing one becomes an empty string, so the schema answers
    // with its own message instead of a type error, and each is cut to 1000 characters.
    const raw = Object.fromEntries(
      [
        'username',
        'firstName',
        'lastName',
        'phone_number',
        'email',
        'password',
        'password-confirm',
      ].map((name) => [name, (form.get(name) ?? '').slice(0, 1000)]),
    );
    // Fills the form again after an error. It uses the raw text, so customers see what they typed,
    // and leaves out both passwords so they aren't sent back in the HTML.
    const echo: RegisterValues = {
      username: raw.username,
      firstName: raw.firstName,
      lastName: raw.lastName,
      phone_number: raw.phone_number,
      email: raw.email,
    };
    const parsed = registration.safeParse(raw);
    if (!parsed.success) {
      // The set removes repeats, so the same message isn't listed twice.
      const messages = [...new Set(parsed.error.issues.map((issue) => issue.message))];
      return showRegister(c, pending, echo, messages);
    }
    const values = parsed.data;
    // A function and not a value, because the answer can change while the password is hashed: each
    // call queries the store again. An empty email is skipped, so several accounts may have none.
    const duplicates = (): string[] => [
      ...(store.userByUsername(values.username)
        ? ['An account with this ID number already exists. Please sign in instead.']
        : []),
      ...(values.email && store.userByEmail(values.email)
        ? ['An account with this email already exists.']
        : []),
    ];
    // This early check spares the cost of hashing when the name or email is already taken.
    if (duplicates().length) return showRegister(c, pending, echo, duplicates());
    // Awaited before the transaction because the callback passed to it is synchronous; nothing can
    // slip in between its check and the insert by way of an await.
    const passwordHash = await provider.hashPassword(values.password);
    // Checked again after hashing: another sign-up may have taken the name meanwhile.
    const created = store.transaction(() => {
      if (duplicates().length) return null;
      return provider.createUser({
        username: values.username,
        firstName: values.firstName,
        lastName: values.lastName,
        email: values.email || null,
        attributes: { phone_number: [values.phone_number] },
        passwordHash,
      });
    });
    // null means the second check found a duplicate; the list is built afresh so the page names
    // the right one.
    if (!created) return showRegister(c, pending, echo, duplicates());
    // A new account is signed in at once on the same pending request, without a visit to the
    // sign-in page.
    return complete(c, pending, created.id);
  });

  // Token endpoint

  const tokenReply = (c: Context, reply: TokenReply) =>
    c.json(reply, 200, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });

  // Works in two stages: first it settles which client is calling, then it handles the grant type.
  // Every grant branch returns, so nothing falls through to the next.
  app.post(`${protocol}/token`, async (c) => {
    const form = await readForm(c);
    if (!form) return oauthError(c, 400, 'invalid_request', 'Expected a form body');
    let clientId = form.get('client_id');
    let clientSecret = form.get('client_secret');
    const authorization = c.req.header('Authorization') ?? '';
    if (/^basic /i.test(authorization)) {
      const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
      // The first colon separates id from secret, so a secret may contain colons. Each half is
      // form-encoded: "+" becomes a space before percent-decoding, so "a+b%2Bc" gives "a b+c"; in
      // the other order the real plus would be lost.
      const colon = decoded.indexOf(':');
      if (colon < 0) return oauthError(c, 401, 'invalid_client', 'Invalid client credentials');
      const basicId = decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' '));
      // Credentials may come in the header or the form, but an id given in both places must agree.
      if (clientId && clientId !== basicId) {
        return oauthError(c, 401, 'invalid_client', 'Invalid client credentials');
      }
      clientId = basicId;
      clientSecret = decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' '));
    }
    if (!clientId) return oauthError(c, 401, 'invalid_client', 'Missing parameter: client_id');
    const isAdmin = clientId === settings.adminClientId;
    if (!isAdmin && clientId !== settings.appClientId) {
      return oauthError(c, 401, 'invalid_client', 'Invalid client or Invalid client credentials');
    }
    // The app is a public client: a secret it sends is ignored, and PKCE protects its code
    // exchange instead. The admin client must prove its secret for any grant, and a missing one is
    // compared as empty text.
    if (isAdmin && !sameText(clientSecret ?? '', settings.adminClientSecret)) {
      return oauthError(
        c,
        401,
        'unauthorized_client',
        'Invalid client or Invalid client credentials',
      );
    }
    const grantType = form.get('grant_type');
    // One clock reading serves the whole request, so its expiry checks agree with each other.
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
      // The row returned must show usedAt as it was before this call; otherwise the first exchange
      // would already look like a second one.
      const grant = store.useCode(code, now);
      if (!grant || grant.clientId !== clientId) {
        return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      }
      // Comes before the expiry check, so a code presented again after it has expired still ends
      // the session.
      if (grant.usedAt !== null) {
        // A code presented twice may have been stolen: end what it started.
        store.endSession(grant.sessionId, now);
        return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      }
      // The expiry moment itself already counts as expired, as it does for refresh tokens below.
      if (grant.expiresAt <= now) return oauthError(c, 400, 'invalid_grant', 'Code not valid');
      if (form.get('redirect_uri') !== grant.redirectUri) {
        return oauthError(c, 400, 'invalid_grant', 'Incorrect redirect_uri');
      }
      const verifier = form.get('code_verifier');
      if (!verifier) return oauthError(c, 400, 'invalid_grant', 'PKCE code verifier not specified');
      // The verifier's format is checked first, then its hash is compared with the challenge
      // stored at sign-in. This ties the exchange to whoever started the request.
      if (!pkceValue.test(verifier) || !sameText(s256(verifier), grant.codeChallenge)) {
        return oauthError(c, 400, 'invalid_grant', 'PKCE verification failed: Code mismatch');
      }
      // The session may have ended since the code was issued, so it is looked up again before
      // tokens are made.
      const live = provider.liveSession(grant.sessionId);
      if (!live) return oauthError(c, 400, 'invalid_grant', 'Session not active');
      return tokenReply(c, await provider.issueTokens(live.session, live.user));
    }

    if (grantType === 'refresh_token') {
      const token = form.get('refresh_token');
      if (!token) return oauthError(c, 400, 'invalid_request', 'Missing parameter: refresh_token');
      const row = store.refreshToken(token);
      const session = row && store.session(row.sessionId);
      if (!row || !session) return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token');
      // A refresh token works only for the client its session was opened for.
      if (session.clientId !== clientId) {
        return oauthError(
          c,
          400,
          'invalid_grant',
          "Invalid refresh token. Token client and authorized client don't match",
        );
      }
      if (row.expiresAt <= now) return oauthError(c, 400, 'invalid_grant', 'Token is not active');
      // With the setting off, a token can be used again until it expires and spentAt is ignored.
      // With it on, a token is refused if it is marked as spent, or if spendRefreshToken reports
      // failure, which covers another request spending it after the row was read.
      if (
        settings.revokeRefreshToken &&
        (row.spentAt !== null || !store.spendRefreshToken(token, now))
      ) {
        // A spent token coming back means two holders: end the session for both.
        store.endSession(session.id, now);
        return oauthError(c, 400, 'invalid_grant', 'Maximum allowed refresh token reuse exceeded');
      }
      // Finding the session row isn't enough: liveSession also has to accept it and supply the
      // user the new tokens describe.
      const live = provider.liveSession(session.id);
      if (!live) return oauthError(c, 400, 'invalid_grant', 'Session not active');
      return tokenReply(c, await provider.issueTokens(live.session, live.user));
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
      const username = (form.get('username') ?? '').trim().slice(0, 255);
      const password = form.get('password') ?? '';
      if (!username) return oauthError(c, 400, 'invalid_request', 'Missing parameter: username');
      // A missing password is answered like a wrong one, with 401, whereas a missing username is a
      // malformed request, with 400.
      if (!password) return oauthError(c, 401, 'invalid_grant', 'Invalid user credentials');
      const check = await provider.checkCredentials(username, password);
      if (!check.ok) {
        // A locked or disabled account gets 400 and wrong credentials get 401; the error code is
        // invalid_grant in all three, so the description tells them apart.
        if (check.reason === 'locked') {
          return oauthError(
            c,
            400,
            'invalid_grant',
            'Account temporarily locked. Please try again later.',
          );
        }
        if (check.reason === 'disabled')
          return oauthError(c, 400, 'invalid_grant', 'Account disabled');
        return oauthError(c, 401, 'invalid_grant', 'Invalid user credentials');
      }
      // Each password grant opens its own session. The nonce is null because no authorization
      // request came before it.
      const session = provider.startSession(
        check.user,
        clientId,
        grantedScope(form.get('scope')),
        null,
      );
      return tokenReply(c, await provider.issueTokens(session, check.user));
    }

    // Also reached when grant_type is missing.
    return oauthError(c, 400, 'unsupported_grant_type', 'Unsupported grant_type');
  });

  // Userinfo

  const userinfo = async (c: Context) => {
    const header = c.req.header('Authorization') ?? '';
    let token = /^bearer /i.test(header) ? header.slice(7).trim() : '';
    // The form is a fallback for POST when the header holds no bearer token. The body can be read
    // just once, and this is the one place here that does so.
    if (!token && c.req.method === 'POST') token = (await readForm(c))?.get('access_token') ?? '';
    // Asking for typ Bearer keeps an ID token from being accepted as an access token.
    const payload = token ? await verifyToken(provider.tokens, token, { typ: 'Bearer' }) : null;
    // A valid signature isn't enough: the session named by sid must still be live, so an access
    // token stops working here after logout even before it expires.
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
    // The claims come from the user record, not from the token's payload.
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
    const row = store.refreshToken(token);
    const session = row && store.session(row.sessionId);
    if (!row || !session || row.expiresAt <= provider.now()) {
      return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token');
    }
    // client_id is optional here, but if sent it must be the session's own client.
    if (clientId && clientId !== session.clientId) {
      return oauthError(c, 400, 'invalid_grant', 'Invalid refresh token');
    }
    // Ends the whole session, not just this refresh token, so other tokens that belong to it fail
    // at the liveSession checks.
    store.endSession(session.id, provider.now());
    return c.body(null, 204);
  });

  // For each app origin the bare origin, the origin with a slash and its /login page are allowed,
  // again by exact match.
  const postLogoutUris = () => [
    ...provider.redirectUris(),
    ...settings.appOrigins.flatMap((origin) => [origin, `${origin}/`, `${origin}/login`]),
  ];

  app.get(`${protocol}/logout`, async (c) => {
    const hint = c.req.query('id_token_hint');
    const redirectUri = c.req.query('post_logout_redirect_uri');
    // Expiry is ignored because people often sign out long after their ID token has run out. typ
    // ID keeps access tokens from serving as a hint.
    const payload = hint
      ? await verifyToken(provider.tokens, hint, { typ: 'ID', ignoreExpiry: true })
      : null;
    if (hint && !payload)
      return notice(c, 'Sign-out not possible', 'Invalid parameter: id_token_hint');
    // The client named in the verified hint wins over the query parameter, which counts only when
    // the hint gives none.
    const clientId = payload?.azp ?? c.req.query('client_id');
    // Checked before the session is ended, so a request with a wrong redirect URI changes nothing.
    if (
      redirectUri &&
      (clientId !== settings.appClientId || !postLogoutUris().includes(redirectUri))
    ) {
      return notice(c, 'Sign-out not possible', 'Invalid redirect uri');
    }
    // Without a valid hint no session is ended, so merely opening this link doesn't sign anyone
    // out.
    if (payload && typeof payload.sid === 'string') store.endSession(payload.sid, provider.now());
    // A redirect needs the hint as well: an allowed URI without one leads to the page below, which
    // points to the app's own button.
    if (redirectUri && payload) {
      const state = c.req.query('state');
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

  return app;
}
