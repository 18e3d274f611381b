import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessTokenFor, backend, registerCustomer } from './accountHelpers';
import {
  backendCalls,
  e2eServers,
  freshIdNumber,
  operator,
  plantSession,
  storedSecureKeys,
  visiblePage,
} from './support';

interface HistoryLoan {
  loanAccountReference: string;
  outstandingBalance: number;
}

/** Whole shillings with the code, as the app shows amounts owed ("KES 1,028"). */
const kes = (amount: number) =>
  new RegExp(
    `^KES\\s${new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 }).format(amount)}$`,
  );

/** The partner each loan-history read of the page was sent under, in order. */
function watchHistoryTenants(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== e2eServers.lending || request.method() !== 'GET') return;
    if (url.pathname === '/loan/mobile/history') seen.push(request.headers()['x-tenant'] ?? '');
  });
  return seen;
}

/** Leaves a current partner on the device before the app loads, as an earlier sign-in would. */
async function plantCurrentPartner(page: Page, tenantId: string) {
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('kivora.e2e.partner')) return;
    sessionStorage.setItem('kivora.e2e.partner', '1');
    localStorage.setItem(
      'capacitor-storage_TENANT_CONTEXT',
      JSON.stringify({
        currentTenantId: id,
        registrationTenantId: id,
        lastPickedTenantId: id,
        memberships: [],
      }),
    );
  }, tenantId);
}

/**
 * The sandbox's fault switch takes the next request to a path, whichever partner it is for.
 * So that the fault lands on Tindo's read, Default's read is held in the browser until
 * Tindo's has been answered.
 */
async function answerTindoFirst(page: Page) {
  let tindoAnswered: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    tindoAnswered = resolve;
  });
  page.on('response', (response) => {
    const request = response.request();
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/loan/mobile/history') {
      if (request.headers()['x-tenant'] === 'tindo') tindoAnswered();
    }
  });
  await page.route('**/loan/mobile/history?*', async (route) => {
    if (route.request().headers()['x-tenant'] === 'default') await answered;
    await route.continue();
  });
}

let customer = '';
let tindoLoan: HistoryLoan;
let defaultLoan: HistoryLoan;

test.beforeAll(async () => {
  // Approved at Tindo on registration; a member of Default too, approved there by the operator.
  customer = freshIdNumber(0);
  await registerCustomer(customer, 'tindo');
  const token = await accessTokenFor(customer);
  await backend('POST', '/customer/mobile/memberships/join', token, {
    body: { tenantId: 'default' },
  });
  await operator('POST', '/credit-decisions', {
    customer,
    tenantId: 'default',
    approvalStatus: 'APPROVED',
    creditLimit: 10000,
    productCode: 'DEFAULT-QUICK',
  });
  const borrow = async (tenant: string, productCode: string, loanAmount: number) => {
    const loan = await backend<{ loanReference: string }>('POST', '/loan/mobile/apply', token, {
      tenant,
      body: {
        loanAmount,
        tenorDays: 14,
        termsAccepted: true,
        disbursementChannel: 'MPESA',
        productCode,
      },
    });
    await operator('POST', `/loans/${loan.loanReference}/disburse`);
    const [listed] = await backend<HistoryLoan[]>('GET', '/loan/mobile/history', token, {
      tenant,
    });
    expect(listed.loanAccountReference).toBe(loan.loanReference);
    return listed;
  };
  tindoLoan = await borrow('tindo', 'TINDO-BIASHARA', 2000);
  defaultLoan = await borrow('default', 'DEFAULT-QUICK', 1000);
});

test('all my loans: each partner read under its own name, one failing; a tap switches partner', async ({
  page,
}) => {
  await plantSession(page, customer);
  await plantCurrentPartner(page, 'tindo');
  await page.goto('/app/loan-history');
  const myLoans = visiblePage(page);
  await expect(myLoans.getByRole('heading', { name: 'My Loans', exact: true })).toBePainted({
    timeout: 15_000,
  });
  await expect(myLoans.getByText(tindoLoan.loanAccountReference, { exact: true })).toBePainted();

  // Tindo's next read fails; Default's goes through.
  await operator('POST', '/faults', {
    path: '/loan/mobile/history',
    method: 'GET',
    count: 1,
    customer,
    kind: 'status',
    status: 500,
  });
  await answerTindoFirst(page);
  const tenants = watchHistoryTenants(page);
  const calls = backendCalls(page);
  const opened = calls.mark();

  await myLoans.getByRole('button', { name: 'All my loans' }).click();
  await expect(page).toHaveURL(/\/app\/loan-history\/all$/);
  const all = visiblePage(page);
  await expect(all.getByRole('heading', { name: 'All my loans', exact: true })).toBePainted();
  const tindo = all.getByRole('region', { name: 'Tindo', exact: true });
  await expect(tindo.getByText("Couldn't load loans from Tindo.")).toBePainted();
  await expect(tindo.getByText('Current partner')).toBeVisible();
  const fallback = all.getByRole('region', { name: 'Default', exact: true });
  const loanButton = fallback.getByRole('button', {
    name: new RegExp(defaultLoan.loanAccountReference),
  });
  await expect(loanButton).toBePainted();
  await expect(loanButton).toContainText('Outstanding');
  const total = all.getByRole('region', { name: 'Total owed' });
  await expect(total).toBePainted();
  await expect(total.getByText(kes(defaultLoan.outstandingBalance))).toBeVisible();
  await expect(
    total.getByText("Not counting partners whose loans we couldn't load."),
  ).toBeVisible();
  // The screen belongs to the History tab.
  await expect(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'History' }),
  ).toHaveAttribute('aria-current', 'page');

  // One read per partner, each under its own partner; the current partner has not moved.
  expect([...tenants].sort()).toEqual(['default', 'tindo']);
  expect(calls.since(opened).filter((call) => call.startsWith('POST'))).toEqual([]);
  expect((await storedSecureKeys(page)).TENANT_CONTEXT).toMatchObject({ currentTenantId: 'tindo' });

  // A loan at Default moves the customer there, then opens its details.
  const switching = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && request.url().endsWith('/customer/mobile/memberships/default'),
  );
  await loanButton.click();
  const switchRequest = await switching;
  expect(switchRequest.headers()['x-tenant']).toBe('default');
  expect(switchRequest.postDataJSON()).toEqual({ tenantId: 'default' });
  await expect(page).toHaveURL(/\/app\/loan-details$/);
  const account = visiblePage(page).getByRole('region', { name: 'Loan account' });
  await expect(account.getByText(defaultLoan.loanAccountReference, { exact: true })).toBePainted();
  await expect(account.getByText(kes(defaultLoan.outstandingBalance))).toBeVisible();
  await expect
    .poll(async () => (await storedSecureKeys(page)).TENANT_CONTEXT)
    .toMatchObject({ currentTenantId: 'default' });
});
