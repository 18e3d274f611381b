/*
 * Takes one newly registered customer through a whole loan in the browser, from the product list
 * to the paid-off message on Home. The page does what a customer would do, while operator calls
 * stand in for the lender between the screens, so approval and disbursement have to happen before
 * the status screen is opened. Loan figures read straight from the sandbox are what the screens
 * are compared with. The mark held in `from` moves forward between steps, so a list of backend
 * calls covers one step and an extra request shows up as a failure.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerCustomer } from './accountHelpers';
import {
  backendCalls,
  freshIdNumber,
  onlyLoanOf as onlyLoanOfCustomer,
  operator,
  plantSession,
  storedSecureKeys,
  visiblePage,
  shillingsIn,
} from './support';

interface OperatorLoan {
  loanAccountReference: string;
  status: string;
  totalRepayable: number;
  amountPaid: number;
  outstandingBalance: number;
}

/**
 * Fetches the loan anew on every call, which the polls below depend on: they repeat the call until
 * the sandbox has recorded a payment.
 */
const onlyLoanOf = (idNumber: string) => onlyLoanOfCustomer<OperatorLoan>(idNumber);

/** The balance as the repayment screen writes it. */
const shillings = (page: Page, amount: number) => shillingsIn(page, amount, 'symbol');
const codeShillings = (page: Page, amount: number) => shillingsIn(page, amount, 'code');

