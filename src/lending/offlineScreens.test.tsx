/*
 * Checks that loan screens keep showing the figures last read when the device goes offline, and
 * that those copies stay with the customer and partner they were read for. A test usually opens
 * the app online, waits until the query cache has been written to the fake device store, closes
 * it, cuts the connection and opens it again with a new cache. Whatever then appears can only have
 * come from the stored copy. The server's answers live in variables that tests may change, and its
 * list of received requests shows whether anything was read again.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { paths } from '../paths';
import { apiClient } from '../session/apiClient';
import { keepCacheOnDevice, persistedCacheKey } from '../session/persistedCache';
import { followDeviceConnection, offlineTexts } from '../session/connectivity';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { aLoanSummary } from '../testSupport/loanFixtures';
import { installFakePlatform } from '../testSupport/platform';
import { LocationProbe } from '../testSupport/render';
import {
  startScriptedBackend,
  startTestServer,
  tokenWithClaims,
  type TestServer,
} from '../testSupport/testServer';
import type { DisbursementStatus } from './disbursementApi';
import { HomeScreen } from './HomeScreen';
import { LoanDetailsScreen } from './LoanDetailsScreen';
import type { LoanSummary } from './loanHistoryApi';
import { MyLoansScreen } from './MyLoansScreen';
import { AllLoansScreen } from './AllLoansScreen';
import { RepaymentScreen } from './RepaymentScreen';

const offlineBannerText = "You're offline. Showing your last saved details.";

/**
 * The amount paid follows from the balance so that the figures agree: 20000 + 1120 = 21120
 * repayable, and a balance of 17600 means 3520 paid.
 */
const activeLoan = (outstandingBalance: number): DisbursementStatus => ({
  hasLoan: true,
  isDisbursed: true,
  isFullyRepaid: false,
  loanAccountNumber: 'TIN-000003',
  principalAmount: 20000,
  interestAmount: 1120,
  totalRepayable: 21120,
  amountPaid: 21120 - outstandingBalance,
  outstandingBalance,
  installments: [],
});

/**
 * The route handlers read these two variables when a request arrives, so assigning a new value
 * changes the next answer without restarting the server.
 */
let status: DisbursementStatus;
let loans: LoanSummary[];
let server: TestServer;
let closedUrl: string;

beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    app.get('/loan/mobile/disbursement-status', (c) => c.json({ data: status }));
    app.get('/loan/mobile/history', (c) => c.json({ data: loans }));
    app.get('/customer/mobile/memberships', (c) =>
      c.json({ data: [{ tenantId: 'tindo', active: true, status: 'ACTIVE', isDefault: true }] }),
    );
  });
  const gone = await startTestServer();
  closedUrl = gone.url;
  await gone.close();
});

afterAll(async () => {
  await server.close();
});

let fake: FakePlatform;
let backendUrl: string;

/**
 * The subject claim in the access token tells customers apart; signing in with another one makes
 * the stored copies somebody else's.
 */
async function signInAs(subject: string) {
  await TokenStore.setTokens({
    accessToken: tokenWithClaims({ sub: subject }),
    refreshToken: 'refresh-1',
  });
}

beforeEach(async () => {
  // Presented overlays move out of the rendered tree, so unmounting leaves them behind.
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
  fake = installFakePlatform();
  // As the app's query cache does: it follows the device's connection.
  onlineManager.setEventListener(followDeviceConnection);
  resetTenantContextForTests();
  // Emptied in place, because the server keeps adding to this same array.
  server.seen.length = 0;
  backendUrl = apiClient.baseUrl;
  status = activeLoan(17600);
  // The second loan is fully repaid yet still counted in "Across 2 active loans", as isActiveLoan
  // goes by account status or disbursement and not by repayment.
  loans = [
    aLoanSummary({ loanAccountReference: 'TIN-000003', outstandingBalance: 17600 }),
    aLoanSummary({ loanAccountReference: 'TIN-000001', isFullyRepaid: true }),
  ];
  await signInAs('amina');
  setCurrentTenant('tindo');
});

afterEach(() => {
  stopKeeping();
  apiClient.baseUrl = backendUrl;
  // The online manager is shared by the whole module, so a test that ended offline would otherwise
  // pause the queries of the next one.
  onlineManager.setOnline(true);
});

