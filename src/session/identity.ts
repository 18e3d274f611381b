import { t } from '../i18n';
import { platform } from '../platform/platform';
import type { ListenerHandle, OAuthPopupOptions } from '../platform/types';
import { browserRedirectUri, settings, type IdentityConfig } from '../settings';
import { codeChallengeFor, createCodeVerifier, createNonce, createState } from './pkce';
import { isRecord, messageOr, nonEmptyText } from '../wire';
import { numberOrNaN, postForm, type JsonRecord } from './providerHttp';
import { decodeTokenPayload } from './tokenPayload';
import { TokenStore, type SessionTokens } from './tokenStore';

export { decodeTokenPayload };

export type { IdentityConfig };

/** A successful sign-in: the tokens already stored, and the identity claims (may be empty). */
export interface SignInResult {
  session: SessionTokens;
  profile: JsonRecord;
}

/** The sign-in's failures, each in the language shown when it is read. */
export const SignInMessages = {
  get notVerified() {
    return t('session.signIn.notVerified');
  },
  get exchangeRefused() {
    return t('session.signIn.exchangeRefused');
  },
  get missingTokens() {
    return t('session.signIn.missingTokens');
  },
  get cancelled() {
    return t('session.signIn.cancelled');
  },
  get failed() {
    return t('session.signIn.failed');
  },
  get passwordGrantRefused() {
    return t('session.signIn.passwordGrantRefused');
  },
};

type ProviderPage = 'authorization' | 'registrations';

const browserTitles = {
  authorization: 'session.browserTitle.authorization',
  registrations: 'session.browserTitle.registrations',
} as const satisfies Record<ProviderPage, string>;

/**
 * The provider's sign-in page always asks for the password: a session the provider keeps
 * in the browser (its single sign-on) never stands in for it, whatever ended the app's
 * own session before. Account creation has its own form, where a password is always set.
 */
const promptFor: Record<ProviderPage, 'login' | undefined> = {
  authorization: 'login',
  registrations: undefined,
};

/** Keys of the popup client's record that belong to the token reply, not the claims. */
const tokenReplyKeys = new Set([
  'access_token',
  'refresh_token',
  'id_token',
  'expires_in',
  'access_token_response',
  // The popup client also tells which nonce its authorization request carried.
  'authorization_request',
]);

/** The failure as an Error with a message; "Sign in failed" when it has none. */
function signInFailure(failure: unknown): Error {
  const message = messageOr(failure, SignInMessages.failed);
  return failure instanceof Error && failure.message === message ? failure : new Error(message);
}

/** Signs in at the provider's sign-in page. */
export function signIn(): Promise<SignInResult> {
  return signInAt('authorization');
}

/** Creates an account at the provider's registration page and signs in with it. */
export function signUp(): Promise<SignInResult> {
  return signInAt('registrations');
}

async function signInAt(page: ProviderPage): Promise<SignInResult> {
  try {
    return await (platform().isNative() ? phoneFlow(page) : browserFlow(page));
  } catch (failure) {
    throw signInFailure(failure);
  }
}

/**
 * How long a phone sign-in waits for the provider's redirect. The provider ends its own
 * login session sooner; this only keeps the sign-in screen from waiting for ever when the
 * browser never reports back.
 */
export const redirectWaitMs = 10 * 60 * 1000;

/**
 * How long a closed system browser waits for the redirect before it counts as a cancel.
 * On Android, Custom Tabs can report closing just before the app receives the redirect
 * that closed them.
 */
export const closeGraceMs = 1500;

/** The values one authorization request carries, kept until its redirect comes back. */
interface Attempt {
  verifier: string;
  state: string;
  nonce: string;
}

