import { expect, type Page } from '@playwright/test';
import { passwordGrant as grantAt, verifyPhoneInSession } from '../scripts/benchSupport';
import { demoPassword, e2eServers, freshIdNumber, operator, visiblePage } from './support';

/** The tokens the identity provider's password grant answers with, or its refusal. */
export async function passwordGrant(
  idNumber: string,
  password: string,
): Promise<{ ok: true; accessToken: string } | { ok: false; status: number }> {
  const grant = await grantAt(e2eServers, idNumber, password);
  return grant.ok ? { ok: true, accessToken: grant.tokens.access_token } : grant;
}

/**
 * An access token for a customer who must be able to sign in, in a session whose phone
 * code she has confirmed, as the app has her do.
 */
export async function accessTokenFor(idNumber: string, password = demoPassword): Promise<string> {
  const grant = await passwordGrant(idNumber, password);
  if (!grant.ok) throw new Error(`sign-in of ${idNumber} refused: ${grant.status}`);
  await verifyPhoneInSession(e2eServers, grant.accessToken);
  return grant.accessToken;
}

/** Calls the lending backend as the app would, with a bearer token and optional partner. */
export async function backend<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  token: string,
  options: { tenant?: string; body?: Record<string, unknown> } = {},
): Promise<T> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  if (options.tenant) headers['X-Tenant'] = options.tenant;
  const reply = await fetch(`${e2eServers.lending}${path}`, {
    method,
    headers,
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

/** The registration form's content for a new adult customer. */
export function newCustomerForm(idNumber: string, tenantId = 'tindo') {
  return {
    tenantId,
    idType: 'NATIONAL_ID',
    idNumber,
    password: demoPassword,
    firstName: 'Wanjiku',
    lastName: 'Test',
    gender: 'Female',
    dateOfBirth: '1990-04-12',
    country: 'Kenya',
    phoneNumber: '+254712000001',
  };
}

/** Registers a customer straight at the backend, with the demo password. */
export async function registerCustomer(idNumber: string, tenantId = 'tindo'): Promise<void> {
  const reply = await fetch(`${e2eServers.lending}/customer/mobile/register-account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(newCustomerForm(idNumber, tenantId)),
  });
  expect(reply.status, await reply.clone().text()).toBe(201);
}

/**
 * A new customer with a disbursed loan of KES 2,000 over 14 days at Tindo, hers alone, so a
 * journey may pay it or let it fall due beside the others. `daysAgo` records the money sent
 * that many days back: its one installment falls due 14 days after that.
 */
export async function borrowerWithLoan({ daysAgo = 0 } = {}): Promise<{
  idNumber: string;
  reference: string;
}> {
  // A last digit of 0 is approved for KES 20,000 on registration.
  const idNumber = freshIdNumber(0);
  await registerCustomer(idNumber);
  const { loanReference } = await backend<{ loanReference: string }>(
    'POST',
    '/loan/mobile/apply',
    await accessTokenFor(idNumber),
    {
      body: {
        loanAmount: 2000,
        tenorDays: 14,
        termsAccepted: true,
        disbursementChannel: 'MPESA',
        productCode: 'TINDO-BIASHARA',
      },
    },
  );
  await operator('POST', `/loans/${loanReference}/approve`);
  await operator('POST', `/loans/${loanReference}/disburse`, { daysAgo });
  return { idNumber, reference: loanReference };
}

/** The KES amount with the code and two decimals, as quotes show it. */
export function kesCents(amount: number): string {
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'KES',
    currencyDisplay: 'code',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);
}

/** Picks an entry of an action-sheet picker on the visible screen. */
export async function pickFromActionSheet(page: Page, picker: string, entry: string) {
  // The picker's name is its caption followed by the chosen entry.
  await visiblePage(page)
    .getByRole('button', { name: new RegExp(`^${picker.replace(/[()]/g, '\\$&')}`) })
    .click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  // Choosing an entry closes the sheet.
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}