/** The device loses its connection: nothing on the network answers meanwhile. */
function goOffline() {
  // The address changes before the connection event, so nothing that reacts to the event can still
  // reach the backend.
  apiClient.baseUrl = closedUrl;
  act(() => fake.network.set(false));
}

function goOnline() {
  // The working address goes in first, because queries may start reading as soon as the connection
  // is reported.
  apiClient.baseUrl = backendUrl;
  act(() => fake.network.set(true));
}

/**
 * Does nothing until openApp replaces it, so it can be called when no app has been opened yet.
 */
let stopKeeping = () => {};

/**
 * The app opened afresh at a path: a new query cache that reads back the copy kept on the
 * device and keeps its changes there, the three screens behind one router.
 */
function openApp(at: string) {
  // The previous cache stops saving before the new one starts, so two caches never write to the
  // same stored copy.
  stopKeeping();
  // Without retries a failed read shows its error at once instead of after several delayed
  // attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stopKeeping = keepCacheOnDevice(queryClient);
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter future={routerFuture} initialEntries={[at]}>
        <Routes>
          <Route path={paths.home} element={<HomeScreen />} />
          <Route path={paths.loanHistory} element={<MyLoansScreen />} />
          <Route path={paths.loanDetails} element={<LoanDetailsScreen />} />
          <Route path={paths.allLoans} element={<AllLoansScreen />} />
          <Route path={paths.repayment} element={<RepaymentScreen />} />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/** Reads Home and My Loans online, so that their copies are kept; then the app is closed. */
async function readOnline() {
  const home = openApp(paths.home);
  await screen.findByText('Ksh 17,600', { selector: '.kv-home__balance-amount' });
  // Seeing the balance on screen does not mean it has been stored yet. Closing the app before the
  // write would leave the offline part of a test with nothing to show.
  await keptOnDevice('disbursement-status');
  home.unmount();
  const list = openApp(paths.loanHistory);
  await screen.findByText('Across 2 active loans');
  await keptOnDevice('disbursement-status', 'loan-history');
  list.unmount();
}

/** Waits until the copy kept on the device holds these reads. */
async function keptOnDevice(...reads: string[]) {
  await vi.waitFor(() => {
    // An empty store becomes the text "null", so the check below has a string to search and simply
    // fails until the next try.
    const kept = JSON.stringify(fake.secureStore.peek(persistedCacheKey) ?? null);
    for (const read of reads) expect(kept).toContain(read);
  });
}

const banner = () => screen.findByRole('status', { name: 'Offline' });

describe('the last data read, while offline', () => {
  it('Home shows the last status with when it was read, then fresh data once back online', async () => {
    await readOnline();
    // Taken after the online visits, so any request made by the offline screen would raise the
    // count above it.
    const readsOnline = server.seen.length;
    goOffline();
    openApp(paths.home);

    expect(within(await banner()).getByText(offlineBannerText)).toBeVisible();
    expect(
      within(await banner()).getByText(/^Last updated \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/),
    ).toBeVisible();
    const balance = screen.getByRole('region', { name: 'Outstanding Balance' });
    expect(within(balance).getByText('Ksh 17,600')).toBeVisible();
    expect(server.seen.length).toBe(readsOnline);

    // The new balance is set before reconnecting. Ksh 12,000 was never stored, so seeing it proves
    // a fresh read rather than the old copy.
    status = activeLoan(12000);
    goOnline();
    expect(
      await screen.findByText('Ksh 12,000', { selector: '.kv-home__balance-amount' }),
    ).toBeVisible();
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
  });

  it('My Loans lists the last loans read, and a card opens its details from them', async () => {
    await readOnline();
    goOffline();
    openApp(paths.loanHistory);

    expect(within(await banner()).getByText(/^Last updated /)).toBeVisible();
    expect(screen.getByText('Across 2 active loans')).toBeVisible();
    const cards = screen
      .getAllByRole('button')
      .filter((button) => button.classList.contains('kv-loan-card'));
    expect(cards).toHaveLength(2);

    // Pulling to read again says the app is offline instead of waiting.
    const reads = server.seen.length;
    // The pull gesture is replaced by the event it would raise, with a complete function in its
    // detail as Ionic's refresher provides.
    await act(async () => {
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } }),
        );
    });
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].some(
          (toast) =>
            (toast as HTMLIonToastElement).message === offlineTexts.connect &&
            toast.hasAttribute('is-open'),
        ),
      ).toBe(true),
    );
    expect(server.seen.length).toBe(reads);

    // The second card is chosen on purpose: details opened without a loan fall back to the first
    // of the list, so TIN-000001 shows that the tapped loan was carried over.
    fireEvent.click(cards[1]);
    expect(screen.getByTestId('location')).toHaveTextContent(paths.loanDetails);
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('TIN-000001')).toBeVisible();
    expect(await banner()).toBeVisible();
  });

  it('loan details opened directly show the first loan of the last list read', async () => {
    await readOnline();
    goOffline();
    // Opened by path alone, with no loan in the navigation state, so the first loan of the stored
    // list, TIN-000003, is the one expected.
    openApp(paths.loanDetails);
    const account = await screen.findByRole('region', { name: 'Loan account' });
    expect(within(account).getByText('TIN-000003')).toBeVisible();
    expect(within(await banner()).getByText(/^Last updated /)).toBeVisible();
  });

  it('a read that gets no reply while the device is online is that read failing, not offline', async () => {
    await readOnline();
    // The device still reports a connection here. The stored list exists, but a read that fails
    // online must show its error and not pass old figures off as current.
    apiClient.baseUrl = closedUrl;
    openApp(paths.loanHistory);
    expect(await screen.findByText('Failed to load your loans.')).toBeVisible();
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
    expect(screen.queryByText(offlineTexts.connect)).toBeNull();
    expect(screen.queryByText('Across 2 active loans')).toBeNull();
  });
});

