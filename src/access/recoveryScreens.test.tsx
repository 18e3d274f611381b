/*
 * Drives the forgot-password, forgot-PIN and change-password screens against one scripted backend
 * and checks what the customer reads, which requests go out and where navigation ends. The server
 * lives for the whole run, while its answers, its record of requests, the fake platform and the
 * stored tokens are set anew before each test. A test scripts its answers first, opens the screen,
 * goes through the code request and then acts on the second step. Replies that must arrive at a
 * chosen moment are held back with a deferred promise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  deferred,
  startScriptedBackend,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { settings } from '../settings';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ForgotPinScreen } from './ForgotPinScreen';
import { hasPin, savePin } from './pinGuard';
import { leaveAndReturn, nextFrame } from '../testSupport/pageMoves';

/**
 * Route keys are the method, a space and the path; the same string scripts an answer and is
 * compared with `seen.route`. The paths are spelled out instead of taken from `recoveryPaths`, so
 * a changed path there shows up as a failing test.
 */
const request = 'POST /customer/mobile/recovery/request';
const verify = 'POST /customer/mobile/recovery/verify';
const reset = 'POST /customer/mobile/recovery/reset-password';
const me = 'GET /customer/mobile/me';
const token = 'POST /token';

let backend: TestServer;
/**
 * Read while the module loads, before `beforeAll` overwrites the setting, so that `afterAll` can
 * put it back.
 */
const originalTokenUrl = settings.identity.token;
beforeAll(async () => {
  backend = await startScriptedBackend();
  // The same stand-in serves the identity provider's token endpoint.
  const { apiClient } = await import('../session/apiClient');
  // The path has to stay `/token` to match the `token` route key above.
  settings.identity.token = `${apiClient.baseUrl}/token`;
});
afterAll(async () => {
  settings.identity.token = originalTokenUrl;
  await backend.close();
});

beforeEach(async () => {
  installFakePlatform();
  // Tests index `backend.seen` and compare whole lists of routes, so a request left over from an
  // earlier test would shift both.
  backend.reset();
  // The starting pair tells outcomes apart later: `access-1` still stored means the session was
  // left alone, `access-2` means it was renewed, and null means it was ended.
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
});

const location = () => screen.getByTestId('location');
/**
 * `getByRole` throws when there is no alert, so the screens must keep the alert element in the
 * page even while it is empty.
 */
const alertText = () => screen.getByRole('alert').textContent;
/**
 * In order of arrival, so comparing the whole list also proves that nothing extra was sent.
 */
const routes = () => backend.seen.map((seen) => seen.route);
/**
 * Replaces the whole value in one change event, as a paste does, instead of typing key by key.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * State set directly by the click is drawn before this returns, so a refusal by a local rule can
 * be read on the next line; anything that depends on a reply has to be awaited.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Two taps in one task: the second arrives before the busy look has been drawn. */
function tapTwiceAtOnce(name: string) {
  const button = screen.getByRole('button', { name });
  // React holds back the redraw until the `act` callback ends, so a `disabled` attribute cannot
  // stop the second click. Only a guard that the handler itself sets and reads at once can.
  act(() => {
    button.click();
    button.click();
  });
}

/**
 * The default ID number has spaces around it, so callers that check the sent body check the
 * trimming too. An answer for `request` must be scripted beforehand, or the code field awaited
 * here never appears.
 */
async function toCodeStep(idNumber = ' 12345678 ') {
  type('National ID No', idNumber);
  tap('Send code');
  await screen.findByPlaceholderText('6-digit code');
}