test('a new customer applies, follows the loan to disbursement and repays it by M-Pesa', async ({
  page,
}) => {
  // Several waits below allow 15 or 30 seconds each, and together they could outlast a shorter
  // limit.
  test.setTimeout(120_000);
  // A last digit of 0 is approved for KES 20,000 on registration.
  const idNumber = freshIdNumber(0);
  await registerCustomer(idNumber);
  // The page's clock runs as the real one until the journey moves it on.
  await page.clock.install();
  await plantSession(page, idNumber);
  // Recording starts before the first navigation, so the requests of the first screen are counted
  // too.
  const calls = backendCalls(page);

  let from = calls.mark();
  await page.goto('/app/loan-products');
  const product = visiblePage(page).getByRole('button', { name: /Biashara Boost/ });
  await expect(product).toBePainted({ timeout: 15_000 });
  expect(calls.since(from)).toEqual(['GET /loan/mobile/products']);
  from = calls.mark();
  await product.click();
  await expect(page).toHaveURL(/\/app\/loan-calculator$/);
  const calculator = visiblePage(page);
  await expect(calculator.getByRole('heading', { name: 'Calculate Your Loan' })).toBePainted();
  await calculator.getByRole('button', { name: 'Calculate Loan' }).click();
  await expect(calculator.getByLabel('Loan quote')).toBePainted();
  // The calculator reads the products for itself before it asks for a quote. The comparison covers
  // order and number, so a repeated read fails here.
  expect(calls.since(from)).toEqual(['GET /loan/mobile/products', 'GET /loan/mobile/calculate']);
  from = calls.mark();
  await calculator.getByRole('button', { name: 'Apply for This Loan' }).click();

  await expect(page).toHaveURL(/\/app\/loan-application$/);
  const application = visiblePage(page);
  await expect(application.getByLabel('Loan quote')).toBePainted();
  const submit = application.getByRole('button', { name: 'Submit Application' });
  await expect(submit).toBeDisabled();
  await application.getByRole('checkbox').check();
  await submit.click();
  const confirmation = page.getByRole('alertdialog');
  // The amount was left as the calculator offered it, which is why 1,000 appears here and in the
  // stored response below.
  await expect(confirmation).toContainText('You are about to apply for a loan of KES 1,000.00');
  await confirmation.getByRole('button', { name: 'Yes, Submit Application' }).click();

  await expect(page.getByRole('heading', { name: 'Application Successful!' })).toBePainted();
  const stored = await storedSecureKeys(page);
  // Kept as the application made while no partner was chosen on this device.
  expect(stored.loanApplicationResponse).toEqual({
    byPartner: [
      {
        tenantId: null,
        response: expect.objectContaining({ status: 'PENDING', loanAmount: 1000 }),
      },
    ],
  });
  // A submitted application uses up the saved quote, so it must be gone from the device.
  expect(stored.loanCalculation).toBeUndefined();
  // The calculator left behind in the page stack loads nothing again.
  expect(calls.since(from)).toEqual(['POST /loan/mobile/apply']);
  await page.getByRole('button', { name: 'Return to Dashboard' }).click();
  await expect(page).toHaveURL(/\/app\/loan-history$/);

  const pending = await onlyLoanOf(idNumber);
  expect(pending.status).toBe('PENDING');
  await expect(visiblePage(page).getByText(pending.loanAccountReference)).toBePainted();

  await operator('POST', `/loans/${pending.loanAccountReference}/approve`);
  await operator('POST', `/loans/${pending.loanAccountReference}/disburse`);
  // Read again because `pending` was fetched before the approval; the repayment figures below come
  // from this later copy.
  const loan = await onlyLoanOf(idNumber);

  from = calls.mark();
  await page.goto('/app/application-status');
  const status = visiblePage(page);
  await expect(status.getByRole('heading', { name: 'Repayment Progress' })).toBePainted({
    timeout: 15_000,
  });
  await expect(status.locator('.kv-timeline__step')).toHaveCount(3);
  // `all()` takes the steps present at that moment without waiting, so the count of three has to
  // be confirmed first.
  for (const step of await status.locator('.kv-timeline__step').all()) {
    await expect(step).toHaveAttribute('data-state', 'completed');
  }
  await expect(status.getByText('Disbursed', { exact: true })).toBeVisible();
  await expect(status.getByText('0.0% repaid')).toBeVisible();
  // Read once per visit; nothing is polled, however long the screen stays open.
  await page.clock.fastForward('02:00');
  await expect(status.getByText('0.0% repaid')).toBePainted();
  // A polling timer due within the two skipped minutes would have fired and left a second read in
  // this list.
  expect(calls.since(from)).toEqual(['GET /loan/mobile/disbursement-status']);
  from = calls.mark();
  await status.getByRole('button', { name: 'Make Repayment' }).click();

  await expect(page).toHaveURL(/\/app\/repayment$/);
  let repayment = visiblePage(page);
  // A function, so the field is looked up on whichever page is showing when it is called,
  // including after the reload.
  const amount = () => visiblePage(page).getByLabel('Amount to pay');
  await expect(repayment.getByRole('heading', { name: 'Repayment', exact: true })).toBePainted();
  // Nothing has been paid yet, so the amount offered is the full sum repayable, rounded to whole
  // shillings.
  await expect(amount()).toHaveValue(String(Math.round(loan.totalRepayable)));
  // The field drops characters that are not digits: "40x0" becomes "400".
  await amount().fill('40x0');
  await expect(amount()).toHaveValue('400');
  await repayment.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(page.getByText(/We've sent an M-Pesa prompt to .* pay KES 400\./)).toBePainted();

  // The sandbox records the payment a few seconds after the prompt, as M-Pesa would.
  await expect
    .poll(async () => (await onlyLoanOf(idNumber)).amountPaid, { timeout: 15_000 })
    .toBe(400);
  // The screen follows the prompt on its own until M-Pesa's answer shows.
  await expect(
    repayment.getByText(`Payment received: ${await codeShillings(page, 400)}`),
  ).toBePainted({
    timeout: 30_000,
  });
  const followed = calls.since(from);
  expect(followed.slice(0, 2)).toEqual([
    'GET /loan/mobile/disbursement-status',
    'POST /loan/mobile/initiate-payment',
  ]);
  // How often the screen asks depends on timing, so the remaining calls are compared as a set:
  // both reads must occur, in any number and order, and nothing else may.
  expect(new Set(followed.slice(2))).toEqual(
    new Set(['GET /loan/mobile/payment-status', 'GET /loan/mobile/disbursement-status']),
  );
  // Reloading discards what the page held in memory, so the balance shown next has to be loaded
  // again.
  await page.reload();
  repayment = visiblePage(page);
  const remaining = loan.totalRepayable - 400;
  await expect(repayment.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
  await expect(repayment.getByLabel('Outstanding balance')).toContainText(
    await shillings(page, remaining),
  );
  // The field now offers the rest: with 1,100 repayable, it would hold 700 after the payment of
  // 400. Paying it unchanged settles the loan.
  await expect(amount()).toHaveValue(String(Math.round(remaining)));

  await repayment.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(page.getByText(/We've sent an M-Pesa prompt/)).toBeVisible();
  await expect
    .poll(async () => (await onlyLoanOf(idNumber)).status, { timeout: 15_000 })
    .toBe('REPAID');

  // Home is opened after the sandbox reports REPAID; any sooner, it could still load the loan as
  // owed.
  await page.goto('/app/home');
  await expect(visiblePage(page).getByRole('heading', { name: 'Loan Fully Paid!' })).toBePainted({
    timeout: 15_000,
  });
});
