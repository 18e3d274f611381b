import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import {
  backendCalls,
  holdAppCode,
  operator,
  pathsVisited,
  plantSession,
  visiblePage,
} from './support';

interface OperatorLoan {
  loanUid: string;
  loanAccountReference: string;
  principalAmount: number;
  status: string;
  applicationDate: string;
  applicationId: string;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const myLoansTitle = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'My Loans', exact: true });

/** Counts the dashboard's status reads made by the page from now on. */
function countStatusReads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/loan/mobile/disbursement-status')) {
      count += 1;
    }
  });
  return () => count;
}

/** Counts the loan-history reads made by the page from now on. */
function countHistoryReads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/loan/mobile/history')) count += 1;
  });
  return () => count;
}

/** Leaves the given values in secure storage before the app loads, as the loan road would. */
async function plantLoanState(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kivora.e2e.loan-state')) return;
    sessionStorage.setItem('kivora.e2e.loan-state', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`capacitor-storage_${key}`, JSON.stringify(value));
    }
  }, values);
}

test.describe('home dashboard', () => {
  test('an active loan shows its balance, next installment and schedule, read once', async ({
    page,
  }) => {
    // Faith: an active Stock Up loan with six weekly installments, the first paid.
    const statusReads = countStatusReads(page);
    await plantSession(page, '34567890');
    await page.goto('/app/home');
    const home = visiblePage(page);
    const balance = home.getByRole('region', { name: 'Outstanding Balance' });
    await expect(balance).toBePainted({ timeout: 15_000 });
    await expect(balance.getByText('Active Loan')).toBeVisible();
    await expect(balance.getByText('Next installment')).toBeVisible();
    await expect(balance.getByText(/^\d+ days (left|overdue)$/)).toBeVisible();
    await expect(balance.getByText('Installments')).toBeVisible();
    await expect(balance.locator('.kv-home__installments li')).toHaveCount(6);
    await expect(balance.getByText(/^\d+% repaid$/)).toBeVisible();
    await expect(
      home.locator('.kv-home__actions').getByRole('button', { name: 'Make Repayment' }),
    ).toBeVisible();
    // Her next installment is due in two days: the reminder offers the way to pay as well.
    await expect(
      home
        .getByRole('region', { name: 'Payment reminder' })
        .getByRole('button', { name: 'Make Repayment' }),
    ).toBeVisible();
    await expect(home.getByRole('region', { name: 'Loan Summary' })).toContainText('Account No.');
    expect(statusReads()).toBe(1);

    // The rest of the visit asks nothing more.
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(myLoansTitle(page)).toBePainted();
    await expect(
      visiblePage(page).getByRole('region', { name: 'Total outstanding' }),
    ).toBeVisible();
    expect(statusReads()).toBe(1);
  });

  // Home is tapped again at once after History, the first time My Loans opens: its code
  // either still on the way (held back, as over a slow line) or just come.
  for (const { when, slowLine } of [
    { when: 'before My Loans has come', slowLine: true },
    { when: 'while My Loans is still opening', slowLine: false },
  ]) {
    test(`Home, tapped again ${when}, reads the loan anew`, async ({ page }) => {
      const { idNumber, reference } = await borrowerWithLoan();
      await plantSession(page, idNumber);
      const calls = backendCalls(page);
      await page.goto('/app/home');
      const balance = visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
      await expect(balance.getByText(/^Ksh\s?0 paid$/)).toBePainted({ timeout: 15_000 });

      // She pays while looking at Home, then taps History and Home again.
      await operator('POST', `/loans/${reference}/repayments`, { amount: 500 });
      const mark = calls.mark();
      const visited = pathsVisited(page);
      const releaseCode = slowLine ? await holdAppCode(page) : () => undefined;
      await tabBar(page).getByRole('button', { name: 'History' }).click();
      await tabBar(page).getByRole('button', { name: 'Home' }).click();
      await expect(page).toHaveURL(/\/app\/home$/);
      expect(visited()).toEqual(['/app/loan-history', '/app/home']);
      releaseCode();
      await expect(balance.getByText(/^Ksh\s?500 paid$/)).toBePainted();
      // One read for the return, whose reply is what Home now shows.
      expect(
        calls.since(mark).filter((call) => call === 'GET /loan/mobile/disbursement-status'),
      ).toHaveLength(1);
    });
  }

  test('an installment past its due date shows the days overdue in red', async ({ page }) => {
    // Her loan of 14 days was disbursed 17 days ago: its installment fell due 3 days ago.
    const { idNumber } = await borrowerWithLoan({ daysAgo: 17 });
    await plantSession(page, idNumber);
    await page.goto('/app/home');

    const balance = visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
    await expect(balance).toBePainted({ timeout: 15_000 });
    const pill = balance.getByText(/^\d+ days overdue$/);
    await expect(pill).toBePainted();
    await expect(pill).toHaveAttribute('data-tone', 'overdue');
    // The pill is red: a strong red background behind its text.
    const [r, g, b] = (await pill.evaluate((element) => getComputedStyle(element).backgroundColor))
      .match(/\d+/g)!
      .map(Number);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g!, b!)).toBeLessThan(80);
  });

  test('a fully repaid loan congratulates and offers a new one', async ({ page }) => {
    // Mercy: her loan of KES 15,000 is fully repaid; she may apply again.
    const statusReads = countStatusReads(page);
    await plantSession(page, '45678901');
    await page.goto('/app/home');
    const home = visiblePage(page);
    await expect(home.getByRole('heading', { name: 'Loan Fully Paid!' })).toBePainted({
      timeout: 15_000,
    });
    await expect(home.getByText('Congratulations! Your loan has been fully repaid.')).toBeVisible();
    await home.getByRole('button', { name: 'Apply for New Loan' }).click();
    await expect(page).toHaveURL(/\/app\/loan-products$/);
    expect(statusReads()).toBe(1);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Loan products', exact: true }),
    ).toBePainted();
  });

  test('a submitted application shows its card until the loan is disbursed', async ({ page }) => {
    // Grace: approved, an application of KES 10,000 waiting for approval.
    const [loan] = await operator<OperatorLoan[]>('GET', '/loans?customer=23456789');
    expect(loan.status).toBe('PENDING');
    await plantSession(page, '23456789');
    await plantLoanState(page, {
      loanApplicationResponse: {
        message: 'Your loan application has been received. The lender will review it shortly.',
        applicationId: loan.applicationId,
        loanUid: loan.loanUid,
        loanReference: loan.loanAccountReference,
        loanAmount: loan.principalAmount,
        status: loan.status,
        applicationDate: loan.applicationDate,
      },
    });
    const statusReads = countStatusReads(page);
    await page.goto('/app/home');
    const home = visiblePage(page);
    await expect(home.getByRole('heading', { name: 'Application Submitted!' })).toBePainted({
      timeout: 15_000,
    });
    const card = home.getByRole('region', { name: 'Loan Application Status' });
    await expect(card.getByText('PENDING', { exact: true })).toBeVisible();
    await expect(card).toContainText('Amount:');
    await expect(card).toContainText('10,000');
    await expect(home.getByRole('heading', { name: 'Track Your Application' })).toBeVisible();
    // Home read the status once, before the status screen opens.
    expect(statusReads()).toBe(1);
    await home.getByRole('button', { name: 'View Application Status' }).click();
    await expect(page).toHaveURL(/\/app\/application-status$/);
    // The status screen reads the status itself once it has arrived.
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Loan Status', exact: true }),
    ).toBePainted();
    await expect.poll(statusReads).toBe(2);
  });

  test('an approved customer without a loan is invited to borrow', async ({ page }) => {
    // Amina: approved at Tindo for KES 50,000, no loan. The check leaves the approval on the device.
    await plantSession(page, '12345678');
    await page.goto('/app/check-limit');
    await expect(visiblePage(page).getByRole('heading', { name: 'Congratulations!' })).toBePainted({
      timeout: 15_000,
    });
    const statusReads = countStatusReads(page);
    await page.goto('/app/home');
    const home = visiblePage(page);
    await expect(home.getByRole('heading', { name: 'Loan Approved!' })).toBePainted({
      timeout: 15_000,
    });
    await expect(home.getByRole('heading', { name: 'Ready to borrow?' })).toBeVisible();
    await expect(home.getByRole('region', { name: 'Loan Application Status' })).toHaveCount(0);
    await home.getByRole('button', { name: 'View my loans' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(visiblePage(page).getByText('No loans yet')).toBePainted();
    expect(statusReads()).toBe(1);
  });
});