describe('forgot password', () => {
  const open = () => renderAt(<ForgotPasswordScreen />, { path: '/forgot-password' });

  it('"Send code" with a blank ID number does nothing', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('National ID No')).toHaveAttribute('inputmode', 'numeric');
    type('National ID No', '   ');
    tap('Send code');
    // A send would have set the busy flag at once.
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
    // On its own this would prove little, since a request just sent might not have reached the
    // server yet; the enabled button above is the stronger check.
    expect(routes()).toEqual([]);
    expect(alertText()).toBe('');
  });

  it('sends the trimmed ID, fills in a handed-back code and waits for the customer', async () => {
    backend.answer(request, { body: { data: { phoneHint: '••• ••• 678', demoCode: '482913' } } });
    open();
    await toCodeStep();
    expect(backend.seen[0].body).toEqual({ idNumber: '12345678' });
    expect(
      screen.getByText('Enter the code sent to ••• ••• 678 and a new password.'),
    ).toBeVisible();
    expect(screen.getByPlaceholderText('6-digit code')).toHaveValue('482913');
    expect(screen.getByPlaceholderText('6-digit code')).toHaveAttribute(
      'autocomplete',
      'one-time-code',
    );
    expect(screen.getByPlaceholderText('New password')).toHaveAttribute('type', 'password');
    // A filled-in code is not submitted by itself: the customer still has to choose a password and
    // tap.
    expect(routes()).toEqual([request]);
  });

  it('the code input keeps digits only, at most six', async () => {
    // The empty hint passes through `asCodeDelivery` as an empty string, and the reducer then puts
    // `registeredPhoneHint` in its place.
    backend.answer(request, { body: { data: { phoneHint: '' } } });
    open();
    await toCodeStep();
    expect(screen.getByText(/sent to your registered phone and/)).toBeInTheDocument();
    // Non-digits are dropped before the cut to six, so `12a3b4` becomes `1234`, and below
    // `1234567` becomes `123456`.
    type('6-digit code', '12a3b4');
    expect(screen.getByPlaceholderText('6-digit code')).toHaveValue('1234');
    type('6-digit code', '1234567');
    expect(screen.getByPlaceholderText('6-digit code')).toHaveValue('123456');
  });

  // Each row breaks one rule only: `secret` has the six characters needed, and `123456` is a
  // complete code.
  it.each([
    ['five digits', '12345', 'secret', 'Enter the 6-digit code.'],
    ['a five-character password', '123456', 'short', 'Password must be at least 6 characters.'],
  ])('%s is refused before anything is sent', async (_, code, password, message) => {
    backend.answer(request, { body: { data: { phoneHint: 'x' } } });
    open();
    await toCodeStep();
    type('6-digit code', code);
    type('New password', password);
    tap('Reset password');
    expect(alertText()).toBe(message);
    expect(routes()).toEqual([request]);
  });

  it('a six-character password is enough; success leads back to sign-in', async () => {
    backend.answer(request, { body: { data: { phoneHint: 'x' } } });
    backend.answer(reset, { body: { data: { verified: true } } });
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    // Exactly the minimum length: the rule refuses fewer than six, so six pass.
    type('New password', 'sixsix');
    tap('Reset password');
    expect(await screen.findByRole('heading', { name: 'Password updated' })).toBeInTheDocument();
    expect(backend.seen[1].body).toEqual({
      idNumber: '12345678',
      code: '123456',
      newPassword: 'sixsix',
    });
    tap('Back to sign in');
    expect(location()).toHaveTextContent('/login');
    // Replacing the history entry keeps the back button from returning to the finished recovery.
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });

  // Two kinds of refusal: a successful reply with `verified: false` gets the app's own text, while
  // an error status shows the message the backend sent.
  it.each([
    [
      'a code the backend rejects',
      { body: { data: { verified: false } } },
      'That code is incorrect or has expired.',
    ],
    [
      'a failure with its message',
      { status: 400, body: { message: 'Code expired' } },
      'Code expired',
    ],
  ])('%s keeps the reset step', async (_, answer, message) => {
    backend.answer(request, { body: { data: { phoneHint: 'x' } } });
    backend.answer(reset, answer);
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    type('New password', 'secret1');
    tap('Reset password');
    await waitFor(() => expect(alertText()).toBe(message));
    // The busy state must end after a refusal too, or the customer could not try again.
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });

  it('a failed code request shows its message and stays on the first step', async () => {
    backend.answer(request, { status: 404, body: { message: 'Unknown ID number' } });
    open();
    type('National ID No', '999');
    tap('Send code');
    await waitFor(() => expect(alertText()).toBe('Unknown ID number'));
    // Only `codeSent` moves the flow to the code step, so a failure leaves the ID field in place
    // for another try.
    expect(screen.getByPlaceholderText('National ID No')).toBeInTheDocument();
  });

  it('two taps on "Send code" in one go send one request', async () => {
    // Holding the reply keeps the first request open while the second tap is handled.
    const held = deferred<Answer>();
    backend.answer(request, () => held.promise);
    open();
    type('National ID No', '12345678');
    tapTwiceAtOnce('Send code');
    await waitFor(() => expect(routes()).toEqual([request]));
    held.resolve({ body: { data: { phoneHint: 'x' } } });
    await screen.findByPlaceholderText('6-digit code');
    // Checked again after the reply, because a second request could have arrived after the first
    // check had already passed.
    expect(routes()).toEqual([request]);
  });

  it('coming back starts again from the ID number; a reply after leaving is dropped', async () => {
    backend.answer(request, { body: { data: { phoneHint: 'x', demoCode: '482913' } } });
    open();
    await toCodeStep();
    type('New password', 'secret1');
    await leaveAndReturn();
    expect(screen.getByPlaceholderText('National ID No')).toHaveValue('');
    expect(screen.queryByPlaceholderText('6-digit code')).not.toBeInTheDocument();

    // The new answer takes over from the one scripted above for the same route.
    const held = deferred<Answer>();
    backend.answer(request, () => held.promise);
    type('National ID No', '12345678');
    tap('Send code');
    // The record runs on across both visits, so the first visit's request is still in the list.
    await waitFor(() => expect(routes()).toEqual([request, request]));
    const page = document.querySelector('.ion-page')!;
    await act(async () => {
      // Ionic keeps a page that was left in the document and marks it with this class, so the
      // screen is hidden but still mounted when the reply comes.
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    held.resolve({ body: { data: { phoneHint: 'x' } } });
    // An absence cannot be waited for, so a fixed pause gives a wrongly applied reply time to show
    // itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByPlaceholderText('6-digit code')).not.toBeInTheDocument();
  });
});

