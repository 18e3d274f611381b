/*
 * Runs the all-loans screen against a scripted HTTP server that answers by the tenant header, so
 * the tests can check both what is shown and which requests went out under which partner. Before
 * each test the replies, the tokens and the current partner are set afresh; a test then changes a
 * reply and opens the app. The server's `seen` list is the shared record: tests note its length
 * before a tap and look at what came after.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../paths';
import { settings } from '../settings';
import {
  cachedMemberships,
  currentTenantId,
  onTenantChange,
  resetTenantContextForTests,
  setCurrentTenant,
} from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { LocationProbe } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { AllLoansScreen } from './AllLoansScreen';
import { LoanDetailsScreen } from './LoanDetailsScreen';
import type { LoanSummary } from './loanHistoryApi';
import { aLoanSummary } from '../testSupport/loanFixtures';

/**
 * The due date lies far ahead so that a loan is not overdue merely because the tests run later;
 * `fields` is spread last, so a test's own values win.
 */
const aLoan = (fields: Partial<LoanSummary> = {}): LoanSummary =>
  aLoanSummary({ repaymentDueDate: '2099-07-19', ...fields });

/**
 * The only membership that starts as the default; the switch test expects that mark to move to
 * Acacia.
 */
const tindo = { tenantId: 'tindo', active: true, status: 'ACTIVE', isDefault: true };
const acacia = { tenantId: 'acacia', active: true, status: 'ACTIVE' };
const defaultPartner = { tenantId: 'default', active: true, status: 'ACTIVE' };
const memberships = [tindo, acacia, defaultPartner];

/**
 * The body is `unknown` because it holds either data or an error message; the handlers cast it
 * when they send it.
 */
interface Reply {
  status: number;
  body: unknown;
}

/** What the stand-in backend answers: the history per partner, the memberships, the switch. */
let histories: Record<string, Reply>;
/**
 * The handlers read these variables at each request, not when the server starts, so a test may
 * change a reply even while the screen is open.
 */
let membershipReply: Reply;
let defaultReply: Reply;
let server: TestServer;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    app.get('/customer/mobile/memberships', (c) =>
      c.json(membershipReply.body as object, membershipReply.status as 200),
    );
    app.post('/customer/mobile/memberships/default', (c) =>
      c.json(defaultReply.body as object, defaultReply.status as 200),
    );
    // The reply is picked by the `X-Tenant` header alone. A request without the header, or for a
    // partner not in `histories`, gets 403, so a read sent under the wrong partner cannot pass for
    // a good one.
    app.get('/loan/mobile/history', (c) => {
      const reply = histories[c.req.header('X-Tenant') ?? ''] ?? {
        status: 403,
        body: { message: 'Not a member' },
      };
      return c.json(reply.body as object, reply.status as 200);
    });
  });
});

afterAll(async () => {
  await server.close();
});

let stopClearing: () => void = () => undefined;
beforeEach(async () => {
  // Emptied in place, since the server keeps writing to this same array; the requests of an
  // earlier test would otherwise be counted here.
  server.seen.length = 0;
  installFakePlatform();
  // The reset comes before `setCurrentTenant`, so every test starts with Tindo current whatever
  // partner the last one switched to.
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
  setCurrentTenant('tindo');
  membershipReply = { status: 200, body: { data: memberships } };
  defaultReply = {
    status: 200,
    body: {
      data: [{ ...tindo, isDefault: false }, { ...acacia, isDefault: true }, defaultPartner],
    },
  };
  // One partner of each kind: Tindo with an open loan of 1,500 and a repaid one, Acacia with an
  // overdue loan of 3,200, and Default, whose read fails.
  histories = {
    tindo: {
      status: 200,
      body: {
        data: [
          aLoan({ loanAccountReference: 'TIN-000003', outstandingBalance: 1500 }),
          aLoan({
            loanAccountReference: 'TIN-000001',
            isFullyRepaid: true,
            outstandingBalance: 0,
            accountStatus: 'CLOSED',
          }),
        ],
      },
    },
    acacia: {
      status: 200,
      body: {
        data: [
          aLoan({
            loanAccountReference: 'ACA-000002',
            outstandingBalance: 3200,
            repaymentDueDate: '2026-01-05',
            statusDescription: 'loan.active.overdue',
          }),
        ],
      },
    },
    default: { status: 500, body: { message: 'Ledger offline' } },
  };
});

// Removes the listener of the app opened last. Without this, the `setCurrentTenant` of later tests
// would go on clearing the caches of finished ones.
afterEach(() => stopClearing());

/** Every read of a loan history, with its query. */
const historyReads = () =>
  server.seen.filter((request) => request.path.split('?')[0] === '/loan/mobile/history');
/**
 * Throws while the region is absent, which is what lets `vi.waitFor` poll it until the partner's
 * part appears.
 */
const section = (name: string) => screen.getByRole('region', { name });

