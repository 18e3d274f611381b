/*
 * Runs the phone-verification screen against a scripted backend and checks what it shows, how many
 * requests it sends and where it navigates. Tests queue replies ahead of the action that consumes
 * them, then type into the one input and read back the boxes, the recorded calls or the location.
 * The recording state is shared by the whole module, so it is emptied before each test. The first
 * two groups run on real timers; the last fakes setTimeout to step through the delay before a
 * handed-back code is submitted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { tokenWithClaims } from '../testSupport/testServer';
import type * as OtpApi from './otpApi';
import type { CodeDelivery } from './otpApi';
import { codeFromInput, DEMO_CODE_DELAY_MS, OtpScreen, otpMessages } from './OtpScreen';
import { leaveAndReturn, nextFrame } from '../testSupport/pageMoves';

/** A scripted backend for the screen: replies are queued, requests are recorded. */
const backend = vi.hoisted(() => {
  // A queued reply is a function, so a failing one creates its rejected promise only when the
  // screen calls, not while it waits in the queue.
  type Reply<T> = () => Promise<T>;
  const state = {
    codeRequests: 0,
    verifications: [] as string[],
    deliveries: [] as Reply<CodeDelivery>[],
    verdicts: [] as Reply<boolean>[],
  };
  return {
    state,
    // Replies a test queued but never used are dropped here, so they cannot answer the next test's
    // requests.
    reset() {
      state.codeRequests = 0;
      state.verifications = [];
      state.deliveries = [];
      state.verdicts = [];
    },
    requestOtp(): Promise<CodeDelivery> {
      state.codeRequests += 1;
      // With nothing queued the request succeeds with a phone hint and no demo code, so tests
      // about typing need no setup.
      return (state.deliveries.shift() ?? (async () => ({ phoneHint: '07•• ••• 321' })))();
    },
    verifyOtp(code: string): Promise<boolean> {
      state.verifications.push(code);
      // An unscripted verification counts as a wrong code; a test that expects navigation must
      // queue a true verdict.
      return (state.verdicts.shift() ?? (async () => false))();
    },
  };
});

// vi.mock is hoisted above the imports, which is why `backend` comes from vi.hoisted: a plain
// const would not be initialised when this factory runs. Spreading the real module keeps its other
// exports, such as the default phone hint the screen imports.
vi.mock('./otpApi', async (importOriginal) => ({
  ...(await importOriginal<typeof OtpApi>()),
  requestOtp: backend.requestOtp,
  verifyOtp: backend.verifyOtp,
}));

/** A reply the test settles by hand. */
function held<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before `held` returns; the `!`
  // marks above rely on that.
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { reply: () => promise, settle, fail };
}

let fake: FakePlatform;
beforeEach(() => {
  backend.reset();
  fake = installFakePlatform();
});

const input = () => screen.getByLabelText('Verification code');
/**
 * Empty boxes contribute nothing to the joined text: three filled and three empty ones read as
 * '123'.
 */
const boxes = () =>
  screen
    .getAllByTestId('otp-box')
    .map((box) => box.textContent)
    .join('');
