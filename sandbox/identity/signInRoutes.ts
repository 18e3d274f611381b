/**
 * The realm's pages in the browser, as Keycloak's browser flow runs them: the
 * authorization request, the sign-in and account-creation forms bound to the browser
 * that opened them, and the browser session that later requests are let through on
 * without the form.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { getCookie } from 'hono/cookie';
import { z } from 'zod';
import { passwordRules, passwordTooLong, passwordTooShort } from '../shared/passwordRules';
import {
  cookieHeader,
  cookieNames,
  expiredCookieHeader,
  isSecureContext,
  sessionCookieValue,
} from './browserCookies';
import { readForm, redirectWith } from './oidcRoutes';
import {
  loginPage,
  noticePage,
  pageHeaders,
  registerPage,
  stylesheet,
  stylesheetPath,
  type RegisterField,
  type RegisterValues,
} from './pages';
import { invalidCharacterText, personNameProblem } from './personName';
import { grantedScope, type IdentityProvider } from './provider';
import type { PendingRequest, Session, User } from './store';
import {
  readAuthSessionId,
  readIdentityCookie,
  signAuthSessionId,
  signIdentityCookie,
} from './tokens';

/** Keycloak's words when a form comes back without the browser's auth session. */
export const cookieNotFound = {
  title: 'We are sorry...',
  message:
    'Restart login cookie not found. It may have expired; it may have been deleted or cookies are disabled in your browser. If cookies are disabled then enable them. Click Back to Application to login again.',
};

/** Shown when a form of another browser is posted here and the sign-in starts again. */
export const restartedNotice = 'Your login attempt timed out. Login will start from the beginning.';

/**
 * A SHA-256 digest is 32 bytes, which base64url without padding writes in exactly 43 characters,
 * so a shorter, longer or padded challenge fails.
 */
const challengeValue = /^[A-Za-z0-9\-_]{43}$/;

/**
 * Trimming comes first, so a name of spaces alone counts as missing and the limit of 100 applies
 * to what is left.
 */
const personName = (missing: string, tooLong: string) =>
  z
    .string()
    .trim()
    .min(1, missing)
    .max(100, tooLong)
    .refine((name) => personNameProblem(name) === null, invalidCharacterText);

/**
 * The parsed values differ from what was typed: names, ID number and email are trimmed and the
 * phone number loses spaces and hyphens, so "0712 345 678" becomes "0712345678", ten digits within
 * the 9 to 15 allowed. Passwords are kept as typed. The `path` of the last check puts a mismatch
 * under the confirmation field, where the form can show it.
 */
const registration = z
  .object({
    username: z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9]{4,20}$/, 'Enter your ID number: 4 to 20 letters or digits.'),
    firstName: personName('Enter your first name.', 'First name is too long.'),
    lastName: personName('Enter your last name.', 'Last name is too long.'),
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
 * The posted form is read through this list alone: a field not named here is dropped, and a named
 * one that is missing becomes an empty string.
 */
const registerFields: RegisterField[] = [
  'username',
  'firstName',
  'lastName',
  'phone_number',
  'email',
  'password',
  'password-confirm',
];

/** An authorization request as the pages carry it until the browser is sent back. */
type AuthorizationRequest = Omit<PendingRequest, 'id' | 'browserId' | 'notice' | 'expiresAt'>;

/**
 * Copies field by field so that the id, browser, notice and expiry of the stored row stay behind.
 * A restarted request needs new ones, and `sendBack` needs none of them.
 */
function requestOf(pending: PendingRequest): AuthorizationRequest {
  return {
    clientId: pending.clientId,
    redirectUri: pending.redirectUri,
    state: pending.state,
    scope: pending.scope,
    nonce: pending.nonce,
    codeChallenge: pending.codeChallenge,
    responseMode: pending.responseMode,
    loginHint: pending.loginHint,
  };
}

/**
 * Rounds down, so two times within the same second count as equal when `max_age` is checked.
 */
function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** `max_age` in whole seconds; null when absent or not a number. */
function maxAgeOf(text: string | undefined): number | null {
  // "-1", "1.5" and an empty text give null, which `authorize` treats as no age limit. "0" gives
  // 0, which lets through only a sign-in made within the current second.
  return text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : null;
}

/**
 * `publicUrl` is a function because the server builds these routes before it listens. With a free
 * port the address is known only afterwards, so it must be asked for on each request and not
 * stored here.
 */
