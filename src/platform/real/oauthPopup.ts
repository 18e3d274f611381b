import type { OAuthPopupClient, OAuthPopupOptions } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor-community/generic-oauth2'),
  (module) => module.GenericOAuth2,
);

/** The popup client never settles when the token endpoint refuses; bound every wait. */
export const popupTimeoutMs = 5 * 60 * 1000;

function toPluginOptions(options: OAuthPopupOptions) {
  return {
    appId: options.clientId,
    authorizationBaseUrl: options.authorizationUrl,
    accessTokenEndpoint: options.tokenUrl,
    resourceUrl: options.resourceUrl,
    responseType: options.responseType,
    pkceEnabled: options.pkce,
    scope: options.scope,
    logsEnabled: options.logs,
    web: {
      redirectUrl: options.redirectUrl,
      windowOptions: options.windowFeatures,
    },
  };
}

function bounded<T>(work: Promise<T>, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), popupTimeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export const capacitorOAuthPopup: OAuthPopupClient = {
  async authenticate(options) {
    const client = (await plugin()).plugin;
    return bounded(
      client.authenticate(toPluginOptions(options)) as Promise<Record<string, unknown>>,
      'Sign in timed out',
    );
  },
  async finishRedirect(options, responseUrl) {
    const client = (await plugin()).plugin;
    return bounded(
      client.redirectFlowCodeListener({
        ...toPluginOptions(options),
        response_url: responseUrl,
      }) as Promise<Record<string, unknown>>,
      'Sign in timed out',
    );
  },
};