describe('forgot PIN', () => {
  const open = () => renderAt(<ForgotPinScreen />, { path: '/forgot-pin' });

  // Runs after the outer `beforeEach`, so the answer scripted here is not wiped by
  // `backend.reset()`.
  beforeEach(async () => {
    await savePin('1234');
    backend.answer(request, { body: { data: { phoneHint: '••• ••• 001' } } });
  });

  it('five digits are refused; a rejected code keeps the PIN', async () => {
    backend.answer(verify, { body: { data: { verified: false } } });
    open();
    await toCodeStep();
    expect(screen.getByText('Enter the code sent to ••• ••• 001 to reset your PIN.')).toBeVisible();
    type('6-digit code', '12345');
    tap('Continue');
    expect(alertText()).toBe('Enter the 6-digit code.');
    expect(routes()).toEqual([request]);

    type('6-digit code', '123456');
    tap('Continue');
    await waitFor(() => expect(alertText()).toBe('That code is incorrect or has expired.'));
    expect(await hasPin()).toBe(true);
    expect(backend.seen[1].body).toEqual({ idNumber: '12345678', code: '123456' });
  });

  it('an accepted code removes the PIN, renews the session and leads to a new PIN', async () => {
    // An accepted code sets off a chain that needs all three answers: the code check, the token
    // renewal and the profile, whose ID number equals the typed one.
    backend.answer(verify, { body: { data: { verified: true } } });
    backend.answer(token, { body: { access_token: 'access-2', refresh_token: 'refresh-2' } });
    backend.answer(me, { body: { data: { idNumber: '12345678' } } });
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    tap('Continue');
    await waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    expect(await hasPin()).toBe(false);
    expect(await TokenStore.getAccessToken()).toBe('access-2');
  });

  it('with a session that cannot be renewed, the PIN is gone and sign-in follows', async () => {
    backend.answer(verify, { body: { data: { verified: true } } });
    // `invalid_grant` is the OAuth answer for a refresh token that is no longer accepted.
    backend.answer(token, { status: 400, body: { error: 'invalid_grant' } });
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    tap('Continue');
    await waitFor(() => expect(location()).toHaveTextContent('/login'));
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    // The PIN's removal does not depend on the renewal succeeding.
    expect(await hasPin()).toBe(false);
  });

  it('a code for someone else’s ID number does not unlock this session', async () => {
    backend.answer(verify, { body: { data: { verified: true } } });
    backend.answer(token, { body: { access_token: 'access-2', refresh_token: 'refresh-2' } });
    // The backend accepts the code for the typed `12345678`, yet the signed-in profile is
    // `87654321`, so the proof belongs to another customer.
    backend.answer(me, { body: { data: { idNumber: '87654321', username: '87654321' } } });
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    tap('Continue');
    await waitFor(() => expect(location()).toHaveTextContent('/login'));
    expect(await hasPin()).toBe(false);
    // Signed out altogether: neither the old token nor the renewed `access-2` stays behind.
    expect(await TokenStore.getAccessToken()).toBeNull();
  });

  it('a failed verification shows its message', async () => {
    backend.answer(verify, { status: 429, body: { message: 'Too many tries' } });
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    tap('Continue');
    await waitFor(() => expect(alertText()).toBe('Too many tries'));
    // A failed check proves nothing about the customer, so the PIN must survive it.
    expect(await hasPin()).toBe(true);
  });

  it('two taps on "Continue" in one go check the code once', async () => {
    const held = deferred<Answer>();
    backend.answer(verify, () => held.promise);
    open();
    await toCodeStep();
    type('6-digit code', '123456');
    tapTwiceAtOnce('Continue');
    await waitFor(() => expect(routes()).toEqual([request, verify]));
    // A rejected code ends the run here; an accepted one would add the token and profile requests
    // to the list.
    held.resolve({ body: { data: { verified: false } } });
    await waitFor(() => expect(alertText()).toBe('That code is incorrect or has expired.'));
    expect(routes()).toEqual([request, verify]);
  });
});

