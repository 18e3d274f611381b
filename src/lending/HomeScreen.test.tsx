/*
 * Runs the home screen against a scripted HTTP backend and a fake platform, checking which view a
 * given status and stored application lead to. A test first sets the shared reply, and where
 * needed the device's stored loan state, then renders and waits for the headline or region it
 * expects. The backend reads the reply when a request comes in, so it must be set before the
 * screen opens. The server lives for the whole run, while the request log, platform and tokens are
 * renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { TokenStore } from '../session/tokenStore';
import { aCreditLimitSnapshot, anApplicationResponse } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import type { DisbursementStatus } from './disbursementApi';
import { HomeScreen } from './HomeScreen';
import { LoanStateKeys, LoanStateStore } from './loanStateStore';

interface Reply {
  status: number;
  body: unknown;
}

/**
 * Shared by the tests and the server's handler; a test that forgets to set it would get the answer
 * left by the one before.
 */
let reply: Reply;
let server: TestServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    // The handler looks up reply at request time, so one route serves all the tests. The casts
    // only satisfy the typed json helper; a 503 is still sent as 503.
    app.get('/loan/mobile/disbursement-status', (c) =>
      c.json(reply.body as object, reply.status as 200),
    );
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Empties the log in place instead of replacing it, so the server keeps writing to the same
  // array and request counts start at zero in each test.
  server.seen.length = 0;
  platform = installFakePlatform();
  // Tokens are stored after the new platform is in place. Being signed in is the default here; the
  // test without a token clears them itself.
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

/** A date-only text `days` whole days from today in Nairobi (UTC+3, no summer time). */
function dateInDays(days: number): string {
  // Moving the clock three hours ahead and then reading the UTC date gives Nairobi's date. At
  // 22:00 UTC on 3 July the shifted time is 01:00 on 4 July, so zero days yields 4 July, not 3
  // July.
  const hour = 60 * 60 * 1000;
  return new Date(Date.now() + 3 * hour + days * 24 * hour).toISOString().slice(0, 10);
}

/**
 * The amounts agree with each other: 20000 + 1120 = 21120, and 21120 - 3520 = 17600. A test that
 * changes the paid amount should change the balance too. The overrides are spread last, so they
 * win over the defaults, and the due date is worked out anew on each call.
 */
const activeLoan = (fields: DisbursementStatus = {}): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  canApplyForNewLoan: false,
  message: 'Your loan is active and in good standing.',
  loanAccountNumber: 'TIN-000003',
  principalAmount: 20000,
  interestAmount: 1120,
  totalRepayable: 21120,
  amountPaid: 3520,
  outstandingBalance: 17600,
  repaymentDueDate: dateInDays(3),
  disbursedAt: '2026-06-01T08:00:00Z',
  installments: [
    { number: 1, dueDate: '2026-06-08', amount: 3520, paid: true },
    { number: 2, dueDate: '2026-06-15', amount: 3520, paid: false },
  ],
  ...fields,
});

/**
 * The status is wrapped in a data member, as the screen's read expects. Passing undefined sends an
 * empty object instead, which serves for failures.
 */
function answer(status: DisbursementStatus | undefined, code = 200) {
  reply = { status: code, body: status === undefined ? {} : { data: status } };
}

function open() {
  return renderAt(<HomeScreen />, { path: '/app/home' });
}

/**
 * Returns a promise that waits for the heading to appear, so callers must await it; it doubles as
 * the wait for the status read to finish.
 */
const heading = (name: string) => screen.findByRole('heading', { name });

