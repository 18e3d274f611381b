import { type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { onlyLoanOf, plantSession, visiblePage, shillingsIn } from './support';

interface OperatorLoan {
  loanAccountReference: string;
  amountPaid: number;
  outstandingBalance: number;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * Holds the app's loan-history reads from now on, as a slow line would, until the returned
 * function is called.
 */
async function holdHistoryReads(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/loan/mobile/history', async (route: Route) => {
    await held;
    await route.fallback();
  });
  return release;
}

test('after a part payment, the loan details and Home show the balance that is left', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { idNumber, reference } = await borrowerWithLoan();
  const before = await onlyLoanOf<OperatorLoan>(idNumber);
  const paid = 500;
  expect(before.outstandingBalance).toBeGreaterThan(paid);
  const left = before.outstandingBalance - paid;

  await plantSession(page, idNumber);
  await page.goto('/app/home');
  const homeBalance = () => visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
  await expect(homeBalance()).toBePainted({ timeout: 15_000 });
  await expect(homeBalance()).toContainText(
    await shillingsIn(page, before.outstandingBalance, 'symbol'),
  );

  // She looks at the loan first, then pays part of it from its details.
  const loanCard = () => visiblePage(page).getByRole('button', { name: new RegExp(reference) });
  const account = () => visiblePage(page).getByRole('region', { name: 'Loan account' });
  await tabBar(page).getByRole('button', { name: 'History' }).click();
  await expect(loanCard()).toBePainted();
  await loanCard().click();
  await expect(page).toHaveURL(/\/app\/loan-details$/);
  await expect(
    account().getByText(await shillingsIn(page, before.outstandingBalance, 'code')),
  ).toBePainted();
  await visiblePage(page).getByRole('button', { name: 'Make a repayment' }).click();
  await expect(page).toHaveURL(/\/app\/repayment$/);
  const repayment = visiblePage(page);
  await expect(repayment.getByLabel('Outstanding balance')).toBePainted();
  await repayment.getByLabel('Amount to pay').fill(String(paid));
  await repayment.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(repayment.getByText('Check your phone and enter your M-Pesa PIN.')).toBePainted();

  // The sandbox records the payment a few seconds after the prompt, as M-Pesa would.
  await expect
    .poll(async () => (await onlyLoanOf<OperatorLoan>(idNumber)).amountPaid, { timeout: 15_000 })
    .toBe(paid);
  expect((await onlyLoanOf<OperatorLoan>(idNumber)).outstandingBalance).toBe(left);

  // My Loans reads the list again as it opens. On a slow line the list of before, with the
  // balance before the payment, is not offered meanwhile: she could open it and read it
  // as current. Placeholders stand until the answer is in.
  const releaseHistory = await holdHistoryReads(page);
  await tabBar(page).getByRole('button', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/app\/loan-history$/);
  await expect(visiblePage(page).getByRole('status', { name: 'Loading' })).toBePainted();
  await expect(loanCard()).toHaveCount(0);
  releaseHistory();
  await expect(loanCard()).toBePainted();
  await expect(loanCard()).toContainText(await shillingsIn(page, left, 'code'));
  await loanCard().click();
  await expect(page).toHaveURL(/\/app\/loan-details$/);
  const leftOnDetails = account().getByText(await shillingsIn(page, left, 'code'), { exact: true });
  await expect.soft(leftOnDetails, 'the details show the balance left').toBePainted();

  await tabBar(page).getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(homeBalance()).toContainText(await shillingsIn(page, left, 'symbol'));
  await expect(homeBalance()).toBePainted();
});
