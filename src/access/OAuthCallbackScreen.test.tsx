/*
 * Opens OAuthCallbackScreen with a prepared authorization reply and checks where it leads and what
 * remains in the secure store. A complete reply goes to /otp and drops the old phone mark; an
 * empty or failed one, or a native platform, goes to /login.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { tokenWithClaims } from '../testSupport/testServer';
import { OAuthCallbackScreen } from './OAuthCallbackScreen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const location = () => screen.getByTestId('location');
/**
 * Retries until path and navigation kind both hold. Requiring REPLACE makes sure that the callback
 * page, whose reply can be used only once, does not stay in the history.
 */
const arrivesAt = (path: string) =>
  vi.waitFor(() => {
    expect(location()).toHaveTextContent(path);
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });

function open() {
  renderAt(<OAuthCallbackScreen />, { path: '/oauth/callback' });
}

describe('OAuthCallbackScreen', () => {
  it('a finished sign-in goes on to phone verification, not home', async () => {
    const accessToken = tokenWithClaims({ sub: 'sub-3' });
    // A mark left from an earlier session of the same customer does not count for this one.
    await fake.secureStore.set('PHONE_VERIFIED', 'sub-3');
    fake.oauthPopup.reply = async () => ({
      access_token: accessToken,
      refresh_token: 'r',
      id_token: tokenWithClaims({ sub: 'sub-3', nonce: fake.oauthPopup.nonce }),
    });
    // The fake's reply has to be in place before this call, because the screen starts on the reply
    // as it is entered.
    open();
    expect(screen.getByText('Completing sign in…')).toBeVisible();
    await arrivesAt('/otp');
    expect(fake.secureStore.peek('ACCESS_TOKEN')).toBe(accessToken);
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBeUndefined();
  });

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['holds no tokens', async () => ({})],
    [
      'fails',
      async () => {
        throw new Error('state mismatch');
      },
    ],
  ])('a reply that %s leads to sign-in', async (_label, reply) => {
    await fake.secureStore.set('PHONE_VERIFIED', 'sub-3');
    fake.oauthPopup.reply = reply;
    open();
    await arrivesAt('/login');
    // The mark is cleared only after a session exists, so a failed arrival must leave it as it
    // was.
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBe('sub-3');
  });

  it('on a phone leads straight to sign-in', async () => {
    fake.native = true;
    open();
    await arrivesAt('/login');
  });
});
