import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HomeScreen } from '../lending/HomeScreen';
import { apiClient } from '../session/apiClient';
import { resetTenantContextForTests, setCurrentTenant } from '../session/tenantContext';
import { TokenStore } from '../session/tokenStore';
import { installFakePlatform } from '../testSupport/platform';
import { startTestServer, type TestServer } from '../testSupport/testServer';
import { MemoryRouter } from 'react-router-dom';
import { clearOnTenantChange } from './queryClient';

let server: TestServer;
const originalBaseUrl = apiClient.baseUrl;

/** Tindo has an active loan for this customer; Acacia has none. */
beforeAll(async () => {
  server = await startTestServer((app) => {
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
  });
  apiClient.baseUrl = server.url;
});

afterAll(async () => {
  apiClient.baseUrl = originalBaseUrl;
  await server.close();
});

let stopClearing: () => void = () => undefined;

beforeEach(async () => {
  installFakePlatform();
  resetTenantContextForTests();
  await TokenStore.setTokens({ accessToken: 'token-1', refreshToken: 'refresh-1' });
});

afterEach(() => stopClearing());

function openHome(client: QueryClient) {
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/app/home']}>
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
    first.unmount();

    setCurrentTenant('acacia');
    openHome(client);
    // The first thing home shows is Acacia's answer, not Tindo's from the cache.
    expect(
      await screen.findByText(/^(Outstanding Balance|Get Loans in Minutes!)$/),
    ).toHaveTextContent('Get Loans in Minutes!');
    expect(screen.queryByText('Outstanding Balance')).toBeNull();
    expect(server.seen.map((request) => request.headers['x-tenant'])).toEqual(['tindo', 'acacia']);
  });
});