describe('change password', () => {
  const open = () => renderAt(<ChangePasswordScreen />, { path: '/app/change-password' });

  it('loads the profile first, then sends the code for its ID number', async () => {
    const held = deferred<Answer>();
    backend.answer(me, () => held.promise);
    // With an empty hint from the backend, this screen goes on naming the phone from the profile,
    // not the general wording.
    backend.answer(request, { body: { data: { phoneHint: '', demoCode: '654321' } } });
    open();
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    held.resolve({
      body: { data: { nationalId: 'A-77', username: 'u1', phoneNumber: '+254 712 345 678' } },
    });
    // The profile's number is shown by its last three digits only: `+254 712 345 678` gives `•••
    // ••• 678`.
    expect(
      await screen.findByText("For your security we'll send a one-time code to ••• ••• 678."),
    ).toBeInTheDocument();
    tap('Send code');
    expect(await screen.findByPlaceholderText('6-digit code')).toHaveValue('654321');
    // `nationalId` is preferred to `username` when the profile has both.
    expect(backend.seen[1].body).toEqual({ idNumber: 'A-77' });
    expect(
      screen.getByText('Enter the code sent to ••• ••• 678 and choose a new password.'),
    ).toBeInTheDocument();
  });

  it('without any ID number it says so and sends nothing', async () => {
    backend.answer(me, { status: 500, body: { message: 'Profile service down' } });
    open();
    // The button must leave its loading state even though the profile request failed, or the
    // customer would never see the explanation.
    await screen.findByRole('button', { name: 'Send code' });
    expect(screen.getByText(/send a one-time code to your registered phone\./)).toBeInTheDocument();
    tap('Send code');
    expect(alertText()).toBe("We couldn't confirm your account. Please try again later.");
    expect(routes()).toEqual([me]);
  });

  it('the eye shows and hides both passwords; the rules run before anything is sent', async () => {
    backend.answer(me, { body: { data: { idNumber: '12345678', phoneNumber: '0712345678' } } });
    // Differs from the profile's ending `678` on purpose: the text below shows that a hint from
    // the backend wins.
    backend.answer(request, { body: { data: { phoneHint: '••• ••• 999' } } });
    backend.answer(reset, { body: { data: { verified: true } } });
    open();
    await screen.findByRole('button', { name: 'Send code' });
    tap('Send code');
    await screen.findByPlaceholderText('6-digit code');
    expect(screen.getByText(/sent to ••• ••• 999 and choose/)).toBeInTheDocument();

    const fields = ['New password', 'Confirm new password'];
    // Looks the fields up anew on each call, because one button switches both at once.
    const types = () =>
      fields.map((field) => screen.getByPlaceholderText(field).getAttribute('type'));
    expect(types()).toEqual(['password', 'password']);
    tap('Show password');
    expect(types()).toEqual(['text', 'text']);
    tap('Hide password');
    expect(types()).toEqual(['password', 'password']);

    // The rules run in the order code, length, confirmation, and the first one broken is told. The
    // password is still empty here, yet the code's message comes first; each repair below uncovers
    // the next rule.
    type('6-digit code', '12345');
    tap('Update password');
    expect(alertText()).toBe('Enter the 6-digit code.');
    type('6-digit code', '123456');
    type('New password', 'short');
    tap('Update password');
    expect(alertText()).toBe('Password must be at least 6 characters.');
    type('New password', 'sixsix');
    // Same length, differing only in the case of the last letter, so the comparison has to be
    // exact.
    type('Confirm new password', 'sixsiX');
    tap('Update password');
    expect(alertText()).toBe("Passwords don't match.");
    expect(routes()).toEqual([me, request]);

    type('Confirm new password', 'sixsix');
    tap('Update password');
    expect(await screen.findByRole('heading', { name: 'Password updated' })).toBeInTheDocument();
    // The third request, after the profile and the code request. The confirmation is a local check
    // and is not part of the body.
    expect(backend.seen[2].body).toEqual({
      idNumber: '12345678',
      code: '123456',
      newPassword: 'sixsix',
    });
    // Changing the password here leaves the stored session as it was, unlike the PIN recovery,
    // which renews it.
    expect(await TokenStore.getAccessToken()).toBe('access-1');
    tap('Done');
    expect(location()).toHaveTextContent('/app/profile');
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });

  it('a failed update shows the failure’s message', async () => {
    // With no other ID in the profile, the username is sent as the ID number.
    backend.answer(me, { body: { data: { username: 'u1' } } });
    backend.answer(request, { body: { data: { phoneHint: 'x' } } });
    // An empty message gives the customer nothing to read, so the text with the status is shown
    // instead.
    backend.answer(reset, { status: 503, body: { message: '' } });
    open();
    await screen.findByRole('button', { name: 'Send code' });
    tap('Send code');
    await screen.findByPlaceholderText('6-digit code');
    type('6-digit code', '123456');
    type('New password', 'sixsix');
    type('Confirm new password', 'sixsix');
    tap('Update password');
    await waitFor(() => expect(alertText()).toBe('HTTP error! status: 503'));
    expect(backend.seen[1].body).toEqual({ idNumber: 'u1' });
  });

  it('two taps on "Update password" in one go send one reset', async () => {
    backend.answer(me, { body: { data: { idNumber: '12345678' } } });
    backend.answer(request, { body: { data: { phoneHint: 'x' } } });
    const held = deferred<Answer>();
    backend.answer(reset, () => held.promise);
    open();
    await screen.findByRole('button', { name: 'Send code' });
    tap('Send code');
    await screen.findByPlaceholderText('6-digit code');
    type('6-digit code', '123456');
    type('New password', 'sixsix');
    type('Confirm new password', 'sixsix');
    tapTwiceAtOnce('Update password');
    await waitFor(() => expect(routes()).toEqual([me, request, reset]));
    held.resolve({ body: { data: { verified: true } } });
    // Waiting for the final heading lets the whole reset finish before the requests are counted
    // again.
    expect(await screen.findByRole('heading', { name: 'Password updated' })).toBeInTheDocument();
    expect(routes()).toEqual([me, request, reset]);
  });

  it('every visit reads the profile again and starts at the intro', async () => {
    backend.answer(me, { body: { data: { idNumber: '12345678', phoneNumber: '0712345111' } } });
    backend.answer(request, { body: { data: { phoneHint: '', demoCode: '654321' } } });
    open();
    await screen.findByRole('button', { name: 'Send code' });
    tap('Send code');
    await screen.findByPlaceholderText('6-digit code');
    type('New password', 'sixsix');

    // Has to be scripted before the return, since coming back is what triggers the new read. The
    // ending changes from `111` to `222`, so an old profile still in use would be visible.
    backend.answer(me, { body: { data: { idNumber: '12345678', phoneNumber: '0712345222' } } });
    await leaveAndReturn();
    expect(
      await screen.findByText("For your security we'll send a one-time code to ••• ••• 222."),
    ).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('6-digit code')).not.toBeInTheDocument();
    expect(routes()).toEqual([me, request, me]);
    tap('Send code');
    // The `sixsix` typed on the first visit must not survive into the second.
    expect(await screen.findByPlaceholderText('New password')).toHaveValue('');
    expect(routes()).toEqual([me, request, me, request]);
  });
});
