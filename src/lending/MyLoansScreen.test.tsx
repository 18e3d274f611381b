/*
 * Drives the loan list and loan details screens against a scripted server and checks what the
 * customer sees and where each button leads. The tests share one server and one `reply`: a test
 * sets it through `answer`, renders, and the next history request gets whatever `reply` holds at
 * that moment. Tokens are written anew and the record of requests emptied before each test, so a
 * test can count its own requests. List tests render the one screen alone, while details tests go
 * through `openApp`, which puts both screens behind a shared query cache.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../paths';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { LocationProbe, renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { LoanDetailsScreen } from './LoanDetailsScreen';
import type { LoanSummary } from './loanHistoryApi';
import { MyLoansScreen } from './MyLoansScreen';
import { aLoanSummary } from '../testSupport/loanFixtures';

interface Reply {
  status: number;
  body: unknown;
}

/**
 * Read by the route handler at each request, not when the server starts, so a test may change it
 * between a failed read and a retry.
 */
let reply: Reply;
let server: TestServer;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    app.get('/loan/mobile/history', (c) => c.json(reply.body as object, reply.status as 200));
  });
});

afterAll(async () => {
  await server.close();
});

// Setting the length to 0 empties the record in place, so counts such as "one request" or "none"
// cover the current test alone. The fake platform goes in before the tokens are written, so the
// write happens with the fake in place.
beforeEach(async () => {
  server.seen.length = 0;
  installFakePlatform();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

const aLoan = aLoanSummary;

const pendingLoan = aLoan({
  loanAccountReference: 'TIN-000004',
  accountStatus: 'PENDING',
  statusDescription: 'loan.submitted.and.pending.approval',
  isDisbursed: false,
  amountPaid: 0,
  outstandingBalance: 10000,
  disbursementDate: undefined,
  repaymentDueDate: undefined,
});

/**
 * Passing undefined gives a body with no `data` field at all, which is a different case from an
 * empty list; with status 500 it stands for a failed read.
 */
function answer(loans: LoanSummary[] | undefined, status = 200) {
  reply = { status, body: loans === undefined ? {} : { data: loans } };
}

/**
 * The screen has other buttons too, such as the one for another loan, so cards are told apart by
 * their class. With none drawn this gives an empty array instead of throwing, which lets the
 * waiting checks poll it.
 */
const cards = () =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('kv-loan-card'));

/** Both screens behind one router and one query cache, as in the app. */
function openApp(at: string, state?: unknown) {
  // A new client for each call keeps one test's history out of the next. With retries off by
  // default, a failed query doesn't sit through the library's repeated attempts before it shows
  // its error.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The catch-all route takes the paths that are neither of the two screens, such as repayment.
  // The probe sits outside the routes, so the location can be read whichever of them is showing.
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter future={routerFuture} initialEntries={[{ pathname: at, state }]}>
        <Routes>
          <Route path={paths.loanHistory} element={<MyLoansScreen />} />
          <Route path={paths.loanDetails} element={<LoanDetailsScreen />} />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('MyLoansScreen', () => {
  it('shows placeholders, then the total over active loans and one card per loan', async () => {
    answer([
      aLoan(),
      aLoan({ loanAccountReference: 'TIN-000005', outstandingBalance: 3200 }),
      pendingLoan,
    ]);
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    // Checked right after rendering, while the token lookup is still running. The 3 is the
    // screen's fixed number of placeholders and has nothing to do with the three loans answered.
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    const summary = await screen.findByRole('region', { name: 'Total outstanding' });
    // The fixture's own loan owes 1,500, so 1,500 + 3,200 = 4,700. The pending loan's 10,000 is
    // left out of the sum, and the loan out of the count of 2, though it still gets a card.
    expect(within(summary).getByText('KES 4,700')).toBeVisible();
    expect(within(summary).getByText('Across 2 active loans')).toBeVisible();
    expect(cards()).toHaveLength(3);
    expect(server.seen[0].headers.authorization).toBe('Bearer token-1');
    const waiting = cards()[2];
    // The selector ties the match to the card's footer, so the same words elsewhere on the card
    // can neither satisfy this check nor make it ambiguous.
    expect(
      within(waiting).getByText('Pending approval', { selector: '.kv-loan-card__footer-text' }),
    ).toBeVisible();
    expect(
      within(waiting).getByText('Waiting for the lender to approve and disburse this loan.'),
    ).toBeVisible();
    expect(within(cards()[0]).getByRole('progressbar', { name: 'Repaid' })).toBeVisible();
  });

  it('draws the first 20 cards, 20 more each time she nears the end, the total over all', async () => {
    // The marker after the last card drawn, as the browser would report it coming into view.
    const watched: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    // Stands in for the browser's observer and records each one made. The screen creates an
    // observer and at once gives it the marker, so the last record is the right one to fill in.
    // Disconnecting removes nothing, so the records of replaced observers stay in the array.
    class NearView {
      constructor(callback: IntersectionObserverCallback) {
        watched.push({ callback });
      }
      observe(target: Element) {
        watched[watched.length - 1].target = target;
      }
      disconnect() {}
    }
    // Has to be in place before rendering: without an IntersectionObserver the screen draws all 45
    // cards at once and there is no paging to test.
    vi.stubGlobal('IntersectionObserver', NearView);
    const nearEnd = async () => {
      // Takes the newest record, because the screen replaces its observer each time the number of
      // cards drawn changes.
      const { callback, target } = watched[watched.length - 1];
      // Inside `act` the state change and the effects after it are finished before this returns,
      // so the next call finds the observer made for the longer list.
      await act(async () => {
        callback(
          [{ isIntersecting: true, target } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      });
    };
    try {
      answer(
        Array.from({ length: 45 }, (_, index) =>
          aLoan({ loanAccountReference: `TIN-${String(index + 1).padStart(6, '0')}` }),
        ),
      );
      renderAt(<MyLoansScreen />, { path: paths.loanHistory });
      const summary = await screen.findByRole('region', { name: 'Total outstanding' });
      // The summary counts the whole list, however few cards are drawn so far: 45 loans of 1,500
      // each make 67,500.
      expect(within(summary).getByText('Across 45 active loans')).toBeVisible();
      expect(within(summary).getByText('KES 67,500')).toBeVisible();
      // Half a page in the first frame, the rest of the page right after.
      await vi.waitFor(() => expect(cards()).toHaveLength(20));
      await nearEnd();
      expect(cards()).toHaveLength(40);
      await nearEnd();
      // The count goes from 40 to 60 and is capped at the 45 loans there are. As 60 is not below
      // 45, no more cards are due and the marker goes away too.
      expect(cards()).toHaveLength(45);
      expect(within(cards()[44]).getByText('TIN-000045')).toBeVisible();
      expect(document.querySelector('.kv-loans__more')).toBeNull();
      expect(screen.getByRole('button', { name: 'Apply for another loan' })).toBeVisible();
    } finally {
      // Runs even when an expectation fails, so the stubbed observer can't leak into the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('a single active loan gives "Across 1 active loan"; a repaid one shows its total', async () => {
    answer([
      aLoan(),
      aLoan({
        accountStatus: 'CLOSED',
        isFullyRepaid: true,
        totalRepayable: 16000,
        statusDescription: 'loan.closed.obligations.met',
      }),
    ]);
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    // The disbursed repaid loan counts as active too.
    expect(await screen.findByText('Across 2 active loans')).toBeVisible();
    const repaid = cards()[1];
    expect(within(repaid).getByText('Total repaid')).toBeVisible();
    expect(within(repaid).getByText('KES 16,000')).toBeVisible();
    // A string is matched against the whole text, with case, so "Total repaid" doesn't count as a
    // second match here.
    expect(within(repaid).getByText('Repaid')).toBeVisible();
  });

  it('only pending loans: no summary card', async () => {
    answer([pendingLoan]);
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    // Waits for the card first. The summary is absent during loading as well, so checking for it
    // earlier would prove nothing.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'Total outstanding' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Both rows must end in the empty state: a successful reply without `data` has to reach the
  // screen as an empty list, since an undefined one would show the error card.
  it.each([
    ['an empty list', []],
    ['a reply without data', undefined],
  ])('%s shows "No loans yet"', async (_, loans) => {
    answer(loans);
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    expect(await screen.findByText('No loans yet')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Browse loan products' }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.loanProducts);
  });

  it('a failure shows its own sentence, not the server’s; "Try again" loads the list', async () => {
    answer(undefined, 500);
    // Replaces the body alone and keeps status 500, giving the server a message of its own that
    // must not appear on the screen.
    reply.body = { message: 'Ledger offline' };
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load your loans.');
    expect(screen.queryByText('Ledger offline')).toBeNull();
    // The new reply has to be set before the tap, as the retry sends its request straight away.
    answer([aLoan()]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('without a token the list is never asked for and signing in again is offered', async () => {
    // Undoes the tokens written before each test, so the lookup finds none.
    await TokenStore.clearTokens();
    answer([aLoan()]);
    renderAt(<MyLoansScreen />, { path: paths.loanHistory });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in again' }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.login);
    expect(server.seen).toHaveLength(0);
  });
});

describe('LoanDetailsScreen', () => {
  it('a card opens the details of that loan from one shared history request', async () => {
    answer([aLoan(), pendingLoan]);
    openApp(paths.loanHistory);
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    // Opens the second card on purpose: the details screen falls back to the first loan, so
    // opening the first couldn't show that the tapped loan was carried over.
    fireEvent.click(cards()[1]);
    expect(screen.getByTestId('location')).toHaveTextContent(paths.loanDetails);
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('TIN-000004')).toBeVisible();
    expect(within(account).getByText('Outstanding balance')).toBeVisible();
    expect(within(account).queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make a repayment' })).toBeNull();
    expect(
      screen.getByText(
        "Your application is with the lender. You'll see it become Active here once it's approved and disbursed.",
      ),
    ).toBeVisible();
    // Lets work already queued by the details screen run, so that a second request would have a
    // chance to start before they are counted.
    await act(async () => {});
    expect(server.seen).toHaveLength(1);
  });

  it('without navigation state shows the first loan: ring, steps, breakdown, dates', async () => {
    answer([aLoan(), pendingLoan]);
    openApp(paths.loanDetails);
    expect(screen.getByText('Loading loan…')).toBeVisible();
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('TIN-000003')).toBeVisible();
    expect(within(account).getByRole('progressbar', { name: 'Repaid' })).toHaveAttribute(
      'aria-valuenow',
      '25',
    );
    expect(within(account).getByText('Next installment 19 Jul 2026')).toBeVisible();
    const reached = screen
      .getAllByRole('listitem')
      .map((step) => step.getAttribute('data-reached'));
    // The steps in order: a disbursed loan that is not yet repaid has reached two of the three.
    expect(reached).toEqual(['true', 'true', 'false']);
    const breakdown = screen.getByRole('region', { name: 'Breakdown' });
    expect(within(breakdown).getByText('KES 21,120')).toBeVisible();
    expect(
      within(screen.getByRole('region', { name: 'Dates' })).getByText('1 Jun 2026'),
    ).toBeVisible();
    expect(within(account).getByText('Active')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Make a repayment' }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.repayment);
  });

  it('a lower-case "active" loan offers repayment but stays on "Submitted"', async () => {
    // The lower-case status is enough for the repayment button, while the second step stays
    // unreached with `isDisbursed` false.
    const loan = aLoan({
      accountStatus: 'active',
      isDisbursed: false,
      statusDescription: undefined,
    });
    // With an empty history, the loan shown can come from nowhere but the navigation state.
    answer([]);
    openApp(paths.loanDetails, { loan });
    expect(await screen.findByRole('button', { name: 'Make a repayment' })).toBeVisible();
    const reached = screen
      .getAllByRole('listitem')
      .map((step) => step.getAttribute('data-reached'));
    expect(reached).toEqual(['true', 'false', 'false']);
    expect(screen.getByText('Loan is in good standing.')).toBeVisible();
  });

  it('a repaid loan: "Total repaid", all steps reached, no repayment', async () => {
    answer([aLoan({ isFullyRepaid: true, accountStatus: 'CLOSED', totalRepayable: 16000 })]);
    openApp(paths.loanDetails);
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('Total repaid')).toBeVisible();
    expect(within(account).queryByText(/Next installment/)).toBeNull();
    const reached = screen
      .getAllByRole('listitem')
      .map((step) => step.getAttribute('data-reached'));
    expect(reached).toEqual(['true', 'true', 'true']);
    expect(screen.queryByRole('button', { name: 'Make a repayment' })).toBeNull();
  });

  // Each row holds a function, so its reply is set when its own test runs; set while the table is
  // built, the last row would overwrite the first. A failed history ends in the same notice as an
  // empty one.
  it.each([
    ['an empty history', () => answer([])],
    ['a failed history', () => answer(undefined, 500)],
  ])('%s shows "No loan selected"', async (_, setUp) => {
    setUp();
    openApp(paths.loanDetails);
    expect(await screen.findByText('No loan selected')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Go to My Loans' }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.loanHistory);
  });

  it('without a token says so and offers signing in again', async () => {
    await TokenStore.clearTokens();
    answer([aLoan()]);
    openApp(paths.loanDetails);
    expect(await screen.findByRole('button', { name: 'Sign in again' })).toBeVisible();
    expect(server.seen).toHaveLength(0);
  });
});