/** The provider's page with this attempt's PKCE challenge, state and nonce. */
function providerPageUrl(page: ProviderPage, attempt: Attempt, challenge: string): string {
  const config = settings.identity;
  const query = new URLSearchParams({
    client_id: config.clientId,
    redirect_uri: config.redirectUri,
    response_type: 'code',
    scope: config.scope,
    state: attempt.state,
    nonce: attempt.nonce,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const prompt = promptFor[page];
  if (prompt) query.set('prompt', prompt);
  return `${config[page]}?${query.toString()}`;
}

/**
 * Whether the id token was issued for the authorization request that carried this
 * nonce; a missing id token or claim never matches.
 */
function idTokenCarriesNonce(idToken: string | undefined, nonce: unknown): boolean {
  return typeof nonce === 'string' && nonce !== '' && decodeTokenPayload(idToken).nonce === nonce;
}

/**
 * The phone build's sign-in. The provider's pages open in the system browser, where the
 * app cannot see what the customer types; the redirect comes back to the app as a URL
 * opened on its custom scheme. With `embeddedSignIn` on, they open in the embedded web
 * view instead, whose URL changes are watched as well.
 */
async function phoneFlow(page: ProviderPage): Promise<SignInResult> {
  const redirectUri = settings.identity.redirectUri;
  const embedded = settings.embeddedSignIn;
  const attempt: Attempt = {
    verifier: createCodeVerifier(),
    state: createState(),
    nonce: createNonce(),
  };
  const pageUrl = providerPageUrl(page, attempt, await codeChallengeFor(attempt.verifier));
  const { inAppBrowser: browser, lifecycle } = platform();

  return new Promise<SignInResult>((resolve, reject) => {
    let complete = false;
    const handles: ListenerHandle[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const after = (ms: number, work: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        work();
      }, ms);
      timers.add(timer);
    };

    const cleanUp = async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(handles.splice(0).map((handle) => handle.remove().catch(() => undefined)));
      await browser.close().catch(() => undefined);
    };

    const cancel = () => {
      if (complete) return;
      complete = true;
      void cleanUp();
      reject(new Error(SignInMessages.cancelled));
    };

    const onUrl = (url: string) => {
      if (complete || !url || !url.startsWith(redirectUri)) return;
      complete = true;
      finishPhoneRedirect(url, attempt, cleanUp).then(resolve, (failure: unknown) =>
        reject(signInFailure(failure)),
      );
    };

    const onClosed = () => {
      if (complete) return;
      if (embedded) cancel();
      else after(closeGraceMs, cancel);
    };

    const keep = (handle: ListenerHandle) => {
      handles.push(handle);
      // A listener that arrives after the attempt ended must not outlive it.
      if (complete) void handle.remove().catch(() => undefined);
    };

    const start = async () => {
      keep(await lifecycle.addUrlOpenListener(onUrl));
      if (embedded) keep(await browser.addListener('urlChange', onUrl));
      keep(await browser.addListener('closed', onClosed));
      if (!embedded) {
        await browser.openSystemBrowser(pageUrl);
        return;
      }
      await browser.open(pageUrl, {
        title: t(browserTitles[page]),
        compactToolbar: true,
        toolbarColor: '#02364E',
        toolbarTextColor: '#FFFFFF',
        showImmediately: true,
        blockDeepLinks: false,
        showReloadButton: false,
      });
    };

    after(redirectWaitMs, cancel);
    start().catch((failure: unknown) => {
      if (complete) return;
      complete = true;
      // Whatever was set up before the failure goes away with it.
      void cleanUp();
      reject(signInFailure(failure));
    });
  });
}

/** The query parameters of a redirect URL: the text after its first "?", without a fragment. */
function redirectParameters(url: string): URLSearchParams {
  const start = url.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const query = url.slice(start + 1);
  const fragment = query.indexOf('#');
  return new URLSearchParams(fragment < 0 ? query : query.slice(0, fragment));
}

async function finishPhoneRedirect(
  url: string,
  attempt: Attempt,
  cleanUp: () => Promise<void>,
): Promise<SignInResult> {
  const parameters = redirectParameters(url);
  // The browser is gone before any token is fetched.
  await cleanUp();
  const error = parameters.get('error');
  if (error !== null) throw new Error(error || SignInMessages.failed);
  const code = parameters.get('code');
  if (!code || parameters.get('state') !== attempt.state) {
    throw new Error(SignInMessages.notVerified);
  }
  const tokens = verifiedTokens(
    await exchangeAuthorizationCode(code, attempt.verifier),
    attempt.nonce,
  );
  await TokenStore.setTokens(tokens);
  return { session: tokens, profile: await fetchUserInfo(tokens.accessToken) };
}

/**
 * The session tokens of a token reply whose id token carries the attempt's nonce; a
 * reply without them, or with an id token of another request, refuses the sign-in.
 */
function verifiedTokens(reply: unknown, nonce: unknown): SessionTokens {
  const tokens = extractTokens(reply);
  if (!tokens) throw new Error(SignInMessages.missingTokens);
  if (!idTokenCarriesNonce(tokens.idToken, nonce)) throw new Error(SignInMessages.notVerified);
  return tokens;
}

/** The nonce the popup client's authorization request carried, as its record tells. */
function popupNonce(reply: Record<string, unknown>): unknown {
  return isRecord(reply.authorization_request) ? reply.authorization_request.nonce : undefined;
}

