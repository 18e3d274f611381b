/*
 * Exercises the PIN screen from key press to navigation, with a local server in the role of the
 * identity provider and an in-memory platform holding tokens, PIN record and preferences. Before
 * each test a session, a customer and a PIN belonging to that customer are stored, so a test
 * changes only the part it is about. The tests type or tap, wait for a message or a new location,
 * then look at the stored data and at what the provider was asked. The first group covers the PIN
 * and the ways out of the screen, the second the biometric prompt.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { CustomerStore } from '../session/customerStore';
import { refreshTokens } from '../session/sessionTokens';
import { TokenKeys, TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { appLock } from './appLock';
import { EnterPinScreen } from './EnterPinScreen';
import { wrongPinMessage } from './unlockWithBiometrics';
import { PIN_CLEAR_DELAY_MS } from './PinPad';
import { PIN_GUARD_KEY, savePin, type PinRecord } from './pinGuard';
import { leaveAndReturn } from '../testSupport/pageMoves';
import { aFirstFormatPinRecord, nodePbkdf2Hex } from '../testSupport/pinRecords';

// A stand-in identity provider: it renews only the refresh token it issued.
let provider: TestServer;
let refreshRequests = 0;
/**
 * The token route waits for this promise before it answers. It is resolved by default; a test that
 * needs a renewal to stay under way swaps in a pending one before entering the PIN.
 */
let holdRefresh: Promise<void> = Promise.resolve();
/** The refresh tokens of the sessions ended at the provider. */
let loggedOut: string[] = [];
/**
 * The settings object is shared module state, so both addresses are kept here and put back after
 * the last test.
 */
const originalTokenUrl = settings.identity.token;
const originalLogoutUrl = settings.identity.logout;
/** The stand-in provider's logout endpoint. */
let logoutUrl = '';

beforeAll(async () => {
  provider = await startTestServer((app) => {
    app.post('/token', async (c) => {
      // Counted before the wait, so a test can tell that a request has arrived while its answer is
      // still held.
      refreshRequests += 1;
      await holdRefresh;
      const form = await c.req.parseBody();
      // Only the token stored before each test is accepted; "revoked-refresh", used further down,
      // gets the 400 that stands for a dead session.
      if (form.grant_type !== 'refresh_token' || form.refresh_token !== 'live-refresh') {
        return c.json({ error: 'invalid_grant' }, 400);
      }
      return c.json({ access_token: 'renewed-access', refresh_token: 'renewed-refresh' });
    });
    app.post('/logout', async (c) => {
      // Records which token each logout carried, so tests can check both that the session was
      // ended and that it happened once.
      loggedOut.push(String((await c.req.parseBody()).refresh_token));
      return c.body(null, 204);
    });
  });
  settings.identity.token = `${provider.url}/token`;
  settings.identity.logout = logoutUrl = `${provider.url}/logout`;
});

afterAll(async () => {
  settings.identity.token = originalTokenUrl;
  settings.identity.logout = originalLogoutUrl;
  await provider.close();
});

let fake: FakePlatform;

beforeEach(async () => {
  // Only these two timers are faked, which lets a test skip the pad's clearing delay while the
  // rest of the clock stays real. The waits below use vi.waitFor because it moves fake timers
  // forward between its checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Has to come before the stores are filled, since the tokens, the customer and the PIN are
  // written to the platform installed here.
  fake = installFakePlatform();
  refreshRequests = 0;
  loggedOut = [];
  holdRefresh = Promise.resolve();
  await TokenStore.setTokens({ accessToken: 'old-access', refreshToken: 'live-refresh' });
  await CustomerStore.set({
    uid: 'uid-1',
    firstName: 'Achieng',
    middleName: null,
    lastName: 'Otieno',
    phoneNumber: '+254700000001',
    email: 'achieng@example.com',
  });
  // Saved under the same uid as the customer above; a PIN saved under another uid is refused even
  // when the digits match.
  await savePin('1357', 'uid-1');
});
afterEach(() => {
  vi.useRealTimers();
});

const location = () => screen.getByTestId('location');
const alert = () => screen.getByRole('alert');
/**
 * Looks into the fake store directly, so reading the record neither counts a try nor rewrites it.
 */
