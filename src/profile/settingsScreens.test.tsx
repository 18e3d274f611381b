/*
 * Drives the notification and security settings screens against fake preferences, biometrics and
 * secure storage. The first group follows a switch from its default through reading, tapping and
 * storing, including failed and late reads. The second group turns on biometric unlock, which
 * needs a saved customer and PIN, and follows the PIN prompt to success, cancellation or lockout.
 * The tests set the fake's flags and stored entries before opening a screen, since the screens
 * read them on opening, and wait for those reads before checking a switch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';
import { nextFrame } from '../testSupport/pageMoves';
import { PIN_GUARD_KEY, savePin, type PinRecord } from '../access/pinGuard';
import { CustomerStore } from '../session/customerStore';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Looks the switch up again on each call, so it also works after a screen has been reopened.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });

/** Lets the screens' opening reads finish. */
async function settle() {
  // Gives pending promises a turn and lets act apply the resulting state. It does not wait for
  // timers or for slow work such as a PIN check; those use waitFor.
  await act(async () => {
    await Promise.resolve();
  });
}

function renderNotifications() {
  return renderAt(<NotificationSettingsScreen />, { path: '/app/notifications' });
}

describe('notification and security toggles', () => {
  it('shows the defaults on a fresh install', async () => {
    renderNotifications();
    await settle();
    expect(toggle('Loan updates')).toBeChecked();
    expect(toggle('Repayment reminders')).toBeChecked();
    expect(toggle('Group activity')).toBeChecked();
    expect(toggle('Offers & tips')).not.toBeChecked();
    expect(toggle('Loan updates')).toHaveAccessibleDescription(
      'Approvals, disbursements and status changes',
    );
  });

  it('shows the security defaults, with the change-password row pushing its screen', async () => {
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Unlock with biometrics')).not.toBeChecked();
    expect(toggle('Require PIN on open')).toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: /Change password/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/change-password');
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'PUSH');
  });

  it('stores a switch at once and shows it again when the screen is reopened', async () => {
    const first = renderNotifications();
    await settle();
    fireEvent.click(toggle('Offers & tips'));
    // Checked before settling, so the switch must move without waiting for the write.
    expect(toggle('Offers & tips')).toBeChecked();
    await settle();
    expect(fake.preferences.entries.get('notif.promotions')).toBe('true');
    // Unmounting removes the first screen and its state, so the second one can only show the
    // choice by reading it from the preferences.
    first.unmount();
    renderNotifications();
    await settle();
    expect(toggle('Offers & tips')).toBeChecked();
  });

  it('shows any stored text other than "true" as off, whatever the default', async () => {
    // Both switches are on by default. An empty text counts as stored and so does not bring the
    // default back, and "yes" is not accepted as "true".
    fake.preferences.entries.set('notif.loanUpdates', '');
    fake.preferences.entries.set('security.requirePinOnOpen', 'yes');
    renderNotifications();
    await settle();
    expect(toggle('Loan updates')).not.toBeChecked();
    // The notifications screen is still mounted here; the lookup stays unambiguous because the two
    // screens share no switch name.
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Require PIN on open')).not.toBeChecked();
  });

  it('keeps the defaults when reads fail, and the chosen value when the write fails', async () => {
    // The stored "false" is the opposite of this switch's default, so a checked switch shows that
    // the default was kept when the read failed.
    fake.preferences.entries.set('notif.groupActivity', 'false');
    fake.preferences.failReads = true;
    fake.preferences.failWrites = true;
    renderNotifications();
    await settle();
    expect(toggle('Group activity')).toBeChecked();
    fireEvent.click(toggle('Group activity'));
    await settle();
    // The switch keeps the customer's choice on screen even though it could not be stored.
    expect(toggle('Group activity')).not.toBeChecked();
    expect(fake.preferences.entries.get('notif.groupActivity')).toBe('false');
  });

  it('keeps the customer’s choice when the opening read ends after the switch', async () => {
    fake.preferences.entries.set('notif.promotions', 'true');
    // A placeholder until the screen asks for a value; the replaced get below puts the real
    // function here.
    let finishRead = () => {};
    // Bound to the fake, because the method is called later on its own and would otherwise lose
    // its object.
    const read = fake.preferences.get.bind(fake.preferences);
    fake.preferences.get = (key) =>
      new Promise((resolve) => {
        // The stored value is fetched only when this function is called, not when the screen asks.
        // Each request replaces the function, so it belongs to the latest one.
        finishRead = () => resolve(read(key));
      });
    renderNotifications();
    // With the read still open, the switch shows its default.
    expect(toggle('Offers & tips')).not.toBeChecked();
    // Two taps turn the switch on and off again, so the last value written must be "false".
    fireEvent.click(toggle('Offers & tips'));
    fireEvent.click(toggle('Offers & tips'));
    await settle();
    expect(fake.preferences.entries.get('notif.promotions')).toBe('false');
    await act(async () => {
      finishRead();
      await Promise.resolve();
    });
    expect(toggle('Offers & tips')).not.toBeChecked();
  });

  it('reads the stored values again on every visit', async () => {
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    expect(toggle('Unlock with biometrics')).not.toBeChecked();
    const page = document.querySelector('.ion-page')!;
    // The hidden class stands for leaving. The screen stays mounted, so a new value can appear
    // only if the return itself starts another read.
    await act(async () => {
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    // Changed while the customer was elsewhere.
    fake.preferences.entries.set('security.biometricUnlock', 'true');
    await act(async () => {
      page.classList.remove('ion-page-hidden');
      await nextFrame();
    });
    // The reads started by the return need their own turn before the switch is checked.
    await settle();
    expect(toggle('Unlock with biometrics')).toBeChecked();
  });

  it('a read that ends after the customer has left changes nothing', async () => {
    // Stored as on while the default is off, so a late result applied to this switch would show.
    fake.preferences.entries.set('notif.promotions', 'true');
    let finishRead = () => {};
    const read = fake.preferences.get.bind(fake.preferences);
    fake.preferences.get = (key) =>
      new Promise((resolve) => {
        finishRead = () => resolve(read(key));
      });
    renderNotifications();
    const page = document.querySelector('.ion-page')!;
    // The customer leaves before the read is released; the order matters, since a read that ended
    // earlier would rightly be shown.
    await act(async () => {
      page.classList.add('ion-page-hidden');
      await nextFrame();
    });
    await act(async () => {
      finishRead();
      await Promise.resolve();
    });
    expect(toggle('Offers & tips')).not.toBeChecked();
  });

  // No history is given, so the button has to reach the profile without an entry to return to.
  it('goes back to the profile hub from the header', () => {
    renderNotifications();
    const header = document.querySelector('ion-header') as HTMLElement;
    fireEvent.click(within(header).getByRole('button', { name: 'Go back' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/profile');
  });
});

describe('turning on unlock with biometrics', () => {
  const biometricToggle = () => toggle('Unlock with biometrics');
  // Reads the fake store directly, without going through the PIN check. The result is undefined
  // when no record is stored.
  const storedPin = () => fake.secureStore.peek(PIN_GUARD_KEY) as PinRecord | undefined;

  // Settles twice, because one round gives only a short turn and the opening reads may be chained.
  // Flags on the fake must be set before this is called.
  async function openSecurity() {
    renderAt(<SecuritySettingsScreen />, { path: '/app/security' });
    await settle();
    await settle();
  }

  /**
   * The screen's modal. A modal the toolkit was still dismissing when an earlier test
   * ended can linger in the DOM before it; the screen's own is the last one.
   */
  const pinModal = () => [...document.querySelectorAll<HTMLElement>('ion-modal')].at(-1)!;

  /** The PIN prompt's content mounts as the toolkit starts presenting it. */
  async function pinPromptShown() {
    // The event is sent by hand inside act, so the prompt's content is in the DOM before the
    // queries are returned.
    await act(async () => {
      pinModal().dispatchEvent(new Event('willPresent'));
      await Promise.resolve();
    });
    return within(pinModal());
  }

  // The prompt must already be shown. Waiting for an idle, empty pad matters when several PINs are
  // entered in a row, since digits tapped during a check would be lost.
  async function enterPin(pin: string) {
    const prompt = within(pinModal());
    // The pad takes digits again once the last check has ended and it has emptied itself.
    await waitFor(() => {
      expect(prompt.getByRole('group', { name: 'PIN keypad' })).toHaveAttribute(
        'aria-busy',
        'false',
      );
      expect(prompt.getByRole('img')).toHaveAccessibleName(/^0 of 4/);
    });
    // There is no confirming tap: the tests expect the check to start with the fourth digit.
    for (const digit of pin) fireEvent.click(prompt.getByRole('button', { name: digit }));
  }

  // Runs after the outer hook has installed the new fake, so the customer and the PIN land in the
  // storage this test uses. The PIN is saved under the same uid as the customer.
  beforeEach(async () => {
    await CustomerStore.set({
      uid: 'uid-1',
      firstName: 'Achieng',
      middleName: null,
      lastName: 'Otieno',
      phoneNumber: '+254700000001',
      email: 'achieng@example.com',
    });
    await savePin('1357', 'uid-1');
  });

  // The native flag is left alone here, so the fake acts as the browser build. Only the biometric
  // switch is disabled; the PIN switch still works.
  it('says so in the browser build, where it cannot be turned on', async () => {
    await openSecurity();
    expect(screen.getByText('Available in the phone app')).toBeVisible();
    expect(biometricToggle()).toBeDisabled();
    expect(biometricToggle()).not.toBeChecked();
    expect(toggle('Require PIN on open')).toBeEnabled();
  });

  it('on a phone with nothing enrolled, asks for a fingerprint or face to be set up first', async () => {
    fake.native = true;
    fake.biometrics.available = true;
    // The hardware is present but has no fingerprint or face stored, a different case from the
    // browser and one with its own hint.
    fake.biometrics.enrolled = false;
    await openSecurity();
    expect(
      screen.getByText("Set up fingerprint or face unlock in your phone's settings first"),
    ).toBeVisible();
    expect(biometricToggle()).toBeDisabled();
  });

  it('asks for the PIN first: a wrong PIN leaves it off and counts, the right one turns it on', async () => {
    fake.native = true;
    fake.biometrics.available = true;
    await openSecurity();
    expect(screen.queryByText('Available in the phone app')).toBeNull();
    fireEvent.click(biometricToggle());
    // Unlike the other switches, this one does not move at the tap; it waits for the PIN.
    expect(biometricToggle()).not.toBeChecked();
    const prompt = await pinPromptShown();
    expect(prompt.getByText('Enter your PIN to turn on unlock with biometrics.')).toBeVisible();

    await enterPin('0000');
    // The PIN check is slow, so the wait is longer than the library's default. One wrong try out
    // of five leaves four.
    await waitFor(
      () => expect(prompt.getByRole('alert')).toHaveTextContent('Wrong PIN. 4 attempt(s) left.'),
      { timeout: 5000 },
    );
    expect(biometricToggle()).not.toBeChecked();
    // Nothing is written until the PIN has been accepted, so the entry is absent and not "false".
    expect(fake.preferences.entries.get('security.biometricUnlock')).toBeUndefined();
    expect(storedPin()?.failed).toBe(1);

    await enterPin('1357');
    await waitFor(() => expect(biometricToggle()).toBeChecked(), { timeout: 5000 });
    expect(fake.preferences.entries.get('security.biometricUnlock')).toBe('true');
    // The right PIN also clears the count, so earlier mistakes do not add up across successful
    // checks.
    expect(storedPin()?.failed).toBe(0);
  });

  it('"Cancel" in the PIN prompt leaves it off', async () => {
    fake.native = true;
    fake.biometrics.available = true;
    await openSecurity();
    fireEvent.click(biometricToggle());
    const prompt = await pinPromptShown();
    fireEvent.click(prompt.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(biometricToggle()).not.toBeChecked();
    // Cancelling stores nothing at all, so the preference stays absent.
    expect(fake.preferences.entries.get('security.biometricUnlock')).toBeUndefined();
  });

  // Five checks may each wait up to 5 seconds, 25 in all, which is why the test has a limit of 30
  // seconds of its own.
  it('the fifth wrong PIN in the prompt locks out as on the PIN screen', async () => {
    fake.native = true;
    fake.biometrics.available = true;
    await openSecurity();
    fireEvent.click(biometricToggle());
    const prompt = await pinPromptShown();
    // The expected remainders after the first four wrong tries; the fifth gives no message to wait
    // for but leads to the login screen.
    for (const remaining of [4, 3, 2, 1]) {
      await enterPin('2468');
      // Each check derives the PIN's hash afresh, which takes a while.
      await waitFor(
        () =>
          expect(prompt.getByRole('alert')).toHaveTextContent(
            `Wrong PIN. ${remaining} attempt(s) left.`,
          ),
        { timeout: 5000 },
      );
    }
    await enterPin('2468');
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'), {
      timeout: 5000,
    });
    // The lockout removes the whole PIN record, not just the attempts left, and biometric unlock
    // was never stored.
    expect(fake.secureStore.peek(PIN_GUARD_KEY)).toBeUndefined();
    expect(fake.preferences.entries.get('security.biometricUnlock')).toBeUndefined();
  }, 30_000);

  it('turns off without the PIN', async () => {
    fake.native = true;
    fake.biometrics.available = true;
    // Stored before opening, so the screen starts with the switch on.
    fake.preferences.entries.set('security.biometricUnlock', 'true');
    await openSecurity();
    expect(biometricToggle()).toBeChecked();
    fireEvent.click(biometricToggle());
    // Turning off takes effect at the tap, with no prompt in between, and then stores "false"
    // instead of removing the entry.
    expect(biometricToggle()).not.toBeChecked();
    await settle();
    expect(fake.preferences.entries.get('security.biometricUnlock')).toBe('false');
  });
});
