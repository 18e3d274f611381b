/*
 * Drives the app in a browser as a customer and checks that the screen landed on is painted and
 * holds current data, not just that the address changed. One group covers landing on Home after a
 * PIN and moving straight on to another tab. The other registers its own customer, then moves by
 * browser Back and tab taps while operator calls change the loan behind the app. Each server
 * change comes after a screen has shown the old state, so the new state can only appear if that
 * screen reads again.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerCustomer } from './accountHelpers';
import {
  freshIdNumber,
  onlyLoanOf,
  operator,
  plantSession,
  signInAndCreatePin,
  typePin,
  visiblePage,
  submitApplication,
} from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test.describe('every page the customer lands on is painted', () => {
  test('setting a PIN, then entering it, lands on a painted home', async ({ page }) => {
    await signInAndCreatePin(page, '12345678', '1357');
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Ready to borrow?' }),
    ).toBePainted();

    // A full load of the root drops what the app held in memory, which is why the PIN is asked for
    // again; the same digits must unlock it.
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await typePin(page, '1357');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Ready to borrow?' }),
    ).toBePainted();
  });

  test('a tab tapped at once after landing shows its own screen', async ({ page }) => {
    await signInAndCreatePin(page, '45678901', '1111');
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await typePin(page, '1111');
    await expect(page).toHaveURL(/\/app\/home$/);
    // Nothing waits for Home to be painted first: the tap has to arrive while Home may still be
    // coming in. tap() needs a browser context with touch enabled.
    await tabBar(page).getByRole('button', { name: 'Profile' }).tap();
    await expect(page).toHaveURL(/\/app\/profile$/);
    const details = visiblePage(page).getByText('Personal Details');
    await expect(details).toBePainted();
    await details.tap();
    await expect(page).toHaveURL(/\/app\/profile\/personal-details$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Your Information' }),
    ).toBePainted();
  });
});

/** Products → calculator → quote → application, submitted; ends on My Loans. */
async function applyForFirstProduct(page: Page) {
  // Needs a session already planted and a customer who may borrow.
  await page.goto('/app/loan-products');
  await visiblePage(page)
    .getByRole('button', { name: /Biashara Boost/ })
    .click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/app\/loan-calculator$/);
  await visiblePage(page).getByRole('button', { name: 'Calculate Loan' }).click();
  await visiblePage(page).getByRole('button', { name: 'Apply for This Loan' }).click();
  await expect(page).toHaveURL(/\/app\/loan-application$/);
  await submitApplication(page);
  await page.getByRole('button', { name: 'Return to Dashboard' }).click();
  // Despite the button's label, the app goes to the loan list, and callers carry on from there.
  await expect(page).toHaveURL(/\/app\/loan-history$/);
}

test.describe('a screen returned to shows what stands now', () => {
  test('Back to the products lets the customer choose again', async ({ page }) => {
    // A last digit of 0 gets the customer approved for a loan on registration.
    const idNumber = freshIdNumber(0);
    await registerCustomer(idNumber);
    await plantSession(page, idNumber);
    await page.goto('/app/loan-products');
    const product = () => visiblePage(page).getByRole('button', { name: /Biashara Boost/ });
    await expect(product()).toBePainted({ timeout: 15_000 });
    // The second round clicks a product after a return, so a list that works only on its first
    // visit fails here.
    for (let round = 0; round < 2; round++) {
      await product().click();
      await expect(page).toHaveURL(/\/app\/loan-calculator$/);
      await expect(visiblePage(page).getByRole('button', { name: 'Calculate Loan' })).toBePainted();
      // The phone's back button: one step back in the history.
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/loan-products$/);
      // A button left disabled by the earlier choice would be caught here.
      await expect(product()).toBeEnabled();
      await expect(product()).toBePainted();
    }
  });

  test('home, my loans and the status screen follow the loan without a reload', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const idNumber = freshIdNumber(0);
    await registerCustomer(idNumber);
    await plantSession(page, idNumber);
    await applyForFirstProduct(page);
    const waiting = visiblePage(page).getByText(
      'Waiting for the lender to approve and disburse this loan.',
    );
    await expect(waiting).toBePainted();

    // Home reads the pending status now, before the approval, so the later switch to a balance
    // proves a fresh read.
    await tabBar(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Application Submitted!' }),
    ).toBePainted();

    const loan = await onlyLoanOf(idNumber);
    await operator('POST', `/loans/${loan.loanAccountReference}/approve`);
    await operator('POST', `/loans/${loan.loanAccountReference}/disburse`);

    // My Loans, returned to through its tab, reads the list again.
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(visiblePage(page).getByRole('progressbar', { name: 'Repaid' })).toBePainted();
    // Checked after the progress bar is painted; on a list still loading, a count of zero would
    // pass too early.
    await expect(
      visiblePage(page).getByText('Waiting for the lender', { exact: false }),
    ).toHaveCount(0);

    // Home, returned to through its tab, reads the status again.
    await tabBar(page).getByRole('button', { name: 'Home' }).click();
    // A locator is resolved at each use, so this one also serves after the return to Home below.
    const balance = visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
    await expect(balance.getByText('Active Loan')).toBePainted();
    await expect(balance.getByText('0% repaid')).toBePainted();

    await visiblePage(page).getByRole('button', { name: 'View Loan Details' }).click();
    await expect(page).toHaveURL(/\/app\/application-status$/);
    await expect(visiblePage(page).getByText('0.0% repaid')).toBePainted();

    // Posted while the status screen is open, so both it and Home have already shown nothing
    // repaid.
    await operator('POST', `/loans/${loan.loanAccountReference}/repayments`, { amount: 500 });
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/home$/);
    // Back on Home: the status is read again, so the payment shows.
    await expect(balance.getByText(/^Ksh\s?500 paid$/)).toBePainted();

    // The status screen, opened again, reads afresh too.
    await visiblePage(page).getByRole('button', { name: 'View Loan Details' }).click();
    await expect(page).toHaveURL(/\/app\/application-status$/);
    // The lookahead refuses "0.0% repaid" but accepts, say, "25.0% repaid", so the check keeps
    // retrying until the payment counts without fixing the exact share.
    await expect(visiblePage(page).getByText(/^(?!0\.0%)\d+\.\d% repaid$/)).toBePainted();
  });
});