const stored = () => fake.secureStore.peek(PIN_GUARD_KEY) as PinRecord | undefined;
const tokensLeft = () =>
  Object.values(TokenKeys).filter((key) => fake.secureStore.peek(key) !== undefined);

/** Types four digits and lets the pad empty itself again. */
async function enter(pin: string) {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
  // Without this step the next entry would meet a pad that is still full and its digits would be
  // ignored.
  await act(() => vi.advanceTimersByTimeAsync(PIN_CLEAR_DELAY_MS));
}
const shows = (text: string) => vi.waitFor(() => expect(alert()).toHaveTextContent(text));
const arrivesAt = (path: string) =>
  vi.waitFor(() => {
    expect(location()).toHaveTextContent(path);
    // REPLACE shows that the PIN screen is gone from the history, so Back cannot return to it.
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
  });

function open(state?: unknown) {
  renderAt(<EnterPinScreen />, { path: '/enter-pin', history: ['/brand-splash'], state });
}

describe('EnterPinScreen', () => {
  it('the right PIN renews the session and opens home in place', async () => {
    open();
    expect(screen.getByText('Welcome back — enter your 4-digit PIN to continue.')).toBeVisible();
    await enter('1357');
    await arrivesAt('/app/home');
    // This value exists only in the provider's answer, so finding it proves that the PIN led to a
    // renewal and that the new tokens were stored.
    expect(await TokenStore.getAccessToken()).toBe('renewed-access');
  });

  it.each([
    [
      'the signed-in address that sent her',
      { unlockReturnTo: '/app/loan-history' },
      '/app/loan-history',
    ],
    [
      'home for an address of another site',
      { unlockReturnTo: '//elsewhere.example/app' },
      '/app/home',
    ],
  ])('the right PIN unlocks this instance and opens %s', async (_where, state, path) => {
    // Locked explicitly first, so the final check can pass only if the unlock itself opened the
    // instance.
    appLock.lock();
    open(state);
    await enter('1357');
    await arrivesAt(path);
    expect(appLock.isUnlocked()).toBe(true);
  });

  it('counts wrong PINs down, and four wrong then the right one still unlocks', async () => {
    open();
    // Five wrong entries are allowed in total, so the first leaves 4 and the fourth leaves 1.
    // Waiting for each message also makes sure the check has ended before the next digits are
    // typed.
    for (const remaining of [4, 3, 2, 1]) {
      await enter('0000');
      await shows(wrongPinMessage(remaining));
    }
    expect(alert()).toHaveTextContent('Wrong PIN. 1 attempt(s) left.');
    await enter('1357');
    await arrivesAt('/app/home');
    // A right PIN sets the count from 4 back to 0, so old mistakes do not add up over later
    // visits.
    expect(stored()!.failed).toBe(0);
  });

  it('the fifth wrong PIN locks out: session ended, and tokens, PIN and customer record removed', async () => {
    open();
    // Four wrong entries still show a count; the one after the loop reaches the limit and gives
    // the lockout.
    for (let i = 0; i < 4; i++) {
      await enter('2468');
      await shows('attempt(s) left');
    }
    await enter('2468');
    await arrivesAt('/login');
    // The provider session ends too: the refresh token stored beside the PIN is dead.
    expect(loggedOut).toEqual(['live-refresh']);
    expect(tokensLeft()).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(fake.secureStore.peek('PIN_SET')).toBeUndefined();
    expect(await CustomerStore.get()).toBeNull();
  });

  it('a record left locked refuses the right PIN at the first entry and ends the session', async () => {
    // Keeps the stored record and changes only its count to the limit, as if the lockout had been
    // recorded but the cleanup had not taken place.
    fake.secureStore.entries.set(PIN_GUARD_KEY, JSON.stringify({ ...stored(), failed: 5 }));
    open();
    await enter('1357');
    await arrivesAt('/login');
    // The right digits never got as far as a renewal, because the lock is checked ahead of the
    // PIN's result.
    expect(refreshRequests).toBe(0);
    expect(loggedOut).toEqual(['live-refresh']);
    expect(stored()).toBeUndefined();
  });

  it('a record of the first format unlocks with its PIN and is rewritten in the current one', async () => {
    fake.secureStore.entries.set(
      PIN_GUARD_KEY,
      JSON.stringify(aFirstFormatPinRecord('2580', { subject: 'uid-1', failed: 1 })),
    );
    open();
    await enter('0000');
    // The count is carried over from the old format: one failure in the record plus this one makes
    // two, and 5 - 2 leaves 3.
    await shows(wrongPinMessage(3));
    await enter('2580');
    await arrivesAt('/app/home');
    const record = stored()!;
    expect(record).toMatchObject({
      version: 2,
      kdf: 'PBKDF2-SHA-256',
      failed: 0,
      subject: 'uid-1',
    });
    // Recomputes the hash with Node's own PBKDF2 from the salt and iteration count in the record,
    // so the rewritten record is checked independently of the code that wrote it.
    expect(record.hash).toBe(nodePbkdf2Hex('2580', record.salt, record.iterations!));
  });

  it('"Use full login instead" ends the session at the provider, then on the device', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Use full login instead' }));
    await arrivesAt('/login');
    expect(loggedOut).toEqual(['live-refresh']);
    expect(tokensLeft()).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a lockout',
      async () => {
        for (let i = 0; i < 4; i++) {
          await enter('2468');
          await shows('attempt(s) left');
        }
        await enter('2468');
      },
    ],
    [
      '"Use full login instead"',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Use full login instead' }));
      },
    ],
  ])('%s with the provider out of reach still removes the tokens', async (_label, giveUp) => {
    // Nothing is expected to listen on this port, so the logout call fails; giving up the session
    // must still clear the device.
    settings.identity.logout = 'http://127.0.0.1:1/logout';
    try {
      open();
      await giveUp();
      await arrivesAt('/login');
      expect(tokensLeft()).toEqual([]);
      expect(stored()).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since later tests rely on the working endpoint.
      settings.identity.logout = logoutUrl;
    }
  });

  it('a PIN of another customer shows no tries left and counts nothing', async () => {
    // Overwrites the PIN saved before the test, so the record's owner no longer matches the
    // signed-in customer.
    await savePin('1357', 'someone-else');
    open();
    await enter('1357');
    await shows(wrongPinMessage(0));
    await enter('9999');
    await shows(wrongPinMessage(0));
    // Neither entry, right digits or wrong, was counted: a mismatch of owner cannot lock out the
    // customer the PIN belongs to.
    expect(stored()!.failed).toBe(0);
    expect(location()).toHaveTextContent('/enter-pin');
    expect(screen.getByRole('button', { name: 'Forgot PIN?' })).toBeVisible();
  });

  it('the right PIN with a session that cannot be renewed falls back to full sign-in', async () => {
    // The PIN itself is right here; the provider's refusal of this token is what sends the
    // customer to the login page.
    await TokenStore.setTokens({ accessToken: 'old-access', refreshToken: 'revoked-refresh' });
    open();
    await enter('1357');
    await arrivesAt('/login');
    expect(loggedOut).toEqual(['revoked-refresh']);
    expect(tokensLeft()).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('ignores digit keys while the check runs', async () => {
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver by the next
    // statement.
    holdRefresh = new Promise((resolve) => (release = resolve));
    open();
    await enter('1357');
    // A request at the provider means the PIN has been accepted and the renewal is now held, which
    // is the moment the test needs.
    await vi.waitFor(() => expect(refreshRequests).toBe(1));
    // The pad stays full while the check runs, and the key adds nothing.
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(screen.getByRole('img')).toHaveAccessibleName('4 of 4 digits entered');
    release();
    await arrivesAt('/app/home');
  });

  it('an entry completed twice in one task is checked once', async () => {
    // Every check writes the record back; the store's write switch counts them.
    let checks = 0;
    // Used as a counter only: returning false lets every write go through.
    fake.secureStore.failWrites = (key) => {
      if (key === PIN_GUARD_KEY) checks += 1;
      return false;
    };
    open();
    const key = (name: string) => screen.getByRole('button', { name });
    act(() => {
      for (const digit of '2468') key(digit).click();
      // Corrected and completed again before the busy pad has been drawn.
      key('Delete last digit').click();
      key('8').click();
    });
    await shows(wrongPinMessage(4));
    // Gives a second check, had one been started, time to show up before the counts are compared.
    await act(() => vi.advanceTimersByTimeAsync(PIN_CLEAR_DELAY_MS));
    expect(checks).toBe(1);
    expect(stored()?.failed).toBe(1);
  });

  it('coming back from "Forgot PIN?" shows the pad without the last message', async () => {
    open();
    await enter('2468');
    await shows(wrongPinMessage(4));
    // Leaving clears the message through the screen's onLeave handler, and the return counts as a
    // new visit on the same screen.
    await leaveAndReturn();
    expect(alert()).toHaveTextContent('');
    await enter('1357');
    await arrivesAt('/app/home');
  });

  it('giving up the session while the renewal runs keeps it given up', async () => {
    let release = () => {};
    holdRefresh = new Promise((resolve) => (release = resolve));
    open();
    await enter('1357');
    await vi.waitFor(() => expect(refreshRequests).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Use full login instead' }));
    await arrivesAt('/login');
    // The count of one at the end confirms that no second request was made for this call.
    const renewal = refreshTokens(); // joins the renewal already under way
    release();
    // The session was ended meanwhile: the renewal's answer is not stored.
    expect(await renewal).toBeNull();
    // Polled because the screen may still be finishing its own cleanup when the renewal's promise
    // settles.
    await vi.waitFor(() => expect(tokensLeft()).toEqual([]));
    expect(loggedOut).toEqual(['live-refresh']);
    expect(refreshRequests).toBe(1);
  });

  it.each([
    ['Forgot PIN?', '/forgot-pin', 'PUSH', 1],
    ['Use full login instead', '/login', 'REPLACE', 0],
  ])('"%s" leads to %s', async (name, path, navigation, tokenKeysLeft) => {
    open();
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.waitFor(() => expect(location()).toHaveTextContent(path));
    expect(location()).toHaveAttribute('data-navigation', navigation);
    // The last column acts as a switch, not an exact count: "Forgot PIN?" must keep both tokens
    // and PIN, while the full login must remove both.
    expect(tokensLeft().length > 0).toBe(tokenKeysLeft > 0);
    expect(stored() === undefined).toBe(tokenKeysLeft === 0);
  });

  it('a PIN record that cannot be read shows the wrong-PIN line and stays', async () => {
    // Only the PIN record fails to load. The error becomes the failed outcome in unlockWithPin,
    // whose text matches the line for zero tries left, and the customer stays on the pad with the
    // session untouched.
    fake.secureStore.failReads = (key) => key === PIN_GUARD_KEY;
    open();
    await enter('1357');
    await shows(wrongPinMessage(0));
    expect(location()).toHaveTextContent('/enter-pin');
  });
});

describe('EnterPinScreen with biometric unlock', () => {
  // Uses queryByRole because several tests expect the button to be absent, where getByRole would
  // throw.
  const biometricButton = () => screen.queryByRole('button', { name: 'Use fingerprint or face' });

  /** A phone with a fingerprint enrolled and biometric unlock turned on. */
  function onAPhoneWithBiometrics() {
    // Biometric unlock needs all of these together, plus a PIN that belongs to the stored
    // customer, which the outer setup provides.
    fake.native = true;
    fake.biometrics.available = true;
    fake.preferences.entries.set('security.biometricUnlock', 'true');
  }

  it('opens the prompt on entering; a recognised customer has the session renewed and goes home', async () => {
    onAPhoneWithBiometrics();
    // Set before the screen opens, because the prompt appears by itself on entering and takes this
    // answer.
    fake.biometrics.answer('success');
    open();
    await arrivesAt('/app/home');
    expect(fake.biometrics.prompts).toEqual(['Unlock Kivora to continue']);
    expect(await TokenStore.getAccessToken()).toBe('renewed-access');
    expect(refreshRequests).toBe(1);
  });

  it('a closed prompt leaves the pad and the button; the button opens the prompt again', async () => {
    onAPhoneWithBiometrics();
    fake.biometrics.answer('cancel');
    open();
    await vi.waitFor(() => expect(biometricButton()).toBeVisible());
    await vi.waitFor(() => expect(fake.biometrics.prompts).toHaveLength(1));
    expect(alert()).toHaveTextContent('');
    expect(location()).toHaveTextContent('/enter-pin');
    // The cancelled prompt used up the first answer, so this one serves the prompt the button
    // opens.
    fake.biometrics.answer('success');
    fireEvent.click(biometricButton()!);
    await arrivesAt('/app/home');
  });

  it('after five failed tries only the PIN is offered for the visit, and the PIN still unlocks', async () => {
    onAPhoneWithBiometrics();
    // The sixth answer is a trap: if another prompt opened after the fifth failure, it would
    // succeed and leave the screen.
    fake.biometrics.answer('failure', 'failure', 'failure', 'failure', 'failure', 'success');
    open();
    await shows('Not recognised. Try again or enter your PIN.');
    for (let i = 0; i < 3; i++) {
      fireEvent.click(biometricButton()!);
      // The automatic prompt was the first, so the click at i = 0 makes two and the loop ends at
      // four; the click after it opens the fifth and last.
      await vi.waitFor(() => expect(fake.biometrics.prompts).toHaveLength(i + 2));
      await shows('Not recognised. Try again or enter your PIN.');
    }
    fireEvent.click(biometricButton()!);
    await shows('Too many tries. Please enter your PIN.');
    expect(fake.biometrics.prompts).toHaveLength(5);
    expect(biometricButton()).toBeNull();
    expect(location()).toHaveTextContent('/enter-pin');
    // The PIN's own count is untouched by the failed biometric tries.
    expect(stored()!.failed).toBe(0);
    await enter('1357');
    await arrivesAt('/app/home');
  });

  it('a new visit offers the prompt again', async () => {
    onAPhoneWithBiometrics();
    fake.biometrics.answer('failure', 'failure', 'failure', 'failure', 'failure');
    open();
    await shows('Not recognised');
    // Four clicks after the automatic prompt reach the limit of five, as i + 2 runs from 2 to 5.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(biometricButton()!);
      await vi.waitFor(() => expect(fake.biometrics.prompts).toHaveLength(i + 2));
    }
    await shows('Too many tries. Please enter your PIN.');
    fake.biometrics.answer('success');
    // Entering again resets the failure count and repeats the offer, so the prompt opens without a
    // click.
    await leaveAndReturn();
    await arrivesAt('/app/home');
  });

  it('a recognised customer whose session cannot be renewed falls back to full sign-in', async () => {
    await TokenStore.setTokens({ accessToken: 'old-access', refreshToken: 'revoked-refresh' });
    onAPhoneWithBiometrics();
    fake.biometrics.answer('success');
    open();
    await arrivesAt('/login');
    expect(tokensLeft()).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('a sensor the system has locked leaves only the PIN', async () => {
    onAPhoneWithBiometrics();
    // Unlike a failed try, this answer withdraws the button after a single prompt and shows no
    // message.
    fake.biometrics.answer('unavailable');
    open();
    await vi.waitFor(() => expect(fake.biometrics.prompts).toHaveLength(1));
    await vi.waitFor(() => expect(biometricButton()).toBeNull());
    expect(alert()).toHaveTextContent('');
  });

  it.each([
    [
      'in the browser build',
      () => {
        fake.native = false;
        fake.biometrics.available = false;
      },
    ],
    ['with no fingerprint or face enrolled', () => (fake.biometrics.enrolled = false)],
    [
      'with the setting off',
      () => fake.preferences.entries.set('security.biometricUnlock', 'false'),
    ],
    ['when the PIN was set by another customer', () => savePin('1357', 'someone-else')],
  ])('offers no prompt %s', async (_label, arrange) => {
    onAPhoneWithBiometrics();
    // Runs after the full setup, so each case takes away exactly one condition. The await matters
    // for the case that saves a PIN asynchronously and does nothing to the others.
    await arrange();
    // A prompt opened by mistake would succeed and move to home, so the checks below would notice
    // it.
    fake.biometrics.answer('success');
    open();
    // Lets the asynchronous offer check settle first; otherwise the button would be missing simply
    // because it was too early.
    await act(() => vi.advanceTimersByTimeAsync(PIN_CLEAR_DELAY_MS));
    expect(biometricButton()).toBeNull();
    expect(fake.biometrics.prompts).toEqual([]);
    expect(location()).toHaveTextContent('/enter-pin');
  });
});
