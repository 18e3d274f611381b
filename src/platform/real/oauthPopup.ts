import type { OAuthPopupClient, OAuthPopupOptions } from '../types';
import { t } from '../../i18n';
import { lazyPlugin } from './lazy';
import { isRecord } from '../../wire';

const plugin = lazyPlugin(
  () => import('@capacitor-community/generic-oauth2'),
  (module) => module.GenericOAuth2,
);

/**
 * The plugin runs only the popup: it opens the provider's page, waits for the redirect,
 * compares the state and closes the window. The code exchange and the userinfo read are
 * done here, because the plugin's own exchange never settles when the token endpoint
 * refuses the code. A popup that never reports back (one the browser blocked) is given
 * up after this long.
 */
export const popupTimeoutMs = 5 * 60 * 1000;

/**
 * Where the state, verifier and nonce of a sign-in started in this tab wait for the
 * provider's redirect; they survive a redirect that reloads the tab.
 */
export const attemptStorageKey = 'kivora.oauth.attempt';

/** The sign-in's failures, each in the language shown when it is read. */
const messages = {
  get notVerified() {
    return t('platform.signIn.notVerified');
  },
  get exchangeRefused() {
    return t('platform.signIn.exchangeRefused');
  },
  get cancelled() {
    return t('platform.signIn.cancelled');
  },
};

/** The plugin's own failure codes, in the sign-in's words. */
const pluginFailures: Record<string, keyof typeof messages> = {
  USER_CANCELLED: 'cancelled',
  ERR_STATES_NOT_MATCH: 'notVerified',
  ERR_NO_AUTHORIZATION_CODE: 'notVerified',
};

/** A failure of the plugin in the sign-in's words where it has a code of its own. */
export function translated(failure: unknown): Error {
  const message = failure instanceof Error ? failure.message : '';
  const known = pluginFailures[message];
  if (known) return new Error(messages[known]);
  return failure instanceof Error ? failure : new Error(String(failure ?? ''));
}

/** What one authorization request carried that its answer is checked against. */
interface Attempt {
  state: string;
  verifier: string;
  nonce: string;
}

type JsonRecord = Record<string, unknown>;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomUrlSafe(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return base64Url(bytes).slice(0, length);
}

async function codeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function keepAttempt(attempt: Attempt): void {
  session()?.setItem(attemptStorageKey, JSON.stringify(attempt));
}

/** The attempt started in this tab, if any; it is good for one redirect only. */
function takeAttempt(): Attempt | null {
  const store = session();
  const text = store?.getItem(attemptStorageKey) ?? null;
  store?.removeItem(attemptStorageKey);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const { state, verifier, nonce } = value;
    if (typeof state !== 'string' || typeof verifier !== 'string' || typeof nonce !== 'string') {
      return null;
    }
    return { state, verifier, nonce };
  } catch {
    return null;
  }
}

/** The plugin's options: the popup only, with PKCE, nonce and prompt as our own parameters. */
function toPluginOptions(options: OAuthPopupOptions, attempt: Attempt, challenge: string) {
  return {
    appId: options.clientId,
    authorizationBaseUrl: options.authorizationUrl,
    responseType: options.responseType,
    // No token endpoint and no resource: the plugin answers with the redirect's parameters.
    pkceEnabled: false,
    scope: options.scope,
    state: attempt.state,
    logsEnabled: options.logs,
    additionalParameters: {
      nonce: attempt.nonce,
      ...(options.pkce ? { code_challenge: challenge, code_challenge_method: 'S256' } : {}),
      ...(options.prompt ? { prompt: options.prompt } : {}),
    },
    web: {
      redirectUrl: options.redirectUrl,
      windowOptions: options.windowFeatures,
    },
  };
}

function bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function redirectParameters(responseUrl: string): URLSearchParams {
  try {
    const url = new URL(responseUrl);
    return new URLSearchParams(url.search || url.hash.slice(1));
  } catch {
    return new URLSearchParams();
  }
}

/** The redirect's parameters as the plugin hands them over. */
function pluginParameters(reply: JsonRecord): URLSearchParams {
  const parameters = new URLSearchParams();
  const response = reply.authorization_response;
  if (!isRecord(response)) return parameters;
  for (const [key, value] of Object.entries(response)) {
    if (typeof value === 'string') parameters.set(key, value);
  }
  return parameters;
}

/** The userinfo record for an access token; empty when it cannot be read. */
async function readResource(url: string, accessToken: string): Promise<JsonRecord> {
  try {
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` } });
    if (!reply.ok) return {};
    const body: unknown = await reply.json();
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

/**
 * Checks the redirect against its attempt, exchanges the code and reads the resource:
 * the token reply under `access_token_response`, the resource's claims at the top, and
 * the nonce that the id token must carry.
 */
async function finishAttempt(
  options: OAuthPopupOptions,
  attempt: Attempt | null,
  parameters: URLSearchParams,
): Promise<JsonRecord> {
  const error = parameters.get('error');
  if (error !== null) throw new Error(error || messages.notVerified);
  const code = parameters.get('code');
  if (!attempt || !code || parameters.get('state') !== attempt.state) {
    throw new Error(messages.notVerified);
  }
  const reply = await fetch(options.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: options.clientId,
      code,
      redirect_uri: options.redirectUrl,
      ...(options.pkce ? { code_verifier: attempt.verifier } : {}),
    }).toString(),
  });
  if (!reply.ok) throw new Error(messages.exchangeRefused);
  const tokenReply: unknown = await reply.json();
  const accessToken = isRecord(tokenReply) ? tokenReply.access_token : undefined;
  const claims =
    typeof accessToken === 'string' && accessToken !== ''
      ? await readResource(options.resourceUrl, accessToken)
      : {};
  return {
    ...claims,
    access_token: accessToken,
    access_token_response: tokenReply,
    authorization_request: { nonce: attempt.nonce },
  };
}

/** True inside a popup of this app: the window that opened it finishes the sign-in. */
function isOwnPopup(): boolean {
  try {
    return window.opener !== null && window.opener.location.origin === window.location.origin;
  } catch {
    return false;
  }
}

export const capacitorOAuthPopup: OAuthPopupClient = {
  async authenticate(options) {
    const attempt: Attempt = {
      state: randomUrlSafe(24),
      verifier: randomUrlSafe(64),
      nonce: randomUrlSafe(32),
    };
    keepAttempt(attempt);
    try {
      const challenge = await codeChallenge(attempt.verifier);
      const client = (await plugin()).plugin;
      const redirect = (await bounded(
        client.authenticate(toPluginOptions(options, attempt, challenge)),
        popupTimeoutMs,
        messages.cancelled,
      )) as JsonRecord;
      return await finishAttempt(options, attempt, pluginParameters(redirect));
    } catch (failure) {
      throw translated(failure);
    } finally {
      session()?.removeItem(attemptStorageKey);
    }
  },

  async finishRedirect(options, responseUrl) {
    if (isOwnPopup()) return {};
    return finishAttempt(options, takeAttempt(), redirectParameters(responseUrl));
  },
};
