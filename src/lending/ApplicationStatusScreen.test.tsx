/*
 * Checks the loan status screen against a scripted backend, from the request it sends to the
 * texts, badge colours and buttons it draws. A test scripts the answer of one route, opens the
 * screen in a test router, and then looks at the DOM, the router's location marker or the requests
 * the backend recorded. The backend is shared by the whole file, so the setup before each test
 * resets it and stores a fresh pair of tokens on a new fake platform.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { ApplicationStatusScreen } from './ApplicationStatusScreen';
import type { DisbursementStatus } from './disbursementApi';
import { formatKesSymbol } from './loanFormat';

/**
 * Used both to script answers and to filter the recorded requests, so the two cannot drift apart.
 */
const statusRoute = 'GET /loan/mobile/disbursement-status';
let backend: TestServer;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The checks on the number of requests seen, and on the first of them, need a record that starts
  // empty.
  backend.reset();
  installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

/**
 * Puts the status under data, where the screen's read looks for it. A second call within a test
 * changes the answer for later reads, which is how a loan moves from pending to disbursed.
 */
function answerStatus(status: DisbursementStatus) {
  backend.answer(statusRoute, { body: { data: status } });
}

/**
 * The home entry in the history gives the back control something to return to.
 */
function open() {
  return renderAt(<ApplicationStatusScreen />, {
    path: '/app/application-status',
    history: ['/app/home'],
  });
}

/** The DOM matchers compare with plain spaces; the currency format uses a no-break space. */
const spaced = (text: string) => text.replace(/\s/g, ' ');

/**
 * Lists the states in document order, so the expected arrays read from the first step to the last.
 */
const stepStates = () =>
  [...document.querySelectorAll('.kv-timeline__step')].map((step) =>
    step.getAttribute('data-state'),
  );

/**
 * The figures agree with one another: 4000 repayable less 2500 paid leaves 1500. There is no
 * principalAmount, and the test of the amounts relies on that gap.
 */
const disbursed: DisbursementStatus = {
  hasLoan: true,
  isDisbursed: true,
  message: 'Your loan is active',
  loanAccountNumber: 'TIN-000009',
  loanStatus: 'DISBURSED',
  interestAmount: 400,
  totalRepayable: 4000,
  amountPaid: 2500,
  outstandingBalance: 1500,
  dueDate: '2026-08-04T12:00:00',
  disbursedAt: '2026-07-05T09:00:00',
};

describe('ApplicationStatusScreen', () => {
  it('without an open loan offers a new application when the backend allows one', async () => {
    answerStatus({ hasLoan: false, canApplyForNewLoan: true, message: 'You can apply' });
    open();
    expect(await screen.findByRole('heading', { name: 'No Active Loan' })).toBeVisible();
    expect(screen.getByText('You can apply')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Apply for a Loan' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/check-limit');
  });

  it('a reply without data shows no loan and no message', async () => {
    backend.answer(statusRoute, { body: { message: 'odd' } });
    open();
    expect(await screen.findByRole('heading', { name: 'No Active Loan' })).toBeVisible();
    // The word stands beside data in the reply and not within it, so it must not reach the screen.
    expect(screen.queryByText('odd')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Apply for a Loan' })).toBeNull();
  });

  it('a submitted loan completes the first step only, and Refresh reads again', async () => {
    answerStatus({ hasLoan: true, isDisbursed: false, loanStatus: 'PENDING', message: 'Waiting' });
    open();
    expect(await screen.findByText('Application Progress')).toBeVisible();
    expect(stepStates()).toEqual(['completed', 'pending', 'pending']);
    expect(screen.getByText('Pending')).toHaveAttribute('data-color', 'warning');
    expect(screen.queryByText('Repayment Progress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make Repayment' })).toBeNull();

    // Changed before the click, so the read started by Refresh already meets the new answer.
    answerStatus(disbursed);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Repayment Progress')).toBeVisible();
    expect(stepStates()).toEqual(['completed', 'completed', 'completed']);
    // One read on opening and one for Refresh; a third would mean the screen also reads on some
    // other occasion.
    expect(backend.seen.filter((request) => request.route === statusRoute)).toHaveLength(2);
    expect(backend.seen[0].authorization).toBe('Bearer token-1');
  });

  it('a disbursed loan shows the repaid share, the amounts, the dates and the way to repay', async () => {
    answerStatus(disbursed);
    open();
    // 2500 / 4000 = 0.625, shown as a percentage with one decimal.
    expect(await screen.findByText('62.5% repaid')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Repaid' })).toHaveAttribute(
      'aria-valuenow',
      '62.5',
    );
    expect(screen.getByText('Disbursed')).toHaveAttribute('data-color', 'primary');
    expect(screen.getByText('TIN-000009')).toBeVisible();
    // textContent is compared with the formatter's raw output, so the no-break spaces match
    // without spaced(). The two amounts sit in neighbouring spans, hence no gap between "paid" and
    // the second one.
    expect(document.querySelector('.kv-status__paid-line')!.textContent).toBe(
      `${formatKesSymbol(2500)} paid${formatKesSymbol(4000)}`,
    );
    // The principal is missing: it counts as nothing.
    expect(screen.getByText('Principal Amount').nextSibling).toHaveTextContent(
      spaced(formatKesSymbol(0)),
    );
    expect(screen.getByText('Amount Remaining').nextSibling).toHaveTextContent(
      spaced(formatKesSymbol(1500)),
    );
    expect(screen.getByText('August 4, 2026')).toBeVisible();
    expect(screen.getByText('Disbursed on July 5, 2026')).toBeVisible();
    expect(screen.getByText('Business Hours: Mon - Fri 8AM - 5PM')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Make Repayment' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/app/repayment');
  });

  it('an unknown loan status shows in grey as written by the backend', async () => {
    answerStatus({ hasLoan: true, loanStatus: 'UNDER_REVIEW' });
    open();
    // Only the first letter stays a capital and the underscore is kept; a status without a colour
    // of its own falls back to medium.
    expect(await screen.findByText('Under_review')).toHaveAttribute('data-color', 'medium');
  });

  it('a failed read shows the error and Try Again reads once more', async () => {
    backend.answer(statusRoute, { status: 503, body: { message: 'Down for maintenance' } });
    open();
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(screen.getByText('Down for maintenance')).toBeVisible();

    answerStatus({ hasLoan: true, isDisbursed: false });
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Application Progress')).toBeVisible();
  });

  it('without a token reads nothing and keeps loading', async () => {
    await TokenStore.clearTokens();
    open();
    expect(await screen.findByText('Checking loan status...')).toBeVisible();
    // A request that must not happen cannot be waited for, so 50 ms of real time pass before the
    // loading text and the empty record are checked.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(screen.getByText('Checking loan status...')).toBeVisible();
    expect(backend.seen).toHaveLength(0);
  });
});

// Stands outside the describe block, but the hooks above belong to the file and so run for it too.
it('the back control goes back one entry', async () => {
  answerStatus({ hasLoan: false });
  open();
  fireEvent.click(await screen.findByRole('button', { name: 'Go back' }));
  await vi.waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/app/home'));
  // The address alone would look the same after a push to the home path; POP shows that the
  // history went back.
  expect(screen.getByTestId('location')).toHaveAttribute('data-navigation', 'POP');
});
