/*
 * Drives the repayment screen through an M-Pesa prompt and checks that it reports the outcome:
 * paid, cancelled, timed out, or settled after she left or reloaded. Each test makes its own
 * borrower, sends a prompt through the screen and keeps the checkout id. That id then finds the
 * same prompt on the operator's side, so what the screen says is compared with the backend's
 * record. The id must come from the app's own reply, since the later lookups and forced endings
 * depend on it.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { backendCalls, operator, plantSession, visiblePage } from './support';

interface OperatorPrompt {
  checkoutRequestId: string;
  status: string;
  /**
   * Optional, so the tests read it only after the screen has reported the payment.
   */
  receiptNumber?: string;
}

interface OperatorLoan {
  loanAccountReference: string;
  amountPaid: number;
  outstandingBalance: number;
}

/**
 * Opens the repayment screen (straight, or from the loan's status as she would) and sends
 * a prompt for KES 300; the prompt's checkout id.
 */
async function sendPrompt(page: Page, idNumber: string, fromStatus = false): Promise<string> {
  // The session is planted before the first navigation, so the app's first load already finds her
  // signed in.
  await plantSession(page, idNumber);
  if (fromStatus) {
    await page.goto('/app/application-status');
    await visiblePage(page)
      .getByRole('button', { name: 'Make Repayment' })
      .click({ timeout: 15_000 });
  } else {
    await page.goto('/app/repayment');
  }
  const screen = visiblePage(page);
  // The balance must be on screen before the amount is typed: it shows that the loan has been
  // read.
  await expect(screen.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
  await screen.getByLabel('Amount to pay').fill('300');
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // reply and hang until the timeout.
  const replied = page.waitForResponse(
    (response) =>
      response.url().endsWith('/loan/mobile/initiate-payment') &&
      response.request().method() === 'POST',
  );
  await screen.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  const reply = (await (await replied).json()) as { data: { checkoutRequestId: string } };
  return reply.data.checkoutRequestId;
}

/** The prompt as the sandbox operator sees it. */
async function promptOf(reference: string, checkoutRequestId: string) {
  const prompts = await operator<OperatorPrompt[]>('GET', `/payment-requests?loan=${reference}`);
  // A loan can hold several prompts, so the match is by checkout id. The result is undefined when
  // none matches, which callers handle with "!" or "?.".
  return prompts.find((entry) => entry.checkoutRequestId === checkoutRequestId);
}

const enterPin = 'Check your phone and enter your M-Pesa PIN.';
const payButton = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Pay with M-Pesa' });

/** Whole shillings with the code, as the browser's own locale data writes them ("KES 300"). */
function shillings(page: Page, amount: number): Promise<string> {
  // The function runs in the browser and cannot see this scope, so the amount is passed in as an
  // argument.
  return page.evaluate(
    (value) =>
      new Intl.NumberFormat('en-KE', {
        style: 'currency',
        currency: 'KES',
        currencyDisplay: 'code',
        maximumFractionDigits: 0,
      }).format(value),
    amount,
  );
}

test.describe('the outcome of an M-Pesa prompt', () => {
  // The receipt test reads the clipboard back through the page, which needs this permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a paid prompt shows its amount and receipt with no tap', async ({ page }) => {
    test.setTimeout(90_000);
    const { idNumber, reference } = await borrowerWithLoan();
    const calls = backendCalls(page);
    const checkoutRequestId = await sendPrompt(page, idNumber);
    const screen = visiblePage(page);
    await expect(screen.getByText(enterPin)).toBePainted();
    await expect(payButton(page)).toBeDisabled();

    // The sandbox settles the prompt a few seconds later, as M-Pesa's callback would, and
    // the screen reads it on its own.
    const received = screen.getByText(`Payment received: ${await shillings(page, 300)}`);
    await expect(received).toBePainted({ timeout: 30_000 });
    const paid = (await promptOf(reference, checkoutRequestId))!;
    expect(paid.status).toBe('COMPLETED');
    await expect(screen.getByText(paid.receiptNumber!)).toBePainted();
    await expect(screen.getByText('Paid at (Nairobi time)')).toBePainted();
    await expect(screen.getByText(enterPin)).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Check payment' })).toHaveCount(0);
    // Part of the balance was paid: the field is empty, not the balance of before.
    await expect(screen.getByLabel('Amount to pay')).toHaveValue('');
    const [loan] = await operator<OperatorLoan[]>('GET', `/loans?customer=${idNumber}`);
    expect(loan.amountPaid).toBe(300);
    // The balance is rounded up to whole shillings before formatting: 1700.40 is looked for as
    // 1,701, where the formatter alone would give 1,700. The currency code is cut off, so only the
    // figure has to match.
    await expect(screen.getByLabel('Outstanding balance')).toContainText(
      (await shillings(page, Math.ceil(loan.outstandingBalance))).replace(/^KES/, ''),
    );
    // Status polls are left out because their number depends on how soon the prompt settles. The
    // rest must match exactly and in order: the loan read on opening, the prompt, and one more
    // loan read that brings the new balance.
    const reads = calls.since(0).filter((call) => call !== 'GET /loan/mobile/payment-status');
    expect(reads).toEqual([
      'GET /loan/mobile/disbursement-status',
      'POST /loan/mobile/initiate-payment',
      'GET /loan/mobile/disbursement-status',
    ]);

    await screen.getByRole('button', { name: 'Copy receipt number' }).click();
    await expect(page.locator('ion-toast').getByText('Copied to clipboard')).toBeVisible();
    // Read only after the toast has appeared, so the copy has already happened.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(paid.receiptNumber);
  });

  for (const way of ['on its own', 'by "Check payment"'] as const) {
    for (const ending of [
      { operator: 'cancel', words: 'You cancelled the payment.' },
      { operator: 'timeout', words: 'The payment request timed out. Please try again.' },
    ]) {
      // Two ways of reading times two endings give four tests; both values are in the title
      // because Playwright refuses duplicate titles.
      test(`a prompt ended by ${ending.operator} says so, read ${way}`, async ({ page }) => {
        test.setTimeout(90_000);
        const { idNumber, reference } = await borrowerWithLoan();
        const calls = backendCalls(page);
        const checkoutRequestId = await sendPrompt(page, idNumber);
        // Ended before the sandbox would settle it on its own.
        await operator('POST', `/payment-requests/${checkoutRequestId}/${ending.operator}`);
        const screen = visiblePage(page);
        await expect(screen.getByText(enterPin)).toBePainted();

        // Marked before the tap, so status reads made earlier do not count as the button's.
        const from = calls.mark();
        if (way === 'by "Check payment"') {
          await screen.getByRole('button', { name: 'Check payment' }).click();
          await expect.poll(() => calls.since(from)).toContain('GET /loan/mobile/payment-status');
        }
        await expect(screen.getByText(ending.words)).toBePainted({ timeout: 30_000 });
        await expect(screen.getByRole('button', { name: 'Check payment' })).toHaveCount(0);
        await expect(screen.getByText(enterPin)).toHaveCount(0);
        // No toast about the prompt stands above the outcome.
        await expect(page.locator('ion-toast[is-open]')).toHaveCount(0);
        // Nothing was paid: the prompt failed for good (a failed prompt is never paid later).
        expect((await promptOf(reference, checkoutRequestId))?.status).toBe('FAILED');
        const [loan] = await operator<OperatorLoan[]>('GET', `/loans?customer=${idNumber}`);
        expect(loan.amountPaid).toBe(0);
        // A failed prompt frees the button again, whereas a pending one keeps it disabled.
        await expect(payButton(page)).toBeEnabled();
      });
    }
  }

  for (const leaving of ['Back and a return', 'a reload'] as const) {
    test(`the follow-up is taken up again after ${leaving}`, async ({ page }) => {
      test.setTimeout(90_000);
      const { idNumber, reference } = await borrowerWithLoan();
      // For Back, she must arrive from the loan's status, so that "Go back" has that screen to
      // return to. For the reload, the repayment screen is opened directly.
      const checkoutRequestId = await sendPrompt(page, idNumber, leaving !== 'a reload');
      await expect(visiblePage(page).getByText(enterPin)).toBePainted();

      if (leaving === 'a reload') {
        await page.reload();
      } else {
        await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
        await expect(page).toHaveURL(/\/app\/application-status$/);
        // Paid while she is away; nothing is read meanwhile.
        await expect
          .poll(async () => (await promptOf(reference, checkoutRequestId))?.status, {
            timeout: 15_000,
          })
          .toBe('COMPLETED');
        // The prompt is already COMPLETED here, so the reopened screen has to find the outcome of
        // a prompt sent on its earlier visit.
        await visiblePage(page).getByRole('button', { name: 'Make Repayment' }).click();
      }
      await expect(page).toHaveURL(/\/app\/repayment$/);
      const screen = visiblePage(page);
      await expect(screen.getByText(`Payment received: ${await shillings(page, 300)}`)).toBePainted(
        { timeout: 30_000 },
      );
      const paid = (await promptOf(reference, checkoutRequestId))!;
      await expect(screen.getByText(paid.receiptNumber!)).toBePainted();
    });
  }
});