/** The screen and the loan details behind one router and one cache, as in the app. */
function openApp() {
  // Retries are off so that a 500 shows as a failure at once instead of after the query library's
  // repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The app's cache forgets every list when the partner changes.
  stopClearing = onTenantChange(() => queryClient.clear());
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter
        future={routerFuture}
        initialEntries={[paths.loanHistory, paths.allLoans]}
        initialIndex={1}
      >
        <Routes>
          <Route path={paths.allLoans} element={<AllLoansScreen />} />
          <Route path={paths.loanDetails} element={<LoanDetailsScreen />} />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // Handed back so that a test can put entries into the cache and see whether they survive a
  // switch.
  return queryClient;
}

describe('AllLoansScreen', () => {
  it('shows what each partner is owed, the total, and a failing partner on its own line', async () => {
    openApp();
    // Checked right after the render, before any reply can arrive, so the two placeholders do not
    // depend on the three partners.
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(2);
    const total = await screen.findByRole('region', { name: 'Total owed' });
    // 1,500 for Tindo and 3,200 for Acacia make 4,700. Default adds nothing to the sum, yet it
    // still counts among the 3 partners.
    expect(within(total).getByText('KES 4,700')).toBeVisible();
    expect(within(total).getByText('Across 3 partners')).toBeVisible();
    expect(
      within(total).getByText("Not counting partners whose loans we couldn't load."),
    ).toBeVisible();

    const tindoPart = section('Tindo');
    expect(within(tindoPart).getByText('Current partner')).toBeVisible();
    expect(within(tindoPart).getByText('KES 1,500', { selector: 'span' })).toBeVisible();
    // Tindo's reply holds two loans; the repaid TIN-000001 is left out, so one button remains.
    expect(within(tindoPart).getAllByRole('button')).toHaveLength(1);
    expect(within(tindoPart).getByRole('button')).toHaveTextContent('TIN-000003');
    // The partner's next due date, and the loan's own.
    expect(within(tindoPart).getAllByText('Next due 19 Jul 2099')).toHaveLength(2);
    expect(within(tindoPart).queryByText('Overdue')).toBeNull();

    const acaciaPart = section("Acacia Women's Foundation");
    expect(within(acaciaPart).queryByText('Current partner')).toBeNull();
    expect(within(acaciaPart).getAllByText('Overdue')).toHaveLength(2);
    expect(within(acaciaPart).getByRole('button')).toHaveTextContent('Outstanding KES 3,200');

    const failing = section('Default');
    expect(within(failing).getByRole('alert')).toHaveTextContent(
      "Couldn't load loans from Default.",
    );
    // The server's own message must not reach the customer; the partner's line carries the app's
    // wording instead.
    expect(screen.queryByText('Ledger offline')).toBeNull();

    // One read per partner, each under its own partner, while the current one stays.
    const reads = historyReads();
    // Sorted because the reads of the partners may reach the server in any order.
    expect(reads.map((request) => request.headers['x-tenant']).sort()).toEqual([
      'acacia',
      'default',
      'tindo',
    ]);
    expect(reads.every((request) => request.headers.authorization === 'Bearer token-1')).toBe(true);
    // Only the open loans are asked for; this backend sends every loan, and the app keeps the open.
    expect(reads.every((request) => request.path === '/loan/mobile/history?status=open')).toBe(
      true,
    );
    const membershipsRead = server.seen.find(
      (request) => request.path === '/customer/mobile/memberships',
    );
    expect(membershipsRead?.headers['x-tenant']).toBe('tindo');
    expect(currentTenantId()).toBe('tindo');
    // Looking at every partner's loans must not change the default partner, so no POST may go out.
    expect(server.seen.some((request) => request.method === 'POST')).toBe(false);
  });

  it('a loan of another partner switches to it first, then opens its details', async () => {
    const queryClient = openApp();
    // An entry that has nothing to do with this screen, planted to show later that the switch
    // clears the whole cache.
    queryClient.setQueryData(['loan-products', 'token-1'], ['a product of Tindo']);
    const acaciaPart = await vi.waitFor(() => section("Acacia Women's Foundation"));
    // Marks where the tap begins: the requests from this index on are the ones it caused.
    const before = server.seen.length;
    await act(async () => {
      fireEvent.click(within(acaciaPart).getByRole('button'));
    });

    await vi.waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent(paths.loanDetails),
    );
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('ACA-000002')).toBeVisible();

    // The switch already goes out under the new partner; then only the details read its
    // history, and the overview reads nothing again.
    await vi.waitFor(() => expect(server.seen.length).toBe(before + 2));
    const [switched, detailsRead] = server.seen.slice(before);
    expect(`${switched.method} ${switched.path}`).toBe('POST /customer/mobile/memberships/default');
    expect(switched.headers['x-tenant']).toBe('acacia');
    expect(JSON.parse(switched.text)).toEqual({ tenantId: 'acacia' });
    // The details ask without `?status=open`, which tells this read apart from one made by the
    // overview.
    expect(`${detailsRead.method} ${detailsRead.path}`).toBe('GET /loan/mobile/history');
    expect(detailsRead.headers['x-tenant']).toBe('acacia');
    expect(currentTenantId()).toBe('acacia');
    // The mark comes from the reply to the switch, whose list has Acacia as the default in place
    // of Tindo.
    expect(cachedMemberships().find((one) => one.isDefault)?.tenantId).toBe('acacia');
    // Lists cached under the old partner are gone.
    expect(queryClient.getQueryData(['loan-products', 'token-1'])).toBeUndefined();
  });

  it('a loan of the current partner opens at once, with no switch', async () => {
    openApp();
    const tindoPart = await vi.waitFor(() => section('Tindo'));
    const before = server.seen.length;
    await act(async () => {
      fireEvent.click(within(tindoPart).getByRole('button'));
    });
    // Read without waiting, unlike after a switch, because no reply has to come before the details
    // open.
    expect(screen.getByTestId('location')).toHaveTextContent(paths.loanDetails);
    expect(
      within(await screen.findByRole('region', { name: 'Loan account' })).getByText('TIN-000003'),
    ).toBeVisible();
    // The details may still read the history, so only requests other than GET would betray a
    // switch.
    expect(server.seen.slice(before).filter((request) => request.method !== 'GET')).toEqual([]);
    expect(currentTenantId()).toBe('tindo');
  });

  it('a refused switch says so and stays, the tapped partner current, nothing read again', async () => {
    defaultReply = { status: 422, body: { message: 'Not allowed' } };
    openApp();
    const acaciaPart = await vi.waitFor(() => section("Acacia Women's Foundation"));
    const readsBefore = historyReads().length;
    await act(async () => {
      fireEvent.click(within(acaciaPart).getByRole('button'));
    });
    expect(await screen.findByText('Could not switch tenant. Try again.')).toBeVisible();
    expect(screen.getByTestId('location')).toHaveTextContent(paths.allLoans);
    // The partner is changed before the POST goes out and is not put back when the server answers
    // 422.
    expect(currentTenantId()).toBe('acacia');
    // The overview stays on screen, and is not asked for again after the change.
    expect(screen.getByRole('region', { name: 'Total owed' })).toHaveTextContent('KES 4,700');
    // The change of partner has cleared the cache, so this also shows that the mounted overview
    // does not fetch its lists anew.
    expect(historyReads()).toHaveLength(readsBefore);
  });

  it('when the partners cannot be read, says so and offers to try again', async () => {
    membershipReply = { status: 500, body: { message: 'Down' } };
    openApp();
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't load your partners.");
    // Without the list of partners there is nobody to ask for, so no history is read.
    expect(historyReads()).toHaveLength(0);
    // Swapped while the error is on screen, so the retry succeeds; with Tindo alone the total is
    // 1,500 and the wording turns singular.
    membershipReply = { status: 200, body: { data: [tindo] } };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    const total = await screen.findByRole('region', { name: 'Total owed' });
    expect(within(total).getByText('KES 1,500')).toBeVisible();
    expect(within(total).getByText('Across 1 partner')).toBeVisible();
  });

  it('with no active partner, says where the loans will show', async () => {
    // The single membership is inactive, so it must neither be listed nor have its history read.
    membershipReply = {
      status: 200,
      body: { data: [{ ...acacia, active: false, status: 'PENDING' }] },
    };
    openApp();
    expect(await screen.findByText('No partners yet')).toBeVisible();
    expect(historyReads()).toHaveLength(0);
  });
});