describe('HomeScreen views', () => {
  it('shows "Loading..." until the status arrives, asked once with the screen’s token', async () => {
    answer({ hasLoan: false, canApplyForNewLoan: true });
    open();
    expect(screen.getByText('Loading...')).toBeVisible();
    expect(await heading('Get Loans in Minutes!')).toBeVisible();
    // The count guards against a second request caused by a render or by the token arriving after
    // the first paint.
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.authorization).toBe('Bearer token-1');
  });

  it('a fully repaid status wins over an active one; the message heads it', async () => {
    // The fixture still says disbursed and still carries a balance, so both views could claim it.
    // The missing balance label below shows that the repaid view was chosen.
    answer(activeLoan({ isFullyRepaid: true, canApplyForNewLoan: true, message: 'All paid up' }));
    open();
    expect(await heading('Loan Fully Paid!')).toBeVisible();
    expect(screen.getByText('All paid up')).toBeVisible();
    expect(screen.queryByText('Outstanding Balance')).toBeNull();
    expect(screen.getByRole('button', { name: 'Apply for New Loan' })).toBeVisible();
  });

  it.each([
    ['false', false],
    ['missing', undefined],
  ])('fully repaid with canApplyForNewLoan %s offers no button', async (_, canApply) => {
    // Only a literal true may offer a new loan, so a missing flag counts as a refusal. The reply
    // has no message either, which brings out the built-in congratulation.
    answer({ hasLoan: true, isDisbursed: true, isFullyRepaid: true, canApplyForNewLoan: canApply });
    open();
    expect(await heading('Loan Fully Paid!')).toBeVisible();
    expect(screen.getByText('Congratulations! Your loan has been fully repaid.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Apply for New Loan' })).toBeNull();
  });

  it('"Apply for New Loan" forgets the stored application and opens the products', async () => {
    // Something has to be stored first, or the check at the end that it is gone would pass without
    // proving anything.
    await LoanStateStore.setApplicationResponse(anApplicationResponse());
    answer({ hasLoan: true, isDisbursed: true, isFullyRepaid: true, canApplyForNewLoan: true });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Apply for New Loan' }));
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-products'),
    );
    expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'PUSH');
    // Can be checked at once, because the screen waits for the store to be cleared before it
    // navigates.
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toBeUndefined();
  });

  it('an active loan shows balance, progress, installments and summary', async () => {
    answer(activeLoan());
    open();
    const balance = await screen.findByRole('region', { name: 'Outstanding Balance' });
    expect(within(balance).getByText('Active Loan')).toBeVisible();
    expect(within(balance).getByText('Ksh 17,600')).toBeVisible();
    expect(within(balance).getByText('Ksh 3,520 paid')).toBeVisible();
    expect(within(balance).getByText('Ksh 21,120 total')).toBeVisible();
    // 3520 of 21120 is 16.67%: the bar stands there, the text rounds.
    const bar = within(balance).getByRole('progressbar', { name: 'Repaid' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(16.667, 2);
    expect(within(balance).getByText('17% repaid')).toBeVisible();
    expect(within(balance).getByText('Installments')).toBeVisible();
    // The exact match skips "Ksh 3,520 paid", and getByText fails on more than one hit, so this
    // and the next line prove one paid and one due installment.
    expect(within(balance).getByText('Paid')).toBeVisible();
    expect(within(balance).getByText('Due')).toBeVisible();
    expect(within(balance).getByText('Jun 8, 2026')).toBeVisible();
    const summary = screen.getByRole('region', { name: 'Loan Summary' });
    expect(within(summary).getByText('TIN-000003')).toBeVisible();
    expect(within(summary).getByText('Ksh 20,000')).toBeVisible();
    expect(
      screen.getByText('Loan disbursed on Jun 1, 2026. Funds were sent to your M-Pesa account.'),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'View Loan Details' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/application-status');
  });

  it('a loan owing 33 cents is neither "Ksh 0" nor 100% repaid', async () => {
    // 21119.67 of 21120 is about 99.998%, which plain rounding would show as 100%, and 0.33 would
    // round to "Ksh 0". Either would tell a customer who still owes money that the loan is
    // settled.
    answer(activeLoan({ amountPaid: 21119.67, outstandingBalance: 0.33 }));
    open();
    const balance = await screen.findByRole('region', { name: 'Outstanding Balance' });
    expect(within(balance).getByText('Ksh 0.33')).toBeVisible();
    expect(within(balance).getByText('99% repaid')).toBeVisible();
    const summary = screen.getByRole('region', { name: 'Loan Summary' });
    expect(within(summary).getByText('Ksh 0.33')).toBeVisible();
  });

  it('an active loan with missing amounts, one installment and no due date', async () => {
    // With no amounts at all the share must come out as 0% and not as a division by a missing
    // total. One installment is below the two needed for the list, and no due date means no due
    // line.
    answer({ hasLoan: true, isDisbursed: true, installments: [{ number: 1, paid: false }] });
    open();
    const balance = await screen.findByRole('region', { name: 'Outstanding Balance' });
    expect(within(balance).getByText('Ksh 0 paid')).toBeVisible();
    expect(within(balance).getByText('0% repaid')).toBeVisible();
    expect(within(balance).queryByText('Installments')).toBeNull();
    expect(within(balance).queryByText('Next installment')).toBeNull();
    expect(screen.queryByText(/Loan disbursed on/)).toBeNull();
  });

  it.each([
    [3, '3 days left', 'soon'],
    [10, '10 days left', 'neutral'],
    [0, '0 days left', 'soon'],
    [-2, '2 days overdue', 'overdue'],
  ])('a due date %i days away shows "%s" in the %s colour', async (days, text, tone) => {
    // The cases cover the edges: day 0 still counts as "soon", and a negative count turns to
    // "overdue" and is shown without its sign. The pill carries the tone as data, the row around
    // it as a class.
    answer(activeLoan({ repaymentDueDate: dateInDays(days) }));
    open();
    const pill = await screen.findByText(text);
    expect(pill).toHaveAttribute('data-tone', tone);
    expect(pill.closest('.kv-home__due')).toHaveClass(`kv-home__due--${tone}`);
  });
  it('counts the days again when the day turns in Nairobi while Home is shown', async () => {
    // A minute before midnight in Nairobi, on a phone in Honolulu, where it is still midday.
    vi.stubEnv('TZ', 'Pacific/Honolulu');
    // 20:59 UTC is 23:59 in Nairobi. The clock also advances with real time, so that the request
    // and the waiting queries can finish while timers are faked.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: Date.parse('2026-07-03T20:59:00Z') });
    try {
      answer(activeLoan({ repaymentDueDate: '2026-07-04' }));
      open();
      expect(await screen.findByText('1 days left')).toBeVisible();
      expect(screen.getByText('Jul 4, 2026')).toBeVisible();
      // Two minutes take Nairobi to 00:01 on 4 July, the due date itself, while the device's own
      // zone is still on 3 July. The count must drop from 1 to 0 without asking the server again.
      await act(() => vi.advanceTimersByTimeAsync(2 * 60 * 1000));
      expect(screen.getByText('0 days left')).toBeVisible();
      expect(screen.queryByText('1 days left')).toBeNull();
      expect(server.seen).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a fake clock in
      // another time zone.
      vi.useRealTimers();
      vi.unstubAllEnvs();
    }
  });
});

describe('HomeScreen getting started', () => {
  it('a loan not yet disbursed shows the stored application with its status colour', async () => {
    await LoanStateStore.setApplicationResponse(
      anApplicationResponse({ status: 'REJECTED', loanAmount: 10000 }),
    );
    // This status names no loan status of its own, so the card has to take "REJECTED" and its
    // colour from the stored application.
    answer({ hasLoan: true, isDisbursed: false });
    open();
    expect(await heading('Application Submitted!')).toBeVisible();
    const card = screen.getByRole('region', { name: 'Loan Application Status' });
    expect(card).toHaveAttribute('data-tone', 'red');
    expect(within(card).getByText('REJECTED')).toBeVisible();
    // The amount shares a paragraph with its label, hence the partial match. The expected text is
    // formatted by the same runtime, so grouping marks agree in any locale.
    expect(
      within(card).getByText(`KES ${(10000).toLocaleString()}`, { exact: false }),
    ).toBeVisible();
    expect(within(card).getByText('Jul 5, 2026', { exact: false })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Track Your Application' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'View Application Status' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/application-status');
  });

  it('a rejection in the status read replaces the stored "PENDING" and offers a new loan', async () => {
    await LoanStateStore.setApplicationResponse(anApplicationResponse({ status: 'PENDING' }));
    // The loan identifier ties this status to the stored application, which is what lets the
    // server's "Rejected" take over from the stored "PENDING". The next test changes just that
    // identifier.
    answer({
      hasLoan: false,
      loanUid: 'loan-1001',
      loanStatus: 'REJECTED',
      canApplyForNewLoan: true,
    });
    open();
    const card = await screen.findByRole('region', { name: 'Loan Application Status' });
    expect(card).toHaveAttribute('data-tone', 'red');
    expect(within(card).getByText('Rejected')).toBeVisible();
    expect(within(card).queryByText('PENDING')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Apply for New Loan' }));
    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-products'),
    );
    expect(platform.secureStore.peek(LoanStateKeys.loanApplicationResponse)).toBeUndefined();
  });

  it('a rejection of another loan leaves the application as recorded and kept', async () => {
    await LoanStateStore.setApplicationResponse(anApplicationResponse({ status: 'PENDING' }));
    answer({
      hasLoan: false,
      loanUid: 'loan-2002',
      loanStatus: 'REJECTED',
      canApplyForNewLoan: true,
    });
    open();
    const card = await screen.findByRole('region', { name: 'Loan Application Status' });
    expect(card).toHaveAttribute('data-tone', 'yellow');
    expect(within(card).getByText('PENDING')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Apply for New Loan' })).toBeNull();
    // The screen must not rewrite or drop the record on its own; only pressing the button to apply
    // again forgets it.
    expect(await LoanStateStore.getApplicationResponse()).toEqual(anApplicationResponse());
  });

  it('a nested stored response shows the member’s fields with the outer message', async () => {
    // The stored response may wrap the application in a data member. Both levels have a message
    // here, to show that the outer one wins.
    await LoanStateStore.setApplicationResponse({
      message: 'Received — we will text you',
      data: { ...anApplicationResponse({ status: 'APPROVED' }), message: 'inner' },
    });
    answer({ hasLoan: false });
    open();
    const card = await screen.findByRole('region', { name: 'Loan Application Status' });
    expect(card).toHaveAttribute('data-tone', 'green');
    expect(within(card).getByText('Received — we will text you')).toBeVisible();
    expect(within(card).queryByText('inner')).toBeNull();
  });

  it.each([
    ['approved', aCreditLimitSnapshot(), 'Loan Approved!'],
    ['not approved', aCreditLimitSnapshot({ approvalStatus: 'PENDING' }), 'Get Loans in Minutes!'],
  ])(
    'a stored response without applicationDate shows no card; %s headline',
    async (_, snapshot, headline) => {
      // Leaving out the application date makes the stored response unusable for a card, so the
      // headline falls back on the credit limit snapshot, which differs between the two cases.
      await LoanStateStore.setCreditLimitSnapshot(snapshot);
      await LoanStateStore.setApplicationResponse(
        anApplicationResponse({ applicationDate: undefined }),
      );
      answer({ hasLoan: false });
      open();
      expect(await heading(headline)).toBeVisible();
      expect(screen.queryByRole('region', { name: 'Loan Application Status' })).toBeNull();
      expect(screen.getByRole('heading', { name: 'Ready to borrow?' })).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'View my loans' }));
      expect(screen.getByTestId('location')).toHaveTextContent('/app/loan-history');
    },
  );

  it('a failed status request is not reported: getting started shows', async () => {
    answer(undefined, 503);
    // Replaces the empty body with one that carries a message, so the last check can show that the
    // text never reaches the page.
    reply.body = { message: 'Down for maintenance' };
    open();
    expect(await heading('Get Loans in Minutes!')).toBeVisible();
    expect(screen.queryByText('Down for maintenance')).toBeNull();
  });

  it('without a token the status is never asked for and getting started shows', async () => {
    await TokenStore.clearTokens();
    answer(activeLoan());
    open();
    expect(await heading('Get Loans in Minutes!')).toBeVisible();
    // Lets outstanding effects and promises settle first; otherwise the count of zero could be
    // taken before a request had a chance to leave.
    await act(async () => {});
    expect(server.seen).toHaveLength(0);
  });
});