/**
 * Replaces the whole value in one change event, as a paste or autofill would; it does not add to
 * what is already there.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });
const location = () => screen.getByTestId('location');
const resend = () => screen.getByRole('button', { name: 'Resend code' });

async function open() {
  renderAt(<OtpScreen />, { path: '/otp', history: ['/login'] });
  await screen.findByText(/Enter the 6-digit code we sent to/);
  // The prompt is drawn with the default hint before any reply lands, so finding it is not enough.
  // This flush lets the delivery reply and its state updates finish before the test types.
  await act(async () => {});
}

describe('codeFromInput', () => {
  // Only ASCII 0-9 count, so the Arabic-Indic digits in the last row all drop out. The third row
  // holds ten digits and is cut to six.
  it.each([
    ['12a 3b', '123'],
    ['123 456', '123456'],
    ['98-76-54-32-10', '987654'],
    ['abc', ''],
    ['١٢٣٤٥٦', ''],
  ])('%j keeps %j', (text, code) => {
    expect(codeFromInput(text)).toBe(code);
  });
});

describe('OtpScreen', () => {
  it('asks for a code on opening and names the phone it went to', async () => {
    await open();
    expect(screen.getByRole('heading', { name: "Verify it's you" })).toBeVisible();
    expect(screen.getByText('Enter the 6-digit code we sent to 07•• ••• 321.')).toBeVisible();
    expect(backend.state.codeRequests).toBe(1);
  });

  it('says "your phone" when the reply names no phone', async () => {
    // An empty hint is falsy, so the screen falls back to its default wording.
    backend.state.deliveries.push(async () => ({ phoneHint: '' }));
    await open();
    expect(screen.getByText('Enter the 6-digit code we sent to your phone.')).toBeVisible();
  });

  it('drops letters and spaces; five digits start nothing, the sixth verifies', async () => {
    await open();
    type('1a2 3');
    expect(boxes()).toBe('123');
    expect(input()).toHaveValue('123');
    type('12345');
    expect(backend.state.verifications).toEqual([]);
    backend.state.verdicts.push(async () => true);
    type('123456');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    // Replacing the history entry means going back from PIN creation does not reopen a code screen
    // that is already done.
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    expect(backend.state.verifications).toEqual(['123456']);
  });

  it('a sixth digit followed at once by an autofill starts one verification', async () => {
    const verdict = held<boolean>();
    // The second verdict should stay unused. It is queued so that a second verification, if one
    // started, would succeed and show up in the recorded list.
    backend.state.verdicts.push(verdict.reply, async () => true);
    await open();
    type('48291');
    type('482913');
    // The keyboard's one-time-code suggestion lands right behind the typing.
    type('G-482913');
    expect(boxes()).toBe('482913');
    expect(screen.getByText('Verifying…')).toBeVisible();
    expect(resend()).toBeDisabled();
    verdict.settle(true);
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(backend.state.verifications).toEqual(['482913']);
  });

  it('a pasted longer run keeps the first six digits and verifies them', async () => {
    await open();
    type('Your code: 554 433 22');
    // Read straight after the change: no verdict is queued, so the default false empties the boxes
    // once it arrives.
    expect(boxes()).toBe('554433');
    await vi.waitFor(() => expect(backend.state.verifications).toEqual(['554433']));
  });

  it('a wrong code empties the boxes, and the next six digits verify again', async () => {
    backend.state.verdicts.push(
      async () => false,
      async () => true,
    );
    await open();
    type('111111');
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    expect(boxes()).toBe('');
    expect(resend()).toBeEnabled();
    type('222222');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(backend.state.verifications).toEqual(['111111', '222222']);
  });

  it('a failed verification keeps the code; editing it back to six digits retries', async () => {
    // A throw takes a different path from a false verdict: the digits may well be right, so they
    // stay in the boxes.
    backend.state.verdicts.push(async () => {
      throw new Error('Network request failed');
    });
    await open();
    type('345678');
    expect(await screen.findByText(otpMessages.verifyFailed)).toBeVisible();
    expect(boxes()).toBe('345678');
    // Entering the same six digits again would be no change and fire no event, so the retry goes
    // through five digits first.
    type('34567');
    type('345678');
    await vi.waitFor(() => expect(backend.state.verifications).toEqual(['345678', '345678']));
  });

  it('a failed code request says so, and every resend sends a new request', async () => {
    backend.state.deliveries.push(async () => {
      throw new Error('HTTP error! status: 503');
    });
    await open();
    expect(await screen.findByText(otpMessages.sendFailed)).toBeVisible();
    expect(screen.getByText('Enter the 6-digit code we sent to your phone.')).toBeVisible();
    fireEvent.click(resend());
    // The reply is awaited between the two taps because a tap during a running resend sends
    // nothing. The total of three is the opening request plus two resends.
    await screen.findByText('Enter the 6-digit code we sent to 07•• ••• 321.');
    fireEvent.click(resend());
    await vi.waitFor(() => expect(backend.state.codeRequests).toBe(3));
    expect(screen.queryByText(otpMessages.sendFailed)).not.toBeInTheDocument();
  });

  it('a late reply to an earlier request does not overwrite the newest one', async () => {
    const first = held<CodeDelivery>();
    backend.state.deliveries.push(first.reply, async () => ({ phoneHint: 'the new phone' }));
    renderAt(<OtpScreen />, { path: '/otp' });
    // The opening request does not pass through the resend guard, so this tap sends a second
    // request while the first is still held.
    fireEvent.click(resend());
    await screen.findByText('Enter the 6-digit code we sent to the new phone.');
    // The late reply carries a demo code as well as a hint, so the checks below show that neither
    // of them is taken over.
    first.settle({ phoneHint: 'the old phone', demoCode: '000000' });
    await act(async () => {});
    expect(screen.getByText('Enter the 6-digit code we sent to the new phone.')).toBeVisible();
    expect(boxes()).toBe('');
  });

  it('a double tap on "Resend code" sends one request', async () => {
    await open();
    // Both clicks happen inside one act, before a re-render, so the guard cannot depend on what
    // has been drawn.
    act(() => {
      resend().click();
      resend().click();
    });
    await vi.waitFor(() => expect(backend.state.codeRequests).toBe(2));
    // Gives a second request time to appear; the wait above would already pass at two, one from
    // opening and one from the resend.
    await act(async () => {});
    expect(backend.state.codeRequests).toBe(2);
  });

  it('a resend clears what was typed', async () => {
    await open();
    type('123');
    fireEvent.click(resend());
    // Checked without waiting: the boxes are emptied before the request is awaited, not when its
    // reply comes.
    expect(boxes()).toBe('');
    await vi.waitFor(() => expect(backend.state.codeRequests).toBe(2));
  });

  it('two complete entries in one task start one verification', async () => {
    const verdict = held<boolean>();
    backend.state.verdicts.push(verdict.reply);
    await open();
    act(() => {
      type('482913');
      // The autofill lands before the verifying state has been drawn.
      type('G-482913');
    });
    expect(backend.state.verifications).toEqual(['482913']);
    // A rejected code leaves the screen open for further attempts, so the single count below rests
    // on the running verification having absorbed the second entry, not on an accepted code
    // blocking it.
    verdict.settle(false);
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    expect(backend.state.verifications).toEqual(['482913']);
  });

  it('coming back to the screen asks for a new code and starts with empty boxes', async () => {
    await open();
    type('123');
    // Queued after opening, so the first request used the default reply and this one answers the
    // request made on return.
    backend.state.deliveries.push(async () => ({ phoneHint: '07•• ••• 654' }));
    await leaveAndReturn();
    await screen.findByText('Enter the 6-digit code we sent to 07•• ••• 654.');
    expect(backend.state.codeRequests).toBe(2);
    expect(boxes()).toBe('');
  });

  it('an accepted code marks the session as verified for its customer', async () => {
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'sub-7' }),
      refreshToken: 'refresh-7',
    });
    backend.state.verdicts.push(
      async () => false,
      async () => true,
    );
    await open();
    type('111111');
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    // A wrong code must leave no mark; the value written after acceptance is the `sub` claim of
    // the access token.
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBeUndefined();
    type('222222');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBe('sub-7');
  });

  it('goes on to PIN creation when the mark cannot be written', async () => {
    // Only this key fails. The screen swallows the failed write and navigates anyway, since the
    // code itself was accepted.
    fake.secureStore.failWrites = (key) => key === 'PHONE_VERIFIED';
    backend.state.verdicts.push(async () => true);
    await open();
    type('222222');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
  });

  it('its back button leads to sign-in', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/login');
  });
});

describe('OtpScreen with a code handed back by the backend', () => {
  beforeEach(() => {
    // Promises are not faked, so `settle` can flush replies without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const settle = () => act(async () => {});

  it('fills the boxes and verifies that code 1200 ms later, once, without any input', async () => {
    backend.state.deliveries.push(async () => ({ phoneHint: '07•• ••• 999', demoCode: '908172' }));
    backend.state.verdicts.push(async () => true);
    renderAt(<OtpScreen />, { path: '/otp' });
    await settle();
    expect(boxes()).toBe('908172');
    // Stops at 1199 ms, where nothing may have been sent; the single millisecond after it reaches
    // 1200 and fires the submission.
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS - 1));
    expect(backend.state.verifications).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(backend.state.verifications).toEqual(['908172']);
    expect(location()).toHaveTextContent('/set-pin');
  });

  it('an autofill of the same code before the delay leaves one verification', async () => {
    const verdict = held<boolean>();
    backend.state.deliveries.push(async () => ({ phoneHint: 'x', demoCode: '908172' }));
    backend.state.verdicts.push(verdict.reply);
    renderAt(<OtpScreen />, { path: '/otp' });
    await settle();
    // The trailing space makes the value differ from the '908172' already in the input; React
    // would otherwise see no change and skip the handler. Stripped to six digits, it verifies at
    // once.
    type('908172 ');
    // The delayed submission fires while the first verdict is still held, so it finds a
    // verification running.
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS));
    verdict.settle(true);
    await settle();
    expect(backend.state.verifications).toEqual(['908172']);
  });

  it('a handed-back code is not verified once the customer has left', async () => {
    backend.state.deliveries.push(async () => ({ phoneHint: 'x', demoCode: '908172' }));
    renderAt(<OtpScreen />, { path: '/otp' });
    await settle();
    // Hiding the page by class leaves the component mounted, so unmount cleanup cannot be what
    // stops the timer; the end of the visit has to do it.
    await act(async () => {
      document.querySelector('.ion-page')!.classList.add('ion-page-hidden');
      await nextFrame();
    });
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS * 2));
    expect(backend.state.verifications).toEqual([]);
  });

  it('leaving the screen before the delay verifies nothing', async () => {
    backend.state.deliveries.push(async () => ({ phoneHint: 'x', demoCode: '908172' }));
    // Here the component really goes away, so the pending timer must be cancelled or ignored
    // without a page-hide signal.
    const { unmount } = renderAt(<OtpScreen />, { path: '/otp' });
    await settle();
    unmount();
    await vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS * 2);
    expect(backend.state.verifications).toEqual([]);
  });
});