export function signInRoutes(provider: IdentityProvider, publicUrl: () => string): Hono {
  const { settings, store, tokens } = provider;
  const base = `/realms/${settings.realm}`;
  // Browsers tell cookies apart by path as well as name, so a cookie must be expired with the same
  // path it was set with. Every cookie here uses this value.
  const cookiePath = `${base}/`;
  const protocol = `${base}/protocol/openid-connect`;
  const loginAction = `${base}/login-actions/authenticate`;
  const registerAction = `${base}/login-actions/registration`;
  const app = new Hono();
  // Has to come out the same as the issuer handed to `tokenContext` at startup, since the app
  // receives this one as `iss` beside the code.
  const issuer = () => `${publicUrl()}${base}`;

  const page = (c: Context, html: string, status: 200 | 400 = 200) =>
    c.html(html, status, pageHeaders);
  // Answers on a page with status 400 instead of redirecting, for cases where there is no checked
  // redirect URI or no pending request that belongs to this browser.
  const notice = (c: Context, title: string, message: string) =>
    page(c, noticePage(title, message, stylesheetPath), 400);
  const noCookie = (c: Context) => notice(c, cookieNotFound.title, cookieNotFound.message);

  app.get(stylesheetPath, (c) =>
    c.body(stylesheet, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    }),
  );

  // Cookies

  const addCookie = (c: Context, header: string) =>
    c.header('Set-Cookie', header, { append: true });
  const secure = (c: Context) => isSecureContext(c.req.url, publicUrl());

  /**
   * The live session the browser's identity cookie is signed in to. `stale` when a cookie
   * came but its session has ended (logout, admin logout, a refresh token used twice).
   */
  const browserSession = async (
    c: Context,
  ): Promise<{ live: { session: Session; user: User } | null; stale: boolean }> => {
    // The cookie only names a session. Whether that session still runs is asked of the provider
    // each time, which is how a logout elsewhere takes effect here.
    const cookie = getCookie(c, cookieNames.identity);
    // No cookie is not `stale`: there is nothing in the browser to expire.
    if (!cookie) return { live: null, stale: false };
    const claims = await readIdentityCookie(tokens, cookie);
    const live = claims && provider.liveSession(claims.sid);
    // The cookie's user must be the session's user. A null `authTime` marks a session that was not
    // opened by typing a password in a browser, so it cannot stand in for the sign-in form.
    if (!live || live.user.id !== claims.sub || live.session.authTime === null) {
      return { live: null, stale: true };
    }
    return { live, stale: false };
  };

  const forgetBrowserSession = (c: Context) => {
    // Two separate Set-Cookie headers; `addCookie` appends, otherwise the second would replace the
    // first. The auth-session cookie is left alone because pending forms are bound to it.
    addCookie(c, expiredCookieHeader(cookieNames.identity, cookiePath));
    addCookie(c, expiredCookieHeader(cookieNames.session, cookiePath));
  };

  const rememberBrowserSession = async (c: Context, session: Session) => {
    // Counted afresh each time a code is sent, as `sendBack` calls this for reused sessions too.
    // With 36000 seconds that is ten hours from the latest sign-in or pass-through.
    const lifetime = settings.browserSessionSeconds;
    const identity = await signIdentityCookie(tokens, {
      userId: session.userId,
      sessionId: session.id,
      expiresInSeconds: lifetime,
    });
    addCookie(
      c,
      cookieHeader(cookieNames.identity, identity, {
        path: cookiePath,
        secure: secure(c),
        httpOnly: true,
      }),
    );
    // Readable by scripts in the page, unlike the identity cookie above. `browserSession` never
    // reads this one, so changing it signs nobody in.
    addCookie(
      c,
      cookieHeader(cookieNames.session, sessionCookieValue(session.id), {
        path: cookiePath,
        secure: secure(c),
        httpOnly: false,
        maxAgeSeconds: lifetime,
      }),
    );
  };

  /** The browser's auth-session id, when its cookie carries one this realm signed. */
  const browserIdOf = (c: Context): string | null => {
    const cookie = getCookie(c, cookieNames.authSession);
    return cookie ? readAuthSessionId(tokens, cookie) : null;
  };

  /** Keeps the browser's auth session, or gives it one, and sets its cookie. */
  const authSessionFor = (c: Context): string => {
    // An existing id is kept so that forms open in other tabs stay bound to this browser. A new id
    // on each request would make the earlier tabs look like pages of another browser. A new one is
    // 18 random bytes, 24 characters.
    const id = browserIdOf(c) ?? randomBytes(18).toString('base64url');
    addCookie(
      c,
      cookieHeader(cookieNames.authSession, signAuthSessionId(tokens, id), {
        path: cookiePath,
        secure: secure(c),
        httpOnly: true,
      }),
    );
    return id;
  };

  // Pages

  const loginUrl = (pendingId: string) => `${loginAction}?auth_request=${pendingId}`;
  // Pending ids come from `newSecret` in base64url, so they need no escaping in a query string.
  const registerUrl = (pendingId: string) => `${registerAction}?auth_request=${pendingId}`;

  const showLogin = (c: Context, pending: PendingRequest, username?: string, error?: string) => {
    // Clears only the stored notice. The `pending` object was read before and still holds the
    // text, so this page shows it and the next opening does not.
    if (pending.notice) store.clearPendingNotice(pending.id);
    return page(
      c,
      loginPage({
        action: loginAction,
        registerUrl: registerUrl(pending.id),
        stylesheetUrl: stylesheetPath,
        pendingId: pending.id,
        username,
        error,
        notice: pending.notice ?? undefined,
      }),
    );
  };

  // Shows no notice and leaves a stored one in place; a restarted request is sent to the login
  // form, where it is shown.
  const showRegister = (
    c: Context,
    pending: PendingRequest,
    values?: RegisterValues,
    errors?: Partial<Record<RegisterField, string>>,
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

  /** Sends the browser back to the app with a code of its session for this request. */
  const sendBack = async (c: Context, request: AuthorizationRequest, session: Session) => {
    // The code is issued from the request and not from the session's own scope and nonce, because
    // a session opened by one request can answer later ones that ask for something else.
    const code = provider.issueCode(session, request);
    await rememberBrowserSession(c, session);
    return c.redirect(
      redirectWith(request.redirectUri, request.responseMode, {
        state: request.state,
        session_state: session.id,
        iss: issuer(),
        code,
      }),
      302,
    );
  };

  /**
   * Checks an authorization request. A browser signed in recently enough goes straight
   * back with a code; otherwise the request waits, bound to this browser, while the
   * customer fills in a page.
   */
  const authorize = async (c: Context, show: 'login' | 'register') => {
    const query = (name: string) => c.req.query(name);
    const clientId = query('client_id');
    // Client and redirect URI are checked before anything else and fail on a page of our own. The
    // `fail` below sends the browser to `redirectUri`, so it may be used only once that address is
    // known to be registered.
    if (clientId !== settings.appClientId) {
      return notice(c, 'Sign-in not possible', 'Client not found.');
    }
    const redirectUri = query('redirect_uri');
    if (!redirectUri || !provider.redirectUris().includes(redirectUri)) {
      return notice(c, 'Sign-in not possible', 'Invalid parameter: redirect_uri');
    }
    const state = query('state') ?? null;
    const responseModeText = query('response_mode') ?? 'query';
    // An unknown mode falls back to `query` here so that `fail` has a usable way to report that
    // very mistake: `response_mode=form_post` is refused with an error in the query string.
    const responseMode = responseModeText === 'fragment' ? 'fragment' : 'query';
    const fail = (error: string, description?: string) =>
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
    // A missing method is refused and not taken to mean `plain`; only S256 challenges get past
    // this point.
    const method = query('code_challenge_method');
    const challenge = query('code_challenge');
    if (!method) return fail('invalid_request', 'Missing parameter: code_challenge_method');
    if (method !== 'S256')
      return fail('invalid_request', 'Invalid parameter: code_challenge_method');
    if (!challenge) return fail('invalid_request', 'Missing parameter: code_challenge');
    if (!challengeValue.test(challenge))
      return fail('invalid_request', 'Invalid parameter: code_challenge');

    // The scope passes through `grantedScope` once, here, so the pending row, the session and the
    // code carry the same result.
    const request: AuthorizationRequest = {
      clientId,
      redirectUri,
      state,
      scope: grantedScope(query('scope')),
      nonce: query('nonce') ?? null,
      codeChallenge: challenge,
      responseMode,
      loginHint: query('login_hint') ?? null,
    };
    // `prompt` is a list separated by spaces. When absent it becomes one empty string, which
    // matches neither `login` nor `none`.
    const prompts = (query('prompt') ?? '').split(' ');
    const maxAge = maxAgeOf(query('max_age'));
    const browser = await browserSession(c);
    // Set before any answer is built, so the dead cookies are expired whether a form, an error or
    // a redirect follows.
    if (browser.stale) forgetBrowserSession(c);
    // Age is compared in whole seconds: with `max_age=300`, a sign-in at 1000900 ms and a request
    // at 1300950 ms give 1300 - 1000 = 300 and pass, while 1301000 ms gives 301 and shows the
    // form. The `!` holds because `browserSession` never returns a live session with a null
    // `authTime`.
    const live = browser.live;
    // The account page always shows its form, as Keycloak's registration does.
    if (
      show === 'login' &&
      live &&
      !prompts.includes('login') &&
      (maxAge === null || seconds(provider.now()) - seconds(live.session.authTime!) <= maxAge)
    ) {
      // Passing through counts as activity, so the idle life starts again: by default 1800
      // seconds, or 1800000 ms, from now.
      store.extendSession(live.session.id, provider.now() + settings.refreshTokenSeconds * 1000);
      return sendBack(c, request, live.session);
    }
    // Comes after the live-session check, so `prompt=none` still gets a code when the browser is
    // signed in. Otherwise the app gets an error, as no page may be shown.
    if (prompts.includes('none')) return fail('login_required');

    // `authSessionFor` also adds its cookie to this response, so the form and the cookie it is
    // bound to reach the browser together.
    const pendingId = store.savePending({
      ...request,
      browserId: authSessionFor(c),
      notice: null,
      expiresAt: provider.now() + settings.pendingSeconds * 1000,
    });
    // The `!` holds: the row was written just above with an expiry in the future, and nothing can
    // run between two synchronous store calls.
    const pending = store.pending(pendingId, provider.now())!;
    return show === 'login'
      ? showLogin(c, pending, pending.loginHint ?? undefined)
      : showRegister(c, pending);
  };

  app.get(`${protocol}/auth`, (c) => authorize(c, 'login'));
  app.get(`${protocol}/registrations`, (c) => authorize(c, 'register'));

  /**
   * The pending sign-in a page of this browser belongs to. Without the browser's auth
   * session nothing goes on; a page of another browser starts its request again here,
   * on a fresh sign-in form, and what was posted with it counts for nothing.
   */
  const pendingOfBrowser = (
    c: Context,
    pendingId: string,
  ): { pending: PendingRequest } | { answer: Response | Promise<Response> } => {
    // Callers tell the outcomes apart by the `answer` key and must return it at once, before they
    // read anything else from the form.
    const browserId = browserIdOf(c);
    const pending = store.pending(pendingId, provider.now());
    // An unknown, expired or already used request gets the same page as a missing cookie.
    if (!browserId || !pending) return { answer: noCookie(c) };
    if (pending.browserId !== browserId) {
      // The copy gets its own id and this browser's id. The original row is untouched, so the
      // browser that opened it can still finish.
      const restarted = store.savePending({
        ...requestOf(pending),
        browserId,
        notice: restartedNotice,
        expiresAt: provider.now() + settings.pendingSeconds * 1000,
      });
      return { answer: c.redirect(loginUrl(restarted), 302) };
    }
    return { pending };
  };

  /** Finishes a sign-in on a page: the browser's session, and the app sent a code. */
  const complete = async (c: Context, pending: PendingRequest, user: User) => {
    // Taking the request is the claim to finish it. When one form is posted twice, both posts can
    // pass the password check, but only one delete finds the row; the other stops here without a
    // session or code.
    if (!store.takePending(pending.id)) return noCookie(c);
    const { live } = await browserSession(c);
    let session: Session;
    // Another user signing in gets a session of their own, and `sendBack` then writes the cookies
    // for it.
    if (live && live.user.id === user.id) {
      // Signed in again in the same browser (prompt=login, max_age): the same session.
      const now = provider.now();
      // Only the row is updated; the object read earlier keeps its old `authTime`, so a copy with
      // the new time is passed on.
      store.setAuthTime(live.session.id, now);
      session = { ...live.session, authTime: now };
    } else {
      session = provider.startSession(
        user,
        pending.clientId,
        { scope: pending.scope, nonce: pending.nonce },
        true,
      );
    }
    return sendBack(c, requestOf(pending), session);
  };

  app.get(loginAction, (c) => {
    const bound = pendingOfBrowser(c, c.req.query('auth_request') ?? '');
    return 'answer' in bound ? bound.answer : showLogin(c, bound.pending);
  });

  app.post(loginAction, async (c) => {
    const form = await readForm(c);
    if (!form) return noCookie(c);
    // The browser is checked before the credentials, so a form from another browser costs no
    // password check.
    const bound = pendingOfBrowser(c, form.get('auth_request') ?? '');
    if ('answer' in bound) return bound.answer;
    const { pending } = bound;
    // The name is trimmed and cut to 255 characters; the password is used exactly as typed.
    const username = (form.get('username') ?? '').trim().slice(0, 255);
    const password = form.get('password') ?? '';
    // Empty fields never reach `checkCredentials`, and the text is the same as for a wrong
    // password.
    if (!username || !password) {
      return showLogin(c, pending, username, 'Invalid ID number or password.');
    }
    const check = await provider.checkCredentials(username, password);
    if (!check.ok) {
      // The pending request is kept after a failure, so the customer can try again on the same
      // form until it expires; trying does not prolong it.
      const message = {
        invalid: 'Invalid ID number or password.',
        locked: 'Too many failed sign-in attempts. Please wait a while and try again.',
        disabled: 'This account is disabled. Please contact support.',
      }[check.reason];
      return showLogin(c, pending, username, message);
    }
    return complete(c, pending, check.user);
  });

  app.get(registerAction, (c) => {
    const bound = pendingOfBrowser(c, c.req.query('auth_request') ?? '');
    return 'answer' in bound ? bound.answer : showRegister(c, bound.pending);
  });

  app.post(registerAction, async (c) => {
    const form = await readForm(c);
    if (!form) return noCookie(c);
    const bound = pendingOfBrowser(c, form.get('auth_request') ?? '');
    if ('answer' in bound) return bound.answer;
    const { pending } = bound;
    // Cut to 1000 characters each before validation, which bounds what the page repeats back after
    // an error.
    const raw = Object.fromEntries(
      registerFields.map((name) => [name, (form.get(name) ?? '').slice(0, 1000)]),
    ) as Record<RegisterField, string>;
    // The text as typed, not the parsed values, so the form comes back unchanged. Both passwords
    // are left out and must be typed again.
    const echo: RegisterValues = {
      username: raw.username,
      firstName: raw.firstName,
      lastName: raw.lastName,
      phone_number: raw.phone_number,
      email: raw.email,
    };
    const parsed = registration.safeParse(raw);
    if (!parsed.success) {
      const errors: Partial<Record<RegisterField, string>> = {};
      // Keeps the first message for each field when several checks fail. The form is flat, so the
      // first path element is the field name.
      for (const issue of parsed.error.issues) {
        const name = issue.path[0] as RegisterField;
        errors[name] ??= issue.message;
      }
      return showRegister(c, pending, echo, errors);
    }
    const values = parsed.data;
    // A function because it must look at the table afresh each time: before hashing, inside the
    // transaction, and for the message. An empty email is skipped, as many accounts may have none.
    const duplicates = (): Partial<Record<RegisterField, string>> => ({
      ...(store.userByUsername(values.username)
        ? { username: 'An account with this ID number already exists. Please sign in instead.' }
        : {}),
      ...(values.email && store.userByEmail(values.email)
        ? { email: 'An account with this email already exists.' }
        : {}),
    });
    // Spares the cost of hashing when the name or email is already taken.
    if (Object.keys(duplicates()).length) return showRegister(c, pending, echo, duplicates());
    // Hashing is awaited, so it has to happen outside the transaction, which runs synchronously.
    const passwordHash = await provider.hashPassword(values.password);
    // Checked again after hashing: another sign-up may have taken the name meanwhile.
    const created = store.transaction(() => {
      if (Object.keys(duplicates()).length) return null;
      return provider.createUser({
        username: values.username,
        firstName: values.firstName,
        lastName: values.lastName,
        email: values.email || null,
        attributes: { phone_number: [values.phone_number] },
        passwordHash,
      });
    });
    if (!created) return showRegister(c, pending, echo, duplicates());
    // A new customer is signed in directly, without typing the password again.
    return complete(c, pending, created);
  });

  return app;
}
