import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessTokenFor, backend, registerCustomer } from './accountHelpers';
import {
  freshIdNumber,
  operator,
  reopenWithPin,
  signInAndCreatePin,
  storedSecureKeys,
  submitApplication,
  visiblePage,
} from './support';

const acaciaName = "Acacia Women's Foundation";

/** Home as the customer sees it: its title painted, no page left half-entered. */
async function atHome(page: Page) {
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: 'Home', exact: true })).toBePainted();
  return home;
}

/** Her PIN: every load of a signed-in address is a new start, which asks for it. */
const pin = '1357';

/** Moves her to another partner on "Tenant Management", which then opens Home. */
async function switchTo(page: Page, partner: string) {
  // Loaded rather than tapped to: a tab tapped while the shell is busy may stay transparent.
  await reopenWithPin(page, '/app/profile', pin);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Tenant Management' }).click();
  await expect(page).toHaveURL(/\/tenant-management$/);
  const yours = visiblePage(page).getByRole('region', { name: 'Your partners' });
  await yours.getByRole('button', { name: `${partner}, Tap to switch` }).click();
  return atHome(page);
}

/** Applies for the first Biashara Boost quote through the screens, under the current partner. */
async function applyForBiasharaBoost(page: Page) {
  await reopenWithPin(page, '/app/loan-products', pin);
  const product = visiblePage(page).getByRole('button', { name: /Biashara Boost/ });
  await expect(product).toBePainted({ timeout: 15_000 });
  await product.click();
  await expect(page).toHaveURL(/\/app\/loan-calculator$/);
  const calculator = visiblePage(page);
  await calculator.getByRole('button', { name: 'Calculate Loan' }).click();
  await expect(calculator.getByLabel('Loan quote')).toBePainted();
  await calculator.getByRole('button', { name: 'Apply for This Loan' }).click();
  await expect(page).toHaveURL(/\/app\/loan-application$/);
  await expect(visiblePage(page).getByLabel('Loan quote')).toBePainted();
  await submitApplication(page);
  await expect(page.getByRole('heading', { name: 'Application Successful!' })).toBePainted();
}

test('an application made under one partner is not shown under another', async ({ page }) => {
  test.setTimeout(120_000);
  // A last digit of 0 is approved at Tindo on registration.
  const idNumber = freshIdNumber(0);
  await registerCustomer(idNumber, 'tindo');
  // She also belongs to Acacia, where her one application was turned down: the status read
  // under Acacia says "REJECTED" and lets her apply again.
  const token = await accessTokenFor(idNumber);
  await backend('POST', '/customer/mobile/memberships/join', token, {
    body: { tenantId: 'acacia' },
  });
  await operator('POST', '/join-requests/approve', { customer: idNumber, tenantId: 'acacia' });
  await operator('POST', '/credit-decisions', {
    customer: idNumber,
    tenantId: 'acacia',
    approvalStatus: 'APPROVED',
    creditLimit: 8000,
    productCode: 'ACACIA-MWANZO',
  });
  const atAcacia = await backend<{ loanReference: string }>('POST', '/loan/mobile/apply', token, {
    tenant: 'acacia',
    body: {
      loanAmount: 2000,
      tenorDays: 14,
      termsAccepted: true,
      disbursementChannel: 'MPESA',
      productCode: 'ACACIA-MWANZO',
    },
  });
  await operator('POST', `/loans/${atAcacia.loanReference}/reject`, {});

  await signInAndCreatePin(page, idNumber, pin);
  let home = await atHome(page);
  await expect(home.getByText('Showing your loans with Tindo', { exact: true })).toBePainted();

  await applyForBiasharaBoost(page);
  const loans = await operator<{ tenantId: string; loanUid: string; status: string }[]>(
    'GET',
    `/loans?customer=${idNumber}`,
  );
  const tindoLoan = loans.find((loan) => loan.tenantId === 'tindo')!;
  expect(tindoLoan.status).toBe('PENDING');
  const kept = () =>
    storedSecureKeys(page).then((stored) => stored.loanApplicationResponse as unknown);
  const tindoOnly = {
    byPartner: [
      {
        tenantId: 'tindo',
        response: expect.objectContaining({ loanUid: tindoLoan.loanUid, status: 'PENDING' }),
      },
    ],
  };
  expect(await kept()).toEqual(tindoOnly);

  await reopenWithPin(page, '/app/home', pin);
  home = await atHome(page);
  await expect(home.getByRole('heading', { name: 'Application Submitted!' })).toBePainted({
    timeout: 15_000,
  });
  const card = home.getByRole('region', { name: 'Loan Application Status' });
  await expect(card.getByText('PENDING', { exact: true })).toBePainted();

  // Under Acacia, Home shows Acacia's own state: nothing applied for on this device.
  home = await switchTo(page, acaciaName);
  await expect(home.getByText(`Showing your loans with ${acaciaName}`)).toBePainted();
  await expect(home.getByRole('heading', { name: 'Get Loans in Minutes!' })).toBePainted({
    timeout: 15_000,
  });
  await expect(home.getByRole('heading', { name: 'Ready to borrow?' })).toBePainted();
  await expect(home.getByRole('region', { name: 'Loan Application Status' })).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Apply for New Loan' })).toHaveCount(0);
  expect(await kept()).toEqual(tindoOnly);

  // Back under Tindo, her application is there again, as she made it.
  home = await switchTo(page, 'Tindo');
  await expect(home.getByText('Showing your loans with Tindo', { exact: true })).toBePainted();
  await expect(home.getByRole('heading', { name: 'Application Submitted!' })).toBePainted({
    timeout: 15_000,
  });
  await expect(
    home.getByRole('region', { name: 'Loan Application Status' }).getByText('PENDING', {
      exact: true,
    }),
  ).toBePainted();
  expect(await kept()).toEqual(tindoOnly);
});
