/*
 * Tests OtpScreen against a scripted backend that answers code requests from one queue and
 * verifications from another. Tests queue replies, type into the single input behind the boxes,
 * and then compare the requests the backend saw with what the screen shows. The second group
 * covers a code delivered in the reply itself, with faked timeouts. Checks that nothing was sent
 * first wait in real time, so that a stray request would have arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import {
  deferred,
  startScriptedBackend,
  tokenWithClaims,
  type Answer,
  type TestServer,
} from '../testSupport/testServer';
import { DEMO_CODE_DELAY_MS, otpMessages } from './otpFlow';
import { OtpScreen } from './OtpScreen';
import { leaveAndReturn, nextFrame } from '../testSupport/pageMoves';
import { realPause, untilInRealTime } from '../testSupport/realTime';

/**
 * These strings serve both to register an answer and to filter the seen requests, so the two uses
 * must stay identical.
 */
const requestRoute = 'POST /customer/mobile/otp/request';
const verifyRoute = 'POST /customer/mobile/otp/verify';

/**
 * A function, so the answer is produced when its request arrives. It may also return a promise,
 * which leaves that request open.
 */
type Reply = () => Answer | Promise<Answer>;
const sent =
  (phoneHint: string, demoCode?: string): Reply =>
  () => ({ body: { data: { phoneHint, demoCode } } });
const verdict =
  (verified: boolean): Reply =>
  () => ({ body: { data: { verified } } });
/**
 * Stands for a request that fails outright, as opposed to verdict(false), where the backend
 * answers and turns the code down.
 */
const unavailable: Reply = () => ({ status: 503, body: { message: 'Service unavailable' } });

/** A reply the test settles by hand. */
function held() {
  // The request stays open until settle is called, which lets a test act on the screen in between.
  const answer = deferred<Answer>();
  return { reply: () => answer.promise, settle: answer.resolve };
}

/** The backend's replies, one per request in order; past the end it sends the defaults. */
let deliveries: Reply[] = [];
let verdicts: Reply[] = [];

let backend: TestServer;
// One server is shared by all tests in the file. The reset before each test lets the request
// counts start from zero again.
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(async () => {
  await backend.close();
});

let fake: FakePlatform;
beforeEach(async () => {
  backend.reset();
  deliveries = [];
  verdicts = [];
  backend.answer(requestRoute, () => (deliveries.shift() ?? sent('07•• ••• 321'))());
  // The default verdict is a refusal, so a test that expects to reach /set-pin has to queue
  // verdict(true) itself.
  backend.answer(verifyRoute, () => (verdicts.shift() ?? verdict(false))());
  fake = installFakePlatform();
  // Written after the fake platform is installed, so the tokens land in the store belonging to
  // this test.
  await TokenStore.setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
});

const codeRequests = () => backend.seen.filter((seen) => seen.route === requestRoute).length;
/**
 * Lists the submitted codes in order of arrival, so one toEqual checks their number, order and
 * content together.
 */
const verifications = () =>
  backend.seen
    .filter((seen) => seen.route === verifyRoute)
    .map((seen) => (seen.body as { code: string }).code);

/** Lets a request that should not have been made reach the backend, if it was. */
const lateRequests = () => realPause(50);

const input = () => screen.getByLabelText('Verification code');
/**
 * Empty boxes add nothing to the joined text: '123' means three filled boxes, and '' means that
 * all are empty.
 */
const boxes = () =>
  screen
    .getAllByTestId('otp-box')
    .map((box) => box.textContent)
    .join('');
/**
 * Replaces the whole value instead of adding to it, as a paste or an autofill would.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });
const location = () => screen.getByTestId('location');
const resend = () => screen.getByRole('button', { name: 'Resend code' });

/** Opens the screen and waits until the reply to its code request has landed. */
async function open() {
  // Seeing the request does not mean its reply has been handled, hence the extra pause. Without
  // it, a late reply could interfere with what the test types next.
  renderAt(<OtpScreen />, { path: '/otp', history: ['/login'] });
  await vi.waitFor(() => expect(codeRequests()).toBe(1));
  await lateRequests();
}

