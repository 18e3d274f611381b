/*
 * Runs the repayment screen against a scripted backend and a fake platform, and judges it by what
 * is on the page, what is on the clipboard and which requests arrived. A test scripts its answers
 * first, then renders, acts and waits for the result. The server is shared by the whole file and
 * reset before each test. The last suite also replaces the timers, so it moves the clock by hand
 * with `later` but waits for network replies with `untilInRealTime`; mixing these up would stall a
 * wait or skip a scheduled read.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleTap } from '../app/components/useSingleFlight';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { untilInRealTime } from '../testSupport/realTime';
import { startScriptedBackend, tokenWithClaims, type TestServer } from '../testSupport/testServer';
import type { DisbursementStatus } from './disbursementApi';
import { LoanStateStore } from './loanStateStore';
import { RepaymentScreen } from './RepaymentScreen';

/**
 * Taken while the module loads, before any test installs fake timers, so the last suite can still
 * schedule on the real clock.
 */
const realSetTimeout = globalThis.setTimeout;
/**
 * Method and path together form the key, both for scripting an answer and for finding the recorded
 * requests.
 */
const statusRoute = 'GET /loan/mobile/disbursement-status';
const payRoute = 'POST /loan/mobile/initiate-payment';
let backend: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// Presented overlays move out of the rendered tree, so unmounting leaves them behind.
beforeEach(async () => {
  // A toast left from an earlier test could otherwise satisfy toastDuration in the next one.
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
  backend.reset();
  platform = installFakePlatform();
  // The payment test expects this very token back as "Bearer token-1"; the last suite overwrites
  // it with one that carries claims.
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

/**
 * The two balances differ on purpose of telling them apart: the field shows 100, which comes from
 * amountRemaining 99.5 and not from outstandingBalance 120.
 */
const active: DisbursementStatus = {
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  amountRemaining: 99.5,
  outstandingBalance: 120,
  repaymentDueDate: '2026-08-04',
};

/**
 * The answer is scripted before rendering because the screen reads the loan status as it opens.
 * Answers for paying can be set later, as long as it is before the click.
 */
function openWith(status: DisbursementStatus) {
  backend.answer(statusRoute, { body: { data: status } });
  return renderAt(<RepaymentScreen />, { path: '/app/repayment', history: ['/app/home'] });
}

/** The duration of the open toast showing `text`, or null when none shows it. */
function toastDuration(text: string): number | null {
  // Both conditions are needed: a closed toast may still hold its last message, and an open one
  // may show another text.
  const toast = [...document.querySelectorAll('ion-toast')].find(
    (element) =>
      element.hasAttribute('is-open') && (element as HTMLIonToastElement).message === text,
  ) as HTMLIonToastElement | undefined;
  return toast ? Number(toast.duration) : null;
}

/**
 * Looked up afresh on each call, since the field comes and goes with the loan status. getBy throws
 * when nothing matches, so tests for absence use queryBy instead.
 */
const amountField = () => screen.getByLabelText('Amount to pay');
const payButton = () => screen.getByRole('button', { name: 'Pay with M-Pesa' });
/**
 * Counts what reached the backend, so an empty list shows that an amount was stopped on the
 * screen.
 */
const payments = () => backend.seen.filter((request) => request.route === payRoute);

describe('RepaymentScreen amount', () => {
  it('pre-fills the balance in whole shillings and keeps digits, commas and a dot', async () => {
    openWith(active);
    // 99.5 is offered as 100, because the amount must be whole shillings and 99 would leave a part
    // unpaid.
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    expect(screen.getByText('Due 4 Aug 2026')).toBeVisible();
    expect(amountField()).toHaveAttribute('inputmode', 'decimal');
    expect(amountField()).toHaveAttribute('placeholder', '0');

    // The letter, the space and the minus drop out and the rest keeps its order: "1a,2 -3.4"
    // becomes "1,23.4". Commas are not regrouped while typing.
    fireEvent.change(amountField(), { target: { value: '1a,2 -3.4' } });
    expect(amountField()).toHaveValue('1,23.4');
  });

  // The rows cover a currency prefix, a prefix with a dot of its own that must not be read as the
  // decimal point, and full-width letters, digits and comma.
  it.each([
    ['Kshs 1,500.00', 1500],
    ['Ksh. 1,500', 1500],
    ['ＫＥＳ ２，０００', 2000],
  ])('a pasted %j replaces the pre-filled amount and is paid as %i', async (pasted, amount) => {
    backend.answer(payRoute, { body: { data: { success: true } } });
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    // A dispatched paste event inserts nothing by itself, so the new amount can come only from the
    // screen's own paste handler.
    fireEvent.paste(amountField(), { clipboardData: { getData: () => pasted } });
    fireEvent.click(payButton());
    await vi.waitFor(() => expect(payments()).toHaveLength(1));
    expect(payments()[0].body).toEqual({ amount });
  });

  // What counts is the value of the cents, not their presence: ".50" is refused and ".00" is
  // accepted.
  it('refuses cents before any request and sends "1,500.00" as 1500', async () => {
    backend.answer(payRoute, { body: { data: { success: true } } });
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    fireEvent.change(amountField(), { target: { value: '1,500.50' } });
    fireEvent.click(payButton());
    // Waiting for the toast first shows that the click was handled, which gives the check for zero
    // requests its meaning.
    await vi.waitFor(() =>
      expect(toastDuration('M-Pesa payments are in whole shillings.')).toBe(2500),
    );
    expect(payments()).toHaveLength(0);

    fireEvent.change(amountField(), { target: { value: '1,500.00' } });
    fireEvent.click(payButton());
    await vi.waitFor(() => expect(payments()).toHaveLength(1));
    expect(payments()[0].body).toEqual({ amount: 1500 });
  });

  // The first row still has outstandingBalance 120, so an explicit remaining balance of 0 must not
  // fall back on it. Both rows count as active loans, which is why the field is there at all.
  it.each([
    ['a zero balance', { ...active, amountRemaining: 0, repaymentDueDate: undefined }],
    ['no balance at all', { hasLoan: true, isDisbursed: true }],
  ])('leaves the field empty for %s and sends no zero amount', async (_case, status) => {
    openWith(status);
    expect(await screen.findByText('Outstanding balance')).toBeVisible();
    expect(amountField()).toHaveValue('');
    expect(screen.queryByText(/^Due /)).toBeNull();

    fireEvent.click(payButton());
    await vi.waitFor(() => expect(toastDuration('Enter a valid amount')).toBe(2500));
    // A typed zero is tried as well as the empty field. The toast text would be the same, so this
    // step is judged by the requests alone.
    fireEvent.change(amountField(), { target: { value: '0' } });
    fireEvent.click(payButton());
    expect(payments()).toHaveLength(0);
  });
});

describe('RepaymentScreen paying with M-Pesa', () => {
  // The backend's message wins when there is one, for a success as for a refusal. Without it the
  // text depends on the success flag, so a 200 reply with success false still reads as a failure.
  it.each([
    {
      case: 'a started prompt with its message',
      answer: { body: { data: { success: true, message: 'Enter your PIN on your phone' } } },
      toast: 'Enter your PIN on your phone',
    },
    {
      case: 'a started prompt without a message',
      answer: { body: { data: { success: true } } },
      toast: 'Payment request sent. Check your phone to authorize.',
    },
    {
      case: 'a prompt that did not start, without a message',
      answer: { body: { data: { success: false } } },
      toast: 'Could not start the payment',
    },
    {
      case: 'a refusal',
      answer: { status: 422, body: { message: 'There is no disbursed loan to pay' } },
      toast: 'There is no disbursed loan to pay',
    },
  ])('$case toasts "$toast"', async ({ answer, toast }) => {
    backend.answer(payRoute, answer);
    openWith(active);
    await vi.waitFor(() => expect(amountField()).toHaveValue('100'));
    // More than the balance is sent as typed.
    fireEvent.change(amountField(), { target: { value: '150' } });
    fireEvent.click(payButton());

    await vi.waitFor(() => expect(toastDuration(toast)).toBe(2500));
    expect(payments()).toHaveLength(1);
    expect(payments()[0].body).toEqual({ amount: 150 });
    expect(payments()[0].authorization).toBe('Bearer token-1');
    // None of these replies has a checkoutRequestId, so there is no prompt to wait for and Pay is
    // free again at once.
    expect(payButton()).toBeEnabled();
  });
});

describe('RepaymentScreen without an active loan', () => {
  it('a repaid loan shows the schedule as tagged, and the paybill route', async () => {
    // isFullyRepaid outweighs isDisbursed here: the amount field goes, while the schedule stays
    // because it depends on the installments alone.
    openWith({
      hasLoan: true,
      isDisbursed: true,
      isFullyRepaid: true,
      installments: [
        { number: 1, dueDate: '2026-07-12', amount: 2000, paid: true },
        { number: 2, dueDate: '2026-07-19', amount: 2000, paid: false },
      ],
    });
    expect(await screen.findByText('No active loan to repay')).toBeVisible();
    expect(screen.queryByLabelText('Amount to pay')).toBeNull();
    const tags = [...document.querySelectorAll('.kv-repay__tag')].map((tag) => tag.textContent);
    // The second installment keeps "Due" although the loan is repaid, since a tag follows its own
    // installment and not the loan's flag.
    expect(tags).toEqual(['Paid', 'Due']);
    expect(screen.getByText('Due 12 Jul 2026')).toBeVisible();
    expect(document.querySelectorAll('.kv-repay__step')).toHaveLength(7);
    expect(screen.getByText(`Enter Business Number: ${settings.paybillNumber}`)).toBeVisible();
  });

  it('a failed status read leaves only the paybill route', async () => {
    // After a failed read there is no status to show a balance or a schedule from, but the paybill
    // route comes from the settings and still works.
    backend.answer(statusRoute, { status: 500, body: {} });
    renderAt(<RepaymentScreen />, { path: '/app/repayment' });
    expect(await screen.findByText('No active loan to repay')).toBeVisible();
    expect(screen.queryByText('Repayment schedule')).toBeNull();
  });

  it.each([
    [false, 'Copied to clipboard'],
    [true, 'Failed to copy'],
  ])('Copy (failing: %s) toasts "%s"', async (failWrites, toast) => {
    // Set before the click, on the platform installed for this test. Its clipboard starts out
    // null, so null at the end means that nothing was written.
    platform.clipboard.failWrites = failWrites;
    openWith({ hasLoan: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await vi.waitFor(() => expect(toastDuration(toast)).toBe(2500));
    expect(platform.clipboard.text).toBe(failWrites ? null : settings.paybillNumber);
  });
});

describe('RepaymentScreen following the prompt', () => {
  const statusOfPrompt = 'GET /loan/mobile/payment-status';
  // Uses queryBy, unlike payButton, because several tests assert that this button is gone.
  const checkButton = () => screen.queryByRole('button', { name: 'Check payment' });
  const checks = () => backend.seen.filter((request) => request.route === statusOfPrompt);
  const statusReads = () => backend.seen.filter((request) => request.route === statusRoute);
  const enterPin = 'Check your phone and enter your M-Pesa PIN.';
  // A waiting prompt is stored per loan, so this status needs a loanUid.
  const hers = { ...active, loanUid: 'loan-1' };
  // The key under which a waiting prompt is stored. Its subject must equal the `sub` claim of the
  // token set below, and its tenant is null as that token names none.
  const owner = { subject: 'sub-1', tenantId: null, loan: 'loan-1' };
  // Moves the fake clock inside act, so that state changes caused by the timers are rendered
  // before the next assertion.
  const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // 08:05 UTC is shown as 11:05, since the screen prints times in Nairobi, three hours ahead.
  const paidReply = (amount: number) => ({
    body: {
      data: {
        status: 'COMPLETED',
        receiptNumber: 'SAB12CD34E',
        amount,
        paidAt: '2026-07-05T08:05:00Z',
      },
    },
  });

  beforeEach(async () => {
    // The query cache tells the screen of answers on a timer of its own, kept real here.
    notifyManager.setScheduler((callback) => realSetTimeout(callback, 0));
    // Just these three are faked. Other ways of scheduling stay real, so requests to the test
    // server can finish while the screen's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // With Date standing still, a window between two taps would not run out on its own and could
    // swallow a second click.
    doubleTap.windowMs = 0;
    // Replaces the plain token from the outer setup, which runs first. The expiry is decades
    // ahead, so moving the clock does not outlive it.
    await TokenStore.setTokens({
      accessToken: tokenWithClaims({ sub: 'sub-1', exp: 4_000_000_000 }),
      refreshToken: 'refresh-1',
    });
  });
  afterEach(() => {
    // Both changes outlast a test unless undone: the clock is given back and the double-tap window
    // returns to 300 ms.
    vi.useRealTimers();
    doubleTap.windowMs = 300;
  });

  // Sends a prompt and leaves it pending. Without `amount` the pre-filled 100 is paid. It returns
  // once the backend has seen the payment, which can be before the screen has handled the reply,
  // so callers still wait for the text they need.
  async function sendPrompt(reply: Record<string, unknown>, amount?: string) {
    backend.answer(payRoute, { body: { data: { success: true, ...reply } } });
    backend.answer(statusOfPrompt, { body: { data: { status: 'PENDING' } } });
    openWith(hers);
    await untilInRealTime(() => expect(amountField()).toHaveValue('100'));
    if (amount !== undefined) fireEvent.change(amountField(), { target: { value: amount } });
    fireEvent.click(payButton());
    await untilInRealTime(() => expect(payments()).toHaveLength(1));
  }

  // With no checkoutRequestId there is nothing to ask the status of, so the message goes to a
  // toast and no card appears.
  it('without a checkout id stays as before', async () => {
    await sendPrompt({ message: 'Prompt sent' });
    await untilInRealTime(() => expect(toastDuration('Prompt sent')).toBe(2500));
    expect(screen.queryByText(enterPin)).toBeNull();
    expect(checkButton()).toBeNull();
    expect(payButton()).toBeEnabled();
  });

  it('reads on its own after 5 s and then at growing gaps for two minutes, then says so', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_1', message: 'Prompt sent' });
    await untilInRealTime(() => expect(screen.getByText(enterPin)).toBeVisible());
    // The waiting card stands in for the toast, with what the backend said, and Pay waits.
    expect(toastDuration('Prompt sent')).toBeNull();
    expect(screen.getByText('Prompt sent')).toBeVisible();
    expect(payButton()).toBeDisabled();
    expect(
      screen.getByText('You can pay again once M-Pesa has answered this request.'),
    ).toBeVisible();

    // Seconds since the prompt was sent. The gaps are 5, 5, 5, 10, 10, 15, 15, 20 and 20; another
    // 20 would land on 125, past the two minutes.
    const readsAt = [5, 10, 15, 25, 35, 50, 65, 85, 105];
    let elapsed = 0;
    for (const [index, second] of readsAt.entries()) {
      // Stops 1 ms short of the due time to show that the read is not early, then steps over it.
      // For the second read that is 10,000 - 1 - 5,000 = 4,999 ms, then 1 more.
      await later(second * 1000 - 1 - elapsed);
      expect(checks()).toHaveLength(index);
      await later(1);
      elapsed = second * 1000;
      await untilInRealTime(() => expect(checks()).toHaveLength(index + 1));
    }
    // Reads on their own say nothing while M-Pesa has no answer.
    expect(screen.getByText(enterPin)).toBeVisible();
    // The last read was at 105 s, so 15 s remain until the text changes.
    await later(120_000 - elapsed);
    await untilInRealTime(() =>
      expect(
        screen.getByText(
          "We haven't heard from M-Pesa yet. If you paid, it will show here shortly.",
        ),
      ).toBeVisible(),
    );
    // Five further minutes bring no read: the two-minute limit ends the timed reads, not just the
    // waiting text.
    await later(300_000);
    expect(checks()).toHaveLength(readsAt.length);

    // "Check payment" still reads, at once.
    fireEvent.click(checkButton()!);
    await untilInRealTime(() =>
      expect(
        screen.getByText('Still waiting for M-Pesa. Enter your M-Pesa PIN on your phone.'),
      ).toBeVisible(),
    );
    expect(checks()).toHaveLength(readsAt.length + 1);
    expect(checks()[0].authorization).toMatch(/^Bearer /);
  });

  it('reads only while the app is in front, and at once when it comes back', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_2' });
    await untilInRealTime(() => expect(screen.getByText(enterPin)).toBeVisible());
    await later(5000);
    await untilInRealTime(() => expect(checks()).toHaveLength(1));
    // The pause spans several due times, from 10 s to 65 s, yet the count stays at one.
    act(() => platform.lifecycle.pause());
    await later(60_000);
    expect(checks()).toHaveLength(1);

    // The card shows the app's own sentence for the CANCELLED code, not the reasonText sent along
    // with it.
    backend.answer(statusOfPrompt, {
      body: { data: { status: 'FAILED', reasonCode: 'CANCELLED', reasonText: 'M-Pesa text' } },
    });
    // The clock is not moved here, so the second read comes from the return to the app and not
    // from a timer.
    act(() => platform.lifecycle.resume());
    await untilInRealTime(() =>
      expect(screen.getByText('You cancelled the payment.')).toBeVisible(),
    );
    expect(checks()).toHaveLength(2);
    expect(checkButton()).toBeNull();
    expect(screen.queryByText(enterPin)).toBeNull();
    // An ended prompt is not read again; the balance stays and she may pay again.
    await later(120_000);
    expect(checks()).toHaveLength(2);
    // One status read, from opening: a failed payment leaves the balance as it was, so the loan is
    // not read again.
    expect(statusReads()).toHaveLength(1);
    expect(payButton()).toBeEnabled();
    expect(amountField()).toHaveValue('100');
  });

  // The last two columns are the amount paid and the field afterwards. After a part payment of 40
  // the field stays empty; after paying the whole balance it takes the fresh one, 19.2 rounded up
  // to 20.
  it.each([
    ['part of the balance', '40', 40, ''],
    ['the whole balance', undefined, 100, '20'],
  ])(
    'a payment of %s shows in full; the field then never holds the old balance',
    async (_case, typed, amount, fieldAfter) => {
      await sendPrompt({ checkoutRequestId: 'ws_CO_3' }, typed);
      await untilInRealTime(() => expect(screen.getByText(enterPin)).toBeVisible());
      // The status read after the payment is held until the test lets it through.
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything calls it; the `!` on its
      // declaration tells TypeScript so.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Replaces the status answer after the screen has opened, so it affects only the read that
      // follows the payment.
      backend.answer(statusRoute, () =>
        held.then(() => ({ body: { data: { ...hers, amountRemaining: 19.2 } } })),
      );
      backend.answer(statusOfPrompt, paidReply(amount));
      await later(5000);
      await untilInRealTime(() =>
        expect(screen.getByText(`Payment received: KES ${amount}`)).toBeVisible(),
      );
      expect(screen.getByText('SAB12CD34E')).toBeVisible();
      expect(screen.getByText('5 Jul 2026, 11:05')).toBeVisible();
      expect(checkButton()).toBeNull();
      // Never the balance from before the payment.
      expect(amountField()).toHaveValue('');
      release();
      // One read on opening and one after the payment. The field is checked after that, as it
      // depends on the second answer.
      await untilInRealTime(() => expect(statusReads()).toHaveLength(2));
      await untilInRealTime(() => expect(amountField()).toHaveValue(fieldAfter));
      // The stored prompt must go once it is answered, or the next visit would follow a finished
      // payment.
      expect(await LoanStateStore.getWaitingPayment(owner)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Copy receipt number' }));
      await untilInRealTime(() => expect(platform.clipboard.text).toBe('SAB12CD34E'));
    },
  );

  it('a prompt kept for this loan is followed again when Repayment opens; another loan’s is not', async () => {
    // Stored before rendering, because it is picked up as the screen opens. At 30 s old it is
    // still within the two minutes.
    await LoanStateStore.setWaitingPayment(owner, {
      checkoutRequestId: 'ws_CO_4',
      sentAt: Date.now() - 30_000,
      payAll: false,
    });
    await LoanStateStore.setWaitingPayment(
      { ...owner, loan: 'loan-2' },
      { checkoutRequestId: 'ws_CO_5', sentAt: Date.now(), payAll: false },
    );
    backend.answer(statusOfPrompt, paidReply(300));
    openWith(hers);
    await untilInRealTime(() =>
      expect(screen.getByText('Payment received: KES 300')).toBeVisible(),
    );
    // The whole list is compared, so a single read for loan-2 would fail the test.
    expect(checks().map((request) => request.path)).toEqual([
      expect.stringContaining('checkoutRequestId=ws_CO_4'),
    ]);
    // The removal is asynchronous and may end after the card has changed, hence the wait.
    await untilInRealTime(async () =>
      expect(await LoanStateStore.getWaitingPayment(owner)).toBeNull(),
    );
    // Clearing one loan's prompt must leave the other's, which is still unanswered.
    expect(await LoanStateStore.getWaitingPayment({ ...owner, loan: 'loan-2' })).not.toBeNull();
  });

  it('a failed check she asked for says so and keeps waiting', async () => {
    await sendPrompt({ checkoutRequestId: 'ws_CO_6' });
    await untilInRealTime(() => expect(checkButton()).toBeVisible());
    // The toast uses the app's own text, not "Down" from the backend. A failed check says nothing
    // about the payment, so Pay stays blocked while checking again is allowed.
    backend.answer(statusOfPrompt, { status: 503, body: { message: 'Down' } });
    fireEvent.click(checkButton()!);
    await untilInRealTime(() =>
      expect(toastDuration('Could not check the payment. Please try again.')).toBe(2500),
    );
    expect(checkButton()).toBeEnabled();
    expect(payButton()).toBeDisabled();
  });
});
