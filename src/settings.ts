/**
 * Settings supplied with the build. Every value comes from a VITE_ variable read
 * here and nowhere else; the defaults point at the local sandbox servers.
 */

/** The identity provider's client settings and endpoint URLs. */
export interface IdentityConfig {
  clientId: string;
  /** The phone build's redirect URI, registered at the provider. */
  redirectUri: string;
  scope: string;
  authorization: string;
  registrations: string;
  token: string;
  userinfo: string;
  logout: string;
}

export interface AppSettingsFromBuild {
  identity: IdentityConfig;
  apiBaseUrl: string;
  /** Tenant ID the registration form starts with. */
  tenantPreset: string;
  supportPhone: string;
  supportPhoneDisplay: string;
  supportPhoneInternational: string;
  chatLinkBase: string;
  supportEmail: string;
  paybillNumber: string;
  groupUssdCode: string;
  /**
   * Phone build only: show the provider's pages in the app's embedded web view instead
   * of the system browser. Off unless the build turns it on; the embedded view lets the
   * app see what the customer types there, so it is kept for diagnosing the flow only.
   */
  embeddedSignIn: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A switch: on for "true", "1", "yes" or "on" (any case), off for anything else or nothing. */
function flag(env: Env, name: string): boolean {
  const value = env[name];
  if (typeof value === 'boolean') return value;
  return (
    typeof value === 'string' && ['true', '1', 'yes', 'on'].includes(value.trim().toLowerCase())
  );
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Keycloak's endpoint layout for a realm under a provider base URL. */
export function keycloakIdentityConfig(
  providerUrl: string,
  realm: string,
  client: Pick<IdentityConfig, 'clientId' | 'redirectUri' | 'scope'>,
): IdentityConfig {
  const base = `${withoutTrailingSlash(providerUrl)}/realms/${encodeURIComponent(realm)}/protocol/openid-connect`;
  return {
    ...client,
    authorization: `${base}/auth`,
    registrations: `${base}/registrations`,
    token: `${base}/token`,
    userinfo: `${base}/userinfo`,
    logout: `${base}/logout`,
  };
}

/** Reads the build settings from an environment record (import.meta.env in the app). */
export function readSettings(env: Env): AppSettingsFromBuild {
  return {
    identity: keycloakIdentityConfig(
      text(env, 'VITE_IDP_URL', 'http://127.0.0.1:8180'),
      text(env, 'VITE_IDP_REALM', 'kivora'),
      {
        clientId: text(env, 'VITE_IDP_CLIENT_ID', 'kivora-mobile'),
        redirectUri: text(env, 'VITE_IDP_REDIRECT_URI', 'com.kivora.app:/oauth/callback'),
        scope: text(env, 'VITE_IDP_SCOPE', 'openid profile email phone'),
      },
    ),
    apiBaseUrl: withoutTrailingSlash(text(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:8280')),
    tenantPreset: text(env, 'VITE_TENANT_PRESET', 'tindo'),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '0711000111'),
    supportPhoneDisplay: text(env, 'VITE_SUPPORT_PHONE_DISPLAY', '0711 000 111'),
    supportPhoneInternational: text(env, 'VITE_SUPPORT_PHONE_INTERNATIONAL', '254711000111'),
    chatLinkBase: text(env, 'VITE_CHAT_LINK_BASE', 'https://wa.me/'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@kivora.co.ke'),
    paybillNumber: text(env, 'VITE_PAYBILL_NUMBER', '522533'),
    groupUssdCode: text(env, 'VITE_GROUP_USSD_CODE', '*483*57#'),
    embeddedSignIn: flag(env, 'VITE_EMBEDDED_SIGN_IN'),
  };
}

export const settings: AppSettingsFromBuild = readSettings(import.meta.env);

/** The browser build's redirect URI: this page's own origin and the callback route. */
export function browserRedirectUri(origin: string): string {
  return `${origin}/oauth/callback`;
}
