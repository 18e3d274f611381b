import type { OAuthPopupClient, OAuthPopupOptions } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor-community/generic-oauth2'),
  (module) => module.GenericOAuth2,
);

/**
 * The popup client never settles when the token endpoint refuses the code, nor after
 * it gives up on a popup by itself, so every wait here is bounded.
 */
export const popupTimeoutMs = 5 * 60 * 1000;
/** How long the code exchange and the userinfo read may take once the popup has closed. */
export const exchangeTimeoutMs = 30 * 1000;
const popupPollMs = 500;

/** Where the state of a sign-in started in this tab waits for the provider's redirect. */
const stateStorageKey = 'kivora.oauth.state';

const messages = {
  notVerified: 'Sign in could not be verified. Please try again.',
  exchangeRefused: 'Could not complete sign in. Please try again.',
  cancelled: 'Sign in was cancelled',
} as const;

/** The plugin's own failure codes, in the sign-in's words. */
const pluginFailures: Record<string, string> = {
  USER_CANCELLED: messages.cancelled,
  ERR_STATES_NOT_MATCH: messages.notVerified,
  ERR_NO_AUTHORIZATION_CODE: messages.notVerified,
  ERR_NO_ACCESS_TOKEN: messages.exchangeRefused,
};

/** A failure of the plugin in the sign-in's words where it has a code of its own. */
export function translated(failure: unknown): Error {
  const message = failure instanceof Error ? failure.message : '';
  const known = pluginFailures[message];
  if (known) return new Error(known);
  return failure instanceof Error ? failure : new Error(String(failure ?? ''));
}

function randomState(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 24);
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function toPluginOptions(options: OAuthPopupOptions, state: string) {
  return {
    appId: options.clientId,
    authorizationBaseUrl: options.authorizationUrl,
    accessTokenEndpoint: options.tokenUrl,
    resourceUrl: options.resourceUrl,
    responseType: options.responseType,
    pkceEnabled: options.pkce,
    scope: options.scope,
    state,
    logsEnabled: options.logs,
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

/**
 * Runs `start` while noting the window it opens. The plugin opens its popup
 * synchronously at the start of authenticate, before its first wait.
 */
function capturingPopup<T>(start: () => T): { result: T; popup: Window | null } {
  const open = window.open;
  let popup: Window | null = null;
  window.open = (...args: Parameters<typeof window.open>) => {
    popup = open.apply(window, args);
    return popup;
  };
  try {
    return { result: start(), popup };
  } finally {
    window.open = open;
  }
}

/**
 * Settles with the work, or fails once the popup has been closed for longer than the
 * exchange may take: the plugin closes it as soon as the code arrives, and then
 * hangs for good when the token endpoint refuses.
 */
export function watchPopup<T>(work: Promise<T>, popup: Window | null): Promise<T> {
  if (!popup) return bounded(work, popupTimeoutMs, messages.exchangeRefused);
  let poll: ReturnType<typeof setInterval> | undefined;
  let grace: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    poll = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(poll);
      grace = setTimeout(() => reject(new Error(messages.exchangeRefused)), exchangeTimeoutMs);
    }, popupPollMs);
  });
  return bounded(Promise.race([work, stalled]), popupTimeoutMs, messages.exchangeRefused).finally(
    () => {
      clearInterval(poll);
      clearTimeout(grace);
    },
  );
}

function redirectParameters(responseUrl: string): URLSearchParams {
  try {
    const url = new URL(responseUrl);
    return new URLSearchParams(url.search || url.hash.slice(1));
  } catch {
    return new URLSearchParams();
  }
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
    const client = (await plugin()).plugin;
    const state = randomState();
    session()?.setItem(stateStorageKey, state);
    const { result, popup } = capturingPopup(
      () =>
        client.authenticate(toPluginOptions(options, state)) as Promise<Record<string, unknown>>,
    );
    try {
      return await watchPopup(result, popup);
    } catch (failure) {
      throw translated(failure);
    } finally {
      session()?.removeItem(stateStorageKey);
    }
  },

  async finishRedirect(options, responseUrl) {
    if (isOwnPopup()) return {};
    // The plugin's redirect listener does not compare the state: do it here.
    const parameters = redirectParameters(responseUrl);
    const expected = session()?.getItem(stateStorageKey) ?? null;
    session()?.removeItem(stateStorageKey);
    const error = parameters.get('error');
    if (error !== null) throw new Error(error || messages.notVerified);
    const state = parameters.get('state');
    if (!parameters.get('code') || !state || expected === null || state !== expected) {
      throw new Error(messages.notVerified);
    }
    const client = (await plugin()).plugin;
    try {
      return await bounded(
        client.redirectFlowCodeListener({
          ...toPluginOptions(options, state),
          response_url: responseUrl,
        }) as Promise<Record<string, unknown>>,
        exchangeTimeoutMs,
        messages.exchangeRefused,
      );
    } catch (failure) {
      throw translated(failure);
    }
  },
};