test.describe('my loans and loan details', () => {
  test('the history lists the loans; a card opens its details from the same read', async ({
    page,
  }) => {
    // Faith: the active loan (newest first) and an earlier one fully repaid.
    const historyReads = countHistoryReads(page);
    await plantSession(page, '34567890');
    await page.goto('/app/home');
    await expect(
      visiblePage(page).getByRole('region', { name: 'Outstanding Balance' }),
    ).toBePainted({ timeout: 15_000 });
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    const list = visiblePage(page);
    const summary = list.getByRole('region', { name: 'Total outstanding' });
    await expect(summary).toBePainted();
    await expect(summary.getByText(/^Across \d+ active loans?$/)).toBeVisible();
    const cards = list.locator('.kv-loan-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.kv-loan-badge')).toHaveText('Active');
    await expect(cards.nth(1).locator('.kv-loan-badge')).toHaveText('Repaid');
    await expect(cards.nth(1).getByText('Total repaid')).toBeVisible();
    const reference = await cards.nth(0).locator('.kv-loan-card__name').innerText();

    await cards.nth(0).click();
    await expect(page).toHaveURL(/\/app\/loan-details$/);
    const details = visiblePage(page);
    const account = details.getByRole('region', { name: 'Loan account' });
    await expect(account.getByText(reference, { exact: true })).toBePainted();
    await expect(account.getByText('Outstanding balance')).toBeVisible();
    await expect(account.getByRole('progressbar', { name: 'Repaid' })).toBeVisible();
    await expect(details.getByRole('region', { name: 'Breakdown' })).toContainText(
      'Total repayable',
    );
    await expect(details.getByRole('button', { name: 'Make a repayment' })).toBeVisible();
    expect(historyReads()).toBe(1);

    await details.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(myLoansTitle(page)).toBePainted();
  });

  test('details opened directly show the newest loan', async ({ page }) => {
    // Mercy: one loan, fully repaid.
    await plantSession(page, '45678901');
    await page.goto('/app/loan-details');
    const details = visiblePage(page);
    const account = details.getByRole('region', { name: 'Loan account' });
    await expect(account).toBePainted({ timeout: 15_000 });
    await expect(account.getByText('Total repaid')).toBeVisible();
    await expect(account.getByText('Repaid', { exact: true })).toBeVisible();
    await expect(details.getByText('Fully repaid', { exact: true })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Make a repayment' })).toHaveCount(0);
  });
});