describe('every screen with loan figures, offline', () => {
  // The read names the query whose copy must be on the device before the app is closed; it differs
  // per screen, and waiting for the wrong one would never succeed.
  it.each([
    {
      screen: 'All my loans',
      at: paths.allLoans,
      figures: () => screen.findByRole('region', { name: 'Total owed' }),
      read: 'all-loans',
    },
    {
      screen: 'Repayment',
      at: paths.repayment,
      figures: () => screen.findByRole('region', { name: 'Outstanding balance' }),
      read: 'disbursement-status',
    },
  ])(
    '$screen shows the figures last read under the offline banner',
    async ({ at, figures, read }) => {
      const online = openApp(at);
      // Checked online first, so that the same figure found later under the banner is known to be
      // the one that was stored.
      expect(within(await figures()).getByText(/17,600/)).toBeVisible();
      expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
      await keptOnDevice(read);
      online.unmount();

      goOffline();
      openApp(at);
      expect(within(await banner()).getByText(offlineBannerText)).toBeVisible();
      expect(within(await banner()).getByText(/^Last updated /)).toBeVisible();
      expect(within(await figures()).getByText(/17,600/)).toBeVisible();
    },
  );
});

describe('nothing of anyone else while offline', () => {
  // The flag says whether copies are stored before the change. The first case leaves the device
  // empty, while the other two store Amina's copies under one partner and then switch customer or
  // partner.
  it.each([
    ['nothing was read before', false, async () => undefined],
    ['the copies belong to another customer', true, () => signInAs('faith')],
    ['the copies belong to another partner', true, async () => setCurrentTenant('acacia')],
  ])('when %s, the screens say they are offline', async (_, readFirst, change) => {
    if (readFirst) await readOnline();
    // The switch happens after the copies are stored and before the app opens again, so the new
    // cache starts under the other identity.
    await change();
    goOffline();
    for (const at of [paths.home, paths.loanHistory, paths.loanDetails]) {
      const opened = openApp(at);
      expect(await screen.findByText(offlineTexts.connect)).toBeVisible();
      // The offline message alone is not enough: the earlier balance must be absent too, and so
      // must the banner that announces saved details.
      expect(screen.queryByText(/17,600/)).toBeNull();
      expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
      // Closed before the next path is opened, so the queries on the page come from one screen at
      // a time.
      opened.unmount();
    }
  });
});