describe('OtpScreen', () => {
  it('asks for a code on opening and names the phone it went to', async () => {
    await open();
    expect(screen.getByRole('heading', { name: "Verify it's you" })).toBeVisible();
    expect(screen.getByText('Enter the 6-digit code we sent to 07•• ••• 321.')).toBeVisible();
    expect(codeRequests()).toBe(1);
  });

  it('says "your phone" when the reply names no phone', async () => {
    deliveries.push(sent(''));
    await open();
    expect(screen.getByText('Enter the 6-digit code we sent to your phone.')).toBeVisible();
  });

  it('drops letters and spaces; five digits start nothing, the sixth verifies', async () => {
    await open();
    // Letters and spaces are removed, leaving 1, 2 and 3.
    type('1a2 3');
    expect(boxes()).toBe('123');
    expect(input()).toHaveValue('123');
    type('12345');
    expect(screen.queryByText('Verifying…')).toBeNull();
    // Queued only now, yet still in time: five digits send no request, so the sixth is the first
    // to take a verdict.
    verdicts.push(verdict(true));
    type('123456');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(location()).toHaveAttribute('data-navigation', 'REPLACE');
    expect(verifications()).toEqual(['123456']);
  });

  it('a sixth digit followed at once by an autofill starts one verification', async () => {
    const answer = held();
    // The second verdict is a spare that should stay unused. The final list of codes shows whether
    // a second verification took place.
    verdicts.push(answer.reply, verdict(true));
    await open();
    type('48291');
    type('482913');
    // The keyboard's one-time-code suggestion lands right behind the typing.
    type('G-482913');
    expect(boxes()).toBe('482913');
    expect(screen.getByText('Verifying…')).toBeVisible();
    expect(resend()).toBeDisabled();
    answer.settle({ body: { data: { verified: true } } });
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(verifications()).toEqual(['482913']);
  });

  it('a pasted longer run keeps the first six digits and verifies them', async () => {
    await open();
    // The digits in this text are 55443322; the first six, 554433, are kept and the last two
    // dropped.
    type('Your code: 554 433 22');
    expect(boxes()).toBe('554433');
    await vi.waitFor(() => expect(verifications()).toEqual(['554433']));
  });

  it('a wrong code empties the boxes, and the next six digits verify again', async () => {
    verdicts.push(verdict(false), verdict(true));
    await open();
    type('111111');
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    expect(boxes()).toBe('');
    expect(resend()).toBeEnabled();
    // Shows that the refusal released the guard against parallel verifications; otherwise these
    // digits would be ignored.
    type('222222');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(verifications()).toEqual(['111111', '222222']);
  });

  it('a failed verification keeps the code; editing it back to six digits retries', async () => {
    verdicts.push(unavailable);
    await open();
    type('345678');
    expect(await screen.findByText(otpMessages.verifyFailed)).toBeVisible();
    expect(boxes()).toBe('345678');
    // Setting an unchanged value triggers no React change event, so the field first drops to five
    // digits and then returns to six.
    type('34567');
    type('345678');
    await vi.waitFor(() => expect(verifications()).toEqual(['345678', '345678']));
  });

  it('a failed code request says so, and every resend sends a new request', async () => {
    deliveries.push(unavailable);
    await open();
    expect(await screen.findByText(otpMessages.sendFailed)).toBeVisible();
    expect(screen.getByText('Enter the 6-digit code we sent to your phone.')).toBeVisible();
    fireEvent.click(resend());
    await screen.findByText('Enter the 6-digit code we sent to 07•• ••• 321.');
    fireEvent.click(resend());
    // One failed request on opening plus two resends makes three.
    await vi.waitFor(() => expect(codeRequests()).toBe(3));
    expect(screen.queryByText(otpMessages.sendFailed)).not.toBeInTheDocument();
  });

  it('a late reply to an earlier request does not overwrite the newest one', async () => {
    const first = held();
    deliveries.push(first.reply, sent('the new phone'));
    renderAt(<OtpScreen />, { path: '/otp' });
    await vi.waitFor(() => expect(codeRequests()).toBe(1));
    fireEvent.click(resend());
    await screen.findByText('Enter the 6-digit code we sent to the new phone.');
    // The outdated reply carries both a hint and a code, so the test shows that neither the text
    // nor the boxes accept anything from it.
    first.settle({ body: { data: { phoneHint: 'the old phone', demoCode: '000000' } } });
    await lateRequests();
    expect(screen.getByText('Enter the 6-digit code we sent to the new phone.')).toBeVisible();
    expect(boxes()).toBe('');
  });

  it('a double tap on "Resend code" sends one request', async () => {
    await open();
    // Queued after opening, so the opening request takes the default hint and the new number can
    // only come from the resend.
    deliveries.push(sent('07•• ••• 654'));
    // Both clicks fall in one act, before the button could be redrawn as disabled.
    act(() => {
      resend().click();
      resend().click();
    });
    await screen.findByText('Enter the 6-digit code we sent to 07•• ••• 654.');
    await lateRequests();
    // One request from opening and one from the double tap.
    expect(codeRequests()).toBe(2);
  });

  it('a resend clears what was typed', async () => {
    await open();
    type('123');
    fireEvent.click(resend());
    expect(boxes()).toBe('');
    await vi.waitFor(() => expect(codeRequests()).toBe(2));
  });

  it('two complete entries in one task start one verification', async () => {
    const answer = held();
    verdicts.push(answer.reply);
    await open();
    act(() => {
      type('482913');
      // The autofill lands before the verifying state has been drawn.
      type('G-482913');
    });
    await vi.waitFor(() => expect(verifications()).toEqual(['482913']));
    // Settled as a refusal so the screen stays open, where a second verification would still show
    // up in the list.
    answer.settle({ body: { data: { verified: false } } });
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    expect(verifications()).toEqual(['482913']);
  });

  it('coming back to the screen asks for a new code and starts with empty boxes', async () => {
    await open();
    type('123');
    // A different hint tells the reply to the second visit apart from the first.
    deliveries.push(sent('07•• ••• 654'));
    await leaveAndReturn();
    await screen.findByText('Enter the 6-digit code we sent to 07•• ••• 654.');
    expect(codeRequests()).toBe(2);
    expect(boxes()).toBe('');
  });

  it('an accepted code marks the session as verified for its customer', async () => {
    // The plain 'access-1' token is replaced by one with a sub claim, because the mark stores that
    // claim's value: here 'sub-7'.
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'sub-7' }),
      refreshToken: 'refresh-7',
    });
    verdicts.push(verdict(false), verdict(true));
    await open();
    type('111111');
    expect(await screen.findByText(otpMessages.incorrect)).toBeVisible();
    // A refused code must leave no mark; only the accepted one that follows may write it.
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBeUndefined();
    type('222222');
    await vi.waitFor(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(fake.secureStore.peek('PHONE_VERIFIED')).toBe('sub-7');
  });

  it('goes on to PIN creation when the mark cannot be written', async () => {
    // The backend has already accepted the code, so failing to store the mark must not hold the
    // customer back.
    fake.secureStore.failWrites = (key) => key === 'PHONE_VERIFIED';
    verdicts.push(verdict(true));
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
    // Only timeouts are faked; the exchange with the backend still runs in real time. Waits in
    // this group therefore go through untilInRealTime, while the delay itself is advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const verifying = () => screen.queryByText('Verifying…');

  it('fills the boxes and verifies that code 1200 ms later, once, without any input', async () => {
    deliveries.push(sent('07•• ••• 999', '908172'));
    verdicts.push(verdict(true));
    renderAt(<OtpScreen />, { path: '/otp' });
    // Filled boxes show that the reply was handled, so the delay is already running when the clock
    // is moved.
    await untilInRealTime(() => expect(boxes()).toBe('908172'));
    // Stops one millisecond short, at 1199 of 1200 ms, where nothing may have started. The single
    // millisecond added below must then trigger the verification.
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS - 1));
    // Neither under way nor already answered.
    expect(verifying()).toBeNull();
    expect(verifications()).toEqual([]);
    expect(location()).toHaveTextContent('/otp');
    await act(() => vi.advanceTimersByTimeAsync(1));
    await untilInRealTime(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(verifications()).toEqual(['908172']);
  });

  it('an autofill of the same code before the delay leaves one verification', async () => {
    const answer = held();
    deliveries.push(sent('x', '908172'));
    verdicts.push(answer.reply);
    renderAt(<OtpScreen />, { path: '/otp' });
    await untilInRealTime(() => expect(boxes()).toBe('908172'));
    // The trailing space makes the value differ, so a change event fires although the digits are
    // the same. The held verdict keeps that verification open while the delay runs out.
    type('908172 ');
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS));
    await untilInRealTime(() => expect(verifications()).toEqual(['908172']));
    answer.settle({ body: { data: { verified: true } } });
    await untilInRealTime(() => expect(location()).toHaveTextContent('/set-pin'));
    expect(verifications()).toEqual(['908172']);
  });

  it('a handed-back code is not verified once the customer has left', async () => {
    deliveries.push(sent('x', '908172'));
    renderAt(<OtpScreen />, { path: '/otp' });
    await untilInRealTime(() => expect(boxes()).toBe('908172'));
    // Hides the page through Ionic's class without unmounting it, as happens when another page
    // covers it. The next frame gives the screen a chance to notice.
    await act(async () => {
      document.querySelector('.ion-page')!.classList.add('ion-page-hidden');
      await nextFrame();
    });
    // Twice the delay, so a timer that was not cancelled would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS * 2));
    expect(verifying()).toBeNull();
    await lateRequests();
    expect(verifications()).toEqual([]);
  });

  it('leaving the screen before the delay verifies nothing', async () => {
    deliveries.push(sent('x', '908172'));
    const { unmount } = renderAt(<OtpScreen />, { path: '/otp' });
    await untilInRealTime(() => expect(boxes()).toBe('908172'));
    // Here the component is really removed, so its cleanup has to stop the pending delay.
    unmount();
    await vi.advanceTimersByTimeAsync(DEMO_CODE_DELAY_MS * 2);
    await lateRequests();
    expect(verifications()).toEqual([]);
  });
});