describe('AllLoansScreen with a written-off loan', () => {
  it('counts it as owed but shows it as written off, with the support contact', async () => {
    // Replaces Tindo's reply only. Acacia keeps its 3,200, so with the 8,467 written off here the
    // total comes to 11,667.
    histories.tindo = {
      status: 200,
      body: {
        data: [
          aLoan({
            loanAccountReference: 'TIN-000009',
            accountStatus: 'CLOSED',
            statusDescription: 'loan.closed.written.off',
            outstandingBalance: 8467,
          }),
        ],
      },
    };
    openApp();
    const total = await screen.findByRole('region', { name: 'Total owed' });
    expect(within(total).getByText('KES 11,667')).toBeVisible();
    const row = within(section('Tindo')).getByRole('button');
    // Compares the row's whole text, so any extra wording would fail. No-break spaces are turned
    // into plain ones first, to match the literals below.
    expect(row.textContent?.replace(/\u00a0/g, ' ')).toBe(
      'TIN-000009' +
        'Written off with KES 8,467 unpaid. It cannot be paid in the app.' +
        `To settle it, contact support: ${settings.supportPhoneDisplay} or ${settings.supportEmail}.`,
    );
    // A written-off loan gives its partner neither an outstanding line nor a next due date,
    // although its amount is in the total.
    expect(within(section('Tindo')).queryByText(/Outstanding|Next due/)).toBeNull();
  });
});
