/*
 * Drives LoginScreen against a fake platform, whose OAuth popup replies as each test tells it, and
 * a scripted backend. Tests set fake.oauthPopup.reply before tapping the button, then read the
 * outcome from the visible text, the location element and the fake secure store. They cover a full
 * sign-in, failures at different stages, repeated taps and the two links.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import { LoginScreen } from './LoginScreen';

let fake: FakePlatform;
let backend: TestServer;

// Each test gets its own platform and backend, so stored values and seen requests do not carry
// over. The membership route answers 500 throughout, which makes every successful sign-in here
// also a check that this list is optional.
beforeEach(async () => {
  fake = installFakePlatform();
  backend = await startScriptedBackend((app) => {
    app.get('/customer/mobile/memberships', (c) => c.json({ message: 'Down' }, 500));
  });
  // Keeps the expected failures out of the test output and records the calls, which the cancel
  // test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

/**
 * Matches both "Sign in" and "Signing in…", so the same lookup finds the button whether idle or
 * busy, and does not match "Sign up".
 */
const signInButton = () => screen.getByRole('button', { name: /Sign(ing)? in/ });
/** An id token issued for the popup client's authorization request. */
const popupIdToken = () => tokenWithClaims({ nonce: fake.oauthPopup.nonce });
/**
 * The element carries the current path as text and the kind of the last navigation in
 * data-navigation.
 */
const location = () => screen.getByTestId('location');

describe('LoginScreen', () => {
  it('signs in, stores the customer from the claims and goes on to /otp in place', async () => {
    // The reply is a function because the nonce is known only once the screen has made its
    // authorization request. Building the id token beforehand would give it the wrong nonce, and
    // the sign-in would be refused.
    fake.oauthPopup.reply = async () => ({
      access_token: 'access',
      refresh_token: 'refresh',
      id_token: popupIdToken(),
      expires_in: 300,
      sub: 'sub-7',
      given_name: 'Amina',
      family_name: 'Wanjiru',
      phone_number: '+254712000001',
    });
    renderAt(<LoginScreen />, { path: '/login' });
    fireEvent.click(signInButton());
    await vi.waitFor(() => expect(location()).toHaveTextContent('/otp'));
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    // Claims missing from the reply take fixed forms: no middle name becomes null, while no email
    // becomes an empty string.
    expect(fake.secureStore.peek('CUSTOMER')).toEqual({
      uid: 'sub-7',
      firstName: 'Amina',
      middleName: null,
      lastName: 'Wanjiru',
      phoneNumber: '+254712000001',
      email: '',
    });
    // The membership list failed: sign-in still went on.
    expect(backend.seen.map((request) => request.path)).toEqual(['/customer/mobile/memberships']);
  });

  it('stays on sign-in with its own words when the customer record cannot be stored', async () => {
    fake.oauthPopup.reply = async () => ({
      access_token: 'access',
      refresh_token: 'refresh',
      id_token: popupIdToken(),
      expires_in: 300,
      sub: 'sub-8',
      given_name: 'Grace',
      family_name: 'Achieng',
    });
    // Only the customer write fails, so the provider's part succeeds and the error arises
    // afterwards. The screen must then stop before the unlock and the move to /otp.
    fake.secureStore.failWrites = (key) => key === 'CUSTOMER';
    renderAt(<LoginScreen />, { path: '/login' });
    fireEvent.click(signInButton());
    expect(
      await screen.findByText('Sign in was cancelled or failed. Please try again.'),
    ).toBeInTheDocument();
    expect(location()).toHaveTextContent('/login');
    expect(signInButton()).toBeEnabled();
    expect(fake.secureStore.peek('CUSTOMER')).toBeUndefined();
  });

  // Two failures at different points: the first rejects the popup itself, the second delivers
  // tokens whose nonce belongs to another request. Neither may leave an access token or a customer
  // behind.
  it.each([
    [
      'the provider refused the code',
      () => Promise.reject(new Error('Could not complete sign in. Please try again.')),
    ],
    [
      'the id token was issued for another request',
      async () => ({
        access_token: 'access',
        refresh_token: 'refresh',
        id_token: tokenWithClaims({ nonce: 'another-request' }),
        sub: 'sub-9',
      }),
    ],
  ])('shows its own words and stores nothing when %s', async (_label, reply) => {
    fake.oauthPopup.reply = reply;
    renderAt(<LoginScreen />, { path: '/login' });
    fireEvent.click(signInButton());
    expect(
      await screen.findByText('Sign in was cancelled or failed. Please try again.'),
    ).toBeInTheDocument();
    expect(location()).toHaveTextContent('/login');
    expect(fake.secureStore.peek('ACCESS_TOKEN')).toBeUndefined();
    expect(fake.secureStore.peek('CUSTOMER')).toBeUndefined();
  });

  // Holds the popup open by keeping its reject function, which allows checks in the busy state
  // before the cancel is delivered.
  it('starts nothing on a second tap while busy, and shows its own words on a cancel', async () => {
    let cancel: (error: Error) => void = () => undefined;
    fake.oauthPopup.reply = () =>
      new Promise((_, reject) => {
        cancel = reject;
      });
    renderAt(<LoginScreen />, { path: '/login' });
    fireEvent.click(signInButton());
    expect(signInButton()).toBeDisabled();
    expect(signInButton()).toHaveTextContent('Signing in…');
    const firstOptions = fake.oauthPopup.lastOptions;
    // Cleared so that a second popup request would show: if the second tap started one,
    // lastOptions would no longer be null.
    fake.oauthPopup.lastOptions = null;
    fireEvent.click(signInButton());
    expect(fake.oauthPopup.lastOptions).toBeNull();
    expect(firstOptions).not.toBeNull();

    cancel(new Error('USER_CANCELLED'));
    expect(
      await screen.findByText('Sign in was cancelled or failed. Please try again.'),
    ).toBeInTheDocument();
    expect(signInButton()).toBeEnabled();
    expect(signInButton()).toHaveTextContent('Sign in');
    expect(location()).toHaveTextContent('/login');
    expect(console.error).toHaveBeenCalledWith('Keycloak login error:', expect.any(Error));
  });

  // Covers what the disabled button cannot: inside one act both clicks arrive before React has
  // redrawn it, so the guard must sit in the sign-in action itself.
  it('two taps in one task open the sign-in page once', async () => {
    let opened = 0;
    let cancel: (error: Error) => void = () => undefined;
    fake.oauthPopup.reply = () => {
      opened += 1;
      return new Promise((_, reject) => {
        cancel = reject;
      });
    };
    renderAt(<LoginScreen />, { path: '/login' });
    const button = signInButton();
    act(() => {
      button.click();
      button.click();
    });
    expect(opened).toBe(1);
    cancel(new Error('USER_CANCELLED'));
    expect(
      await screen.findByText('Sign in was cancelled or failed. Please try again.'),
    ).toBeInTheDocument();
    // Checked again after the cancel, since a second tap that had merely been queued would open
    // the page only now.
    expect(opened).toBe(1);
  });

  // Both links push, unlike the move after sign-in, so the back button returns to the sign-in
  // screen.
  it.each([
    ['Forgot password?', '/forgot-password'],
    ['Sign up', '/complete-profile'],
  ])('"%s" opens %s as a new entry', (name, path) => {
    renderAt(<LoginScreen />, { path: '/login' });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(location()).toHaveTextContent(path);
    expect(location()).toHaveAttribute('data-navigation', 'PUSH');
  });
});
