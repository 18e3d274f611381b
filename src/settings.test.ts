/*
 * Checks how build variables become settings by passing hand-made environment records to
 * `readSettings`, so the build's own variables play no part in what is asserted. The cases cover
 * defaults, normalised overrides and the embedded sign-in switch, and the browser redirect URI is
 * checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { browserRedirectUri, readSettings } from './settings';

describe('build settings', () => {
  it('points at the local sandbox by default', () => {
    const settings = readSettings({});
    // Compares the whole identity object, so a changed default or an added endpoint has to be
    // entered here too.
    expect(settings.identity).toEqual({
      clientId: 'kivora-mobile',
      redirectUri: 'com.kivora.app:/oauth/callback',
      scope: 'openid profile email phone',
      authorization: 'http://127.0.0.1:8180/realms/kivora/protocol/openid-connect/auth',
      registrations: 'http://127.0.0.1:8180/realms/kivora/protocol/openid-connect/registrations',
      token: 'http://127.0.0.1:8180/realms/kivora/protocol/openid-connect/token',
      userinfo: 'http://127.0.0.1:8180/realms/kivora/protocol/openid-connect/userinfo',
      logout: 'http://127.0.0.1:8180/realms/kivora/protocol/openid-connect/logout',
    });
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8280');
    expect(settings.tenantPreset).toBe('tindo');
  });

  it('derives every endpoint from another provider and realm', () => {
    // Both URLs end in a slash to show that it is stripped: otherwise the token endpoint would
    // contain `//realms`. The provider's `/auth` path has to survive, and the spaces around the
    // e-mail address are trimmed.
    const settings = readSettings({
      VITE_IDP_URL: 'https://id.example.co.ke/auth/',
      VITE_IDP_REALM: 'lenders',
      VITE_API_BASE_URL: 'https://api.example.co.ke/',
      VITE_SUPPORT_EMAIL: '  help@example.co.ke ',
      VITE_PAYBILL_NUMBER: '',
    });
    expect(settings.identity.token).toBe(
      'https://id.example.co.ke/auth/realms/lenders/protocol/openid-connect/token',
    );
    expect(settings.apiBaseUrl).toBe('https://api.example.co.ke');
    expect(settings.supportEmail).toBe('help@example.co.ke');
    // An empty setting keeps the default rather than an empty value.
    expect(settings.paybillNumber).toBe('522533');
  });

  // Being non-empty is not enough: 'embedded' stays off, while ' ON ' is trimmed and lower-cased
  // to 'on'. A boolean is taken as it is.
  it.each([
    [{}, false],
    [{ VITE_EMBEDDED_SIGN_IN: '' }, false],
    [{ VITE_EMBEDDED_SIGN_IN: 'false' }, false],
    [{ VITE_EMBEDDED_SIGN_IN: '0' }, false],
    [{ VITE_EMBEDDED_SIGN_IN: 'embedded' }, false],
    [{ VITE_EMBEDDED_SIGN_IN: 'true' }, true],
    [{ VITE_EMBEDDED_SIGN_IN: ' ON ' }, true],
    [{ VITE_EMBEDDED_SIGN_IN: '1' }, true],
    [{ VITE_EMBEDDED_SIGN_IN: true }, true],
  ])('signs in through the system browser unless %j turns the web view on', (env, embedded) => {
    expect(readSettings(env).embeddedSignIn).toBe(embedded);
  });

  it('the browser redirect URI follows the page origin', () => {
    expect(browserRedirectUri('http://localhost:5173')).toBe(
      'http://localhost:5173/oauth/callback',
    );
  });
});
