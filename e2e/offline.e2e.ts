import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { operator, plantSession, visiblePage } from './support';

const bannerText = "You're offline. Showing your last saved details.";
const offlineText = "You're offline. Connect to the internet to continue.";

let borrower = '';
let loanReference = '';

test.beforeAll(async () => {
  // An approved customer of her own with a disbursed loan, so that a repayment made
  // while she is offline changes only what she sees.
  ({ idNumber: borrower, reference: loanReference } = await borrowerWithLoan());
});

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const owed = (page: Page) =>
  visiblePage(page)
    .getByRole('region', { name: 'Outstanding Balance' })
    .locator('.kv-home__balance-amount');
const offlineBanner = (page: Page) => visiblePage(page).getByRole('status', { name: 'Offline' });
/** The shillings of an amount as shown ("Ksh 1,960" gives 1960). */
const shillings = (text: string) => Number(text.replace(/[^\d.]/g, ''));

async function openTab(page: Page, name: 'Home' | 'History') {
  await tabBar(page).getByRole('button', { name }).click();
  await expect(page).toHaveURL(name === 'Home' ? /\/app\/home$/ : /\/app\/loan-history$/);
}

test('offline, the app reopens on the last data read; back online it reads afresh', async ({
  page,
  context,
}) => {
  await plantSession(page, borrower);
  await page.goto('/app/home');
  await expect(owed(page)).toBePainted({ timeout: 15_000 });
  const owedBefore = await owed(page).innerText();
  // My Loans read once, so that its list is kept too.
  await openTab(page, 'History');
  const summary = visiblePage(page).getByRole('region', { name: 'Total outstanding' });
  await expect(summary).toBePainted();
  const totalBefore = await summary.locator('.kv-loans__summary-total').innerText();
  await openTab(page, 'Home');
  await expect(owed(page)).toBePainted();
  // The service worker has kept the app's own files, every screen's included.
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);

  await context.setOffline(true);
  // The lender records a repayment meanwhile: the app cannot know until it is back online.
  await operator('POST', `/loans/${loanReference}/repayments`, { amount: 500 });
  // The customer opens the app again, with no network.
  await page.reload();

  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(offlineBanner(page).getByText(bannerText)).toBePainted({ timeout: 15_000 });
  await expect(
    offlineBanner(page).getByText(/^Last updated \d{1,2} \w{3} \d{4}, \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(owed(page)).toBePainted();
  await expect(owed(page)).toHaveText(owedBefore);

  // My Loans shows its last list the same way.
  await openTab(page, 'History');
  await expect(offlineBanner(page).getByText(bannerText)).toBePainted();
  await expect(
    visiblePage(page)
      .getByRole('region', { name: 'Total outstanding' })
      .locator('.kv-loans__summary-total'),
  ).toHaveText(totalBefore);
  // And a loan opens its details from that list.
  await visiblePage(page).locator('.kv-loan-card').first().click();
  await expect(page).toHaveURL(/\/app\/loan-details$/);
  await expect(visiblePage(page).getByRole('region', { name: 'Loan account' })).toBePainted();
  await expect(offlineBanner(page).getByText(bannerText)).toBePainted();

  // Repayment shows the balance last read the same way; paying needs the network, and
  // the screen says so instead of trying.
  await openTab(page, 'Home');
  await visiblePage(page).getByRole('button', { name: 'Make Repayment' }).click();
  await expect(page).toHaveURL(/\/app\/repayment$/);
  await expect(offlineBanner(page).getByText(bannerText)).toBePainted();
  const balance = visiblePage(page).getByRole('region', { name: 'Outstanding balance' });
  await expect(balance).toBePainted();
  await expect(balance).toContainText(owedBefore);
  await visiblePage(page).getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(page.locator('ion-toast').getByText(offlineText)).toBePainted();

  await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(offlineBanner(page)).toBePainted();
  await context.setOffline(false);
  await expect
    .poll(async () => shillings(await owed(page).innerText()), { timeout: 15_000 })
    .toBe(shillings(owedBefore) - 500);
  await expect(owed(page)).toBePainted();
  await expect(offlineBanner(page)).toHaveCount(0);
});
