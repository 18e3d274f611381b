/*
 * Runs the whole PIN creation flow against a fake platform, from key presses to the record in
 * secure storage. Each test enters PINs through the real pad, then checks the heading for the
 * current step, the location for navigation and the stored record for what was saved. Timers are
 * faked because the pad must empty between two entries. Storage failures are switched on through
 * the fake platform, which is installed afresh for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { CustomerStore, type CustomerRecord } from '../session/customerStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { PIN_CLEAR_DELAY_MS } from './PinPad';
import { PIN_GUARD_KEY, type PinRecord } from './pinGuard';
import { nodePbkdf2Hex } from '../testSupport/pinRecords';
import { SetPinScreen, setPinMessages } from './SetPinScreen';
import { nextFrame } from '../testSupport/pageMoves';

const customer: CustomerRecord = {
  uid: 'uid-7',
  firstName: 'Wanjiru',
  middleName: null,
  lastName: 'Kamau',
  phoneNumber: '+254700000007',
  email: '',
};

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

const location = () => screen.getByTestId('location');
/**
 * Reads the storage directly, so a test sees what was written and not what the screen claims.
 */
const stored = () => fake.secureStore.peek(PIN_GUARD_KEY) as PinRecord | undefined;
// RTL's own waiting relies on real timers; vi.waitFor works with the faked ones.
const heading = (name: string) => vi.waitFor(() => screen.getByRole('heading', { name }));
const text = (words: string) => vi.waitFor(() => screen.getByText(words));

/** Types four digits and lets the pad empty itself again. */
async function enter(pin: string) {
  // The pad ignores digits until a completed entry has cleared, so without the wait below a second
  // call would lose all its digits.
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
  await act(() => vi.advanceTimersByTimeAsync(PIN_CLEAR_DELAY_MS));
}

function open() {
  // The earlier history entry gives the REPLACE checks meaning: the screen was reached from
  // somewhere, and leaving it must not add another entry.
  renderAt(<SetPinScreen />, { path: '/set-pin', history: ['/otp'] });
}

describe('SetPinScreen', () => {
  it('saves a confirmed PIN bound to the stored customer and opens home in place', async () => {
    await CustomerStore.set(customer);
    open();
    await heading('Create a PIN');
    await enter('2580');
    await heading('Confirm your PIN');
    expect(screen.getByText('Re-enter the 4-digit PIN to confirm.')).toBeInTheDocument();
    expect(stored()).toBeUndefined(); // one entry alone never saves
    await enter('2580');

    await vi.waitFor(() => expect(location()).toHaveTextContent('/app/home'));
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    const record = stored()!;
    expect(record).toMatchObject({ failed: 0, subject: 'uid-7' });
    // The expected hash is recomputed from the record's own salt and iteration count, so the check
    // works whatever salt was used.
    expect(record.hash).toBe(nodePbkdf2Hex('2580', record.salt, record.iterations!));
    // The session notes that it has a PIN now.
    expect(fake.secureStore.peek('PIN_SET')).toBe(true);
  });

  it('saves without a subject when no customer record is stored', async () => {
    // With no customer stored, the screen passes an undefined uid on to the save, which must still
    // succeed.
    open();
    await enter('1111');
    await enter('1111');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/app/home'));
    expect(stored()).not.toHaveProperty('subject');
  });

  it('a differing confirmation starts over from the create step and saves nothing', async () => {
    open();
    await enter('1234');
    await heading('Confirm your PIN');
    // "4321" differs from the held "1234", so the screen drops the first entry and returns to the
    // create step with a message.
    await enter('4321');
    await heading('Create a PIN');
    expect(screen.getByRole('alert')).toHaveTextContent('PINs did not match. Try again.');
    expect(stored()).toBeUndefined();

    // The old first entry is gone: the next entry is a new first entry.
    await enter('4321');
    // Reaching the confirm step proves "4321" was taken as a first entry; compared with a leftover
    // "1234" it would have been another mismatch.
    await heading('Confirm your PIN');
    // Each completed entry clears the error first, so the mismatch message is gone by now.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    await enter('4321');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/app/home'));
  });

  it('a PIN that cannot be written shows why, frees the pad and keeps "Skip for now"', async () => {
    // Fails just the PIN record's write, leaving other keys writable, so the error can be tied to
    // saving the PIN.
    fake.secureStore.failWrites = (key) => key === PIN_GUARD_KEY;
    open();
    await enter('2468');
    await enter('2468');
    expect(await text(setPinMessages.saveFailed)).toBeInTheDocument();
    // Navigation comes after a successful save, so a failed one must leave the customer on this
    // screen.
    expect(location()).toHaveTextContent('/set-pin');
    await heading('Create a PIN');

    // Not busy any more: digits are taken again, and a second try can succeed.
    fake.secureStore.failWrites = false;
    await enter('2468');
    await heading('Confirm your PIN');
    await enter('2468');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/app/home'));
    expect(stored()).toMatchObject({ failed: 0 });
  });

  it('"Skip for now" opens home in place and saves nothing, also after a failed save', async () => {
    // Here every write fails, so skipping has to work without storing anything.
    fake.secureStore.failWrites = true;
    open();
    await enter('2468');
    await enter('2468');
    await text(setPinMessages.saveFailed);
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(location()).toHaveTextContent('/app/home');
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    expect(stored()).toBeUndefined();
  });

  it('a return to the screen starts again at the create step', async () => {
    open();
    await enter('2580');
    await heading('Confirm your PIN');
    const page = document.querySelector('.ion-page')!;
    // Hiding the page and showing it again imitates leaving and returning while the component
    // stays mounted; a remount would reset the state by itself and prove nothing.
    for (const hidden of [true, false]) {
      await act(async () => {
        page.classList.toggle('ion-page-hidden', hidden);
        // Waits a frame inside act so the class change is noticed and its state updates are
        // applied before the next toggle.
        await nextFrame();
      });
    }
    await heading('Create a PIN');
    // "2580" was dropped on leaving, so "1111" counts as a first entry and saves nothing on its
    // own.
    await enter('1111');
    expect(stored()).toBeUndefined();
  });
});