function popupOptions(page: ProviderPage): OAuthPopupOptions {
  const config = settings.identity;
  const prompt = promptFor[page];
  return {
    clientId: config.clientId,
    authorizationUrl: config[page],
    tokenUrl: config.token,
    resourceUrl: config.userinfo,
    responseType: 'code',
    pkce: true,
    scope: config.scope,
    logs: false,
    redirectUrl: browserRedirectUri(platform().location.origin()),
    windowFeatures: 'height=700,left=0,top=0',
    ...(prompt ? { prompt } : {}),
  };
}

async function browserFlow(page: ProviderPage): Promise<SignInResult> {
  try {
    const reply = await platform().oauthPopup.authenticate(popupOptions(page));
    const tokens = verifiedTokens(reply, popupNonce(reply));
    await TokenStore.setTokens(tokens);
    const profile: JsonRecord = {};
    for (const [key, value] of Object.entries(reply)) {
      if (!tokenReplyKeys.has(key)) profile[key] = value;
    }
    return { session: tokens, profile };
  } catch (failure) {
    throw signInFailure(failure);
  }
}

/**
 * Finishes a browser redirect from the current page URL. Null in the phone build, or
 * when the provider's answer holds no usable tokens; a popup-client failure, or an id
 * token issued for another request, fails.
 */
export async function completeBrowserSignIn(): Promise<SessionTokens | null> {
  if (platform().isNative()) return null;
  const reply = await platform().oauthPopup.finishRedirect(
    popupOptions('authorization'),
    platform().location.href(),
  );
  const tokens = extractTokens(reply);
  if (!tokens) return null;
  if (!idTokenCarriesNonce(tokens.idToken, popupNonce(reply))) {
    throw new Error(SignInMessages.notVerified);
  }
  await TokenStore.setTokens(tokens);
  return tokens;
}

/** The password grant, used right after an account has been created. */
export async function signInWithPassword(
  username: string,
  password: string,
): Promise<SignInResult> {
  try {
    const config = settings.identity;
    const reply = await postForm(config.token, {
      grant_type: 'password',
      client_id: config.clientId,
      username,
      password,
      scope: config.scope,
    });
    if (!reply.ok) throw new Error(SignInMessages.passwordGrantRefused);
    const tokens = extractTokens(await reply.json());
    if (!tokens) throw new Error(SignInMessages.missingTokens);
    await TokenStore.setTokens(tokens);
    return { session: tokens, profile: decodeTokenPayload(tokens.accessToken) };
  } catch (failure) {
    throw signInFailure(failure);
  }
}

/** Exchanges an authorization code and its PKCE verifier for the token reply. */
export async function exchangeAuthorizationCode(code: string, verifier: string): Promise<unknown> {
  const config = settings.identity;
  const reply = await postForm(config.token, {
    grant_type: 'authorization_code',
    client_id: config.clientId,
    code,
    redirect_uri: config.redirectUri,
    code_verifier: verifier,
  });
  if (!reply.ok) throw new Error(SignInMessages.exchangeRefused);
  return reply.json();
}

/**
 * The session tokens of a token reply, whose fields sit at its top level or under
 * `access_token_response`; null when the access or refresh token is missing.
 */
export function extractTokens(reply: unknown): SessionTokens | null {
  if (!isRecord(reply)) return null;
  const inner = isRecord(reply.access_token_response) ? reply.access_token_response : reply;
  const accessToken = nonEmptyText(reply.access_token) ?? nonEmptyText(inner.access_token);
  const refreshToken = nonEmptyText(inner.refresh_token) ?? nonEmptyText(reply.refresh_token);
  if (!accessToken || !refreshToken) return null;
  const tokens: SessionTokens = { accessToken, refreshToken };
  const idToken = nonEmptyText(reply.id_token) ?? nonEmptyText(inner.id_token);
  if (idToken) tokens.idToken = idToken;
  const expiresIn = numberOrNaN(inner.expires_in ?? 0);
  if (Number.isFinite(expiresIn) && expiresIn !== 0) {
    tokens.expiresAt = Date.now() + expiresIn * 1000;
  }
  return tokens;
}

/** The provider's userinfo record for an access token; empty on any failure. */
export async function fetchUserInfo(accessToken: string): Promise<JsonRecord> {
  try {
    const reply = await fetch(settings.identity.userinfo, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (!reply.ok) return {};
    const body: unknown = await reply.json();
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}
