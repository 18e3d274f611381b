/*
 * Covers the checks and waits of the sign-in without reaching a provider. The redirect cases are
 * all refused before the plugin is loaded, and the popup cases hand `watchPopup` a plain object
 * and a promise of their own. The redirect tests share one session storage entry, which stands for
 * a sign-in started earlier in this tab, so storage is cleared before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OAuthPopupOptions } from '../types';
import { capacitorOAuthPopup, exchangeTimeoutMs, translated, watchPopup } from './oauthPopup';

const options: OAuthPopupOptions = {
  clientId: 'kivora-mobile',
  authorizationUrl: 'http://127.0.0.1:1/auth',
  tokenUrl: 'http://127.0.0.1:1/token',
  resourceUrl: 'http://127.0.0.1:1/userinfo',
  responseType: 'code',
  pkce: true,
  scope: 'openid',
  logs: false,
  redirectUrl: 'http://localhost:3000/oauth/callback',
  windowFeatures: 'height=700,left=0,top=0',
};
const callback = 'http://localhost:3000/oauth/callback';

beforeEach(() => {
  window.sessionStorage.clear();
});

describe('finishing a redirect in the browser build', () => {
  it.each([
    ['no sign-in was started in this tab', null, `${callback}?code=c&state=s1`],
    ['the state differs', 's1', `${callback}?code=c&state=forged`],
    ['the state is missing', 's1', `${callback}?code=c`],
    ['the code is missing', 's1', `${callback}?state=s1`],
  ])('refuses the redirect when %s', async (_label, started, url) => {
    // With `started` null nothing is stored, so even a complete redirect with code and state has
    // nothing to match and is refused.
    if (started) window.sessionStorage.setItem('kivora.oauth.state', started);
    await expect(capacitorOAuthPopup.finishRedirect(options, url)).rejects.toThrow(
      new Error('Sign in could not be verified. Please try again.'),
    );
    // A state is good for one redirect only.
    expect(window.sessionStorage.getItem('kivora.oauth.state')).toBeNull();
  });

  // The `error` parameter is looked at before state and code, so the missing code does not turn
  // this into the "could not be verified" message.
  it("fails with the provider's error", async () => {
    window.sessionStorage.setItem('kivora.oauth.state', 's1');
    await expect(
      capacitorOAuthPopup.finishRedirect(options, `${callback}?error=access_denied&state=s1`),
    ).rejects.toThrow(new Error('access_denied'));
  });
});

describe('waiting for the popup client', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The popup is polled every 500 ms and the whole wait is limited to five minutes, so 60 s with
  // the popup open changes nothing. After it closes, the next poll starts the 30 s grace period:
  // the failure comes at most 30.5 s later, within the 31 s advanced here.
  it('fails once the popup has closed and the exchange does not settle', async () => {
    vi.useFakeTimers();
    const popup = { closed: false } as Window;
    // The `catch` is attached at once, so the rejection already has a handler when the fake clock
    // sets it off.
    const outcome = watchPopup(new Promise<never>(() => undefined), popup).catch(
      (error: Error) => error.message,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // While the customer is still on the provider's page, nothing fails.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    Object.assign(popup, { closed: true });
    await vi.advanceTimersByTimeAsync(exchangeTimeoutMs + 1_000);
    expect(await outcome).toBe('Could not complete sign in. Please try again.');
  });

  it('hands on the reply when it comes', async () => {
    const popup = { closed: false } as Window;
    expect(await watchPopup(Promise.resolve({ access_token: 'a' }), popup)).toEqual({
      access_token: 'a',
    });
  });

  // ERR_GENERAL has no entry in the plugin's failure table, so that error comes back unchanged.
  it.each([
    ['USER_CANCELLED', 'Sign in was cancelled'],
    ['ERR_STATES_NOT_MATCH', 'Sign in could not be verified. Please try again.'],
    ['ERR_GENERAL', 'ERR_GENERAL'],
  ])('reports the plugin failure %s as %s', (code, message) => {
    expect(translated(new Error(code)).message).toBe(message);
  });
});
