/*
 * Runs real screens against a scripted HTTP backend to check how cached reads react to a partner
 * switch, a language change and a failed load. The backend picks its loan answer by the `x-tenant`
 * header and records each request in `server.seen`, which the tests compare with what is on
 * screen. The partner and language tests build their own client and attach the one listener under
 * test; the failure tests use the app's shared `queryClient`, since its own retry settings are
 * what they check.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from '../lending/HomeScreen';
import { LoanProductsScreen } from '../lending/LoanProductsScreen';
import { MyLoansScreen } from '../lending/MyLoansScreen';
import { paths } from '../paths';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { startScriptedBackend, type TestServer } from '../testSupport/testServer';
import { MemoryRouter } from 'react-router-dom';
import { routerFuture } from '../routerFuture';
import { applyLanguage } from '../i18n';
import { clearOnTenantChange, queryClient, readAgainOnLanguageChange } from './queryClient';

let server: TestServer;

/** Tindo has an active loan for this customer; Acacia has none. */
beforeAll(async () => {
  server = await startScriptedBackend((app) => {
    // The 400 ms wait stays below the one second `findByText` waits by default, so the late answer
    // is still found.
    app.get('/loan/mobile/disbursement-status', async (c) => {
      // Acacia answers slowly, so a cached Tindo answer would have time to show.
      if (c.req.header('x-tenant') !== 'tindo') await new Promise((r) => setTimeout(r, 400));
      return c.req.header('x-tenant') === 'tindo'
        ? c.json({
            data: {
              hasLoan: true,
              isDisbursed: true,
              isFullyRepaid: false,
              loanAccountNumber: 'TIN-000003',
              totalRepayable: 21120,
              amountPaid: 3520,
              outstandingBalance: 17600,
              installments: [],
            },
          })
        : c.json({ data: { hasLoan: false, canApplyForNewLoan: true } });
    });
    // Both list reads always fail, so "Try again" leads to a second failure and the requests can
    // be counted.
    app.get('/loan/mobile/products', (c) => c.json({ message: 'Server down' }, 500));
    app.get('/loan/mobile/history', (c) => c.json({ message: 'Server down' }, 500));
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Starts as a no-op so `afterEach` can call it after tests that never attach the partner listener.
 */
let stopClearing: () => void = () => undefined;

beforeEach(async () => {
  // Emptied in place, since the server keeps appending to this same array; each test then counts
  // its own requests from zero.
  server.seen.length = 0;
  installFakePlatform();
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

afterEach(() => {
  stopClearing();
  // The shared client outlives a test, so a failed read left in it could reach the next one.
  queryClient.clear();
});

/**
 * The client is passed in so that two mounts can share one cache, as when the customer leaves home
 * and comes back.
 */
function openHome(client: QueryClient) {
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter future={routerFuture} initialEntries={['/app/home']}>
        <HomeScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe('the shared query cache and the current partner', () => {
  it('after a partner switch the home tab never shows the previous partner’s loan', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    stopClearing = clearOnTenantChange(client);

    setCurrentTenant('tindo');
    const first = openHome(client);
    expect(await screen.findByText('Outstanding Balance')).toBeInTheDocument();
    // Unmounted before the switch, so only the cache could carry Tindo's loan over to the second
    // mount.
    first.unmount();

    setCurrentTenant('acacia');
    // The pattern below matches either partner's text, so the search stops at whichever appears
    // first. A cached Tindo balance would be found during Acacia's 400 ms wait and fail the check.
    openHome(client);
    // The first thing home shows is Acacia's answer, not Tindo's from the cache.
    expect(
      await screen.findByText(/^(Outstanding Balance|Get Loans in Minutes!)$/),
    ).toHaveTextContent('Get Loans in Minutes!');
    expect(screen.queryByText('Outstanding Balance')).toBeNull();
    // One request per partner shows that the second mount really asked again under the new header.
    expect(server.seen.map((request) => request.headers['x-tenant'])).toEqual(['tindo', 'acacia']);
  });
});

describe('the shared query cache and the language', () => {
  it('reads what is on screen again, in the new language, when the customer picks another', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const stop = readAgainOnLanguageChange(client);
    // The language is shared by the whole test file, so it is put back even when an expectation
    // fails.
    try {
      setCurrentTenant('tindo');
      openHome(client);
      expect(await screen.findByText('Outstanding Balance')).toBeInTheDocument();
      expect(server.seen.map((request) => request.headers['accept-language'])).toEqual(['en']);

      // The screen stays mounted here: its own texts switch at once, while the new read may go out
      // a little later, hence the wait on the request list.
      await applyLanguage('sw');
      expect(await screen.findByText('Salio la Mkopo')).toBeInTheDocument();
      await vi.waitFor(() =>
        expect(server.seen.map((request) => request.headers['accept-language'])).toEqual([
          'en',
          'sw',
        ]),
      );
      // Texts loaded for the language already shown ask for nothing again.
      await applyLanguage('sw');
      expect(server.seen).toHaveLength(2);
    } finally {
      // Detached first, so the return to English does not set off another read through this
      // client.
      stop();
      await applyLanguage('en');
    }
  });
});

describe('the live query cache', () => {
  it.each<[string, ReactElement, string, string, string]>([
    [
      'products',
      <LoanProductsScreen />,
      paths.loanProducts,
      '/loan/mobile/products',
      'Server down',
    ],
    [
      'loan history',
      <MyLoansScreen />,
      paths.loanHistory,
      '/loan/mobile/history',
      'Failed to load your loans.',
    ],
  ])(
    'a failed %s load shows its error after one request; "Try again" asks once more',
    async (_label, ui, path, backendPath, failure) => {
      // The library's default first retry comes after about a second, so the 800 ms limit below
      // fails if retries are switched on.
      renderAt(ui, { path, queryClient });
      // The error card comes with the first answer, not after a round of retries.
      expect(await screen.findByText(failure, {}, { timeout: 800 })).toBeInTheDocument();
      expect(server.seen.map((request) => request.path)).toEqual([backendPath]);

      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      // Waits for the second request first, because the failure text from the first load may still
      // be on screen and would satisfy the next check too early.
      await vi.waitFor(() => expect(server.seen).toHaveLength(2));
      expect(await screen.findByText(failure)).toBeInTheDocument();
      expect(server.seen.map((request) => request.path)).toEqual([backendPath, backendPath]);
    },
  );
});
