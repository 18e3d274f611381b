import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { backendCalls, operator, plantSession, visiblePage } from './support';

interface OperatorPrompt {
  checkoutRequestId: string;
  status: string;
  receiptNumber?: string;
}

interface OperatorLoan {
  loanAccountReference: string;
  amountPaid: number;
  outstandingBalance: number;
}

/** Opens the repayment screen and sends a prompt for KES 300; the prompt's checkout id. */
async function sendPrompt(page: Page, idNumber: string): Promise<string> {
  await plantSession(page, idNumber);
  await page.goto('/app/repayment');
  const screen = visiblePage(page);
  await expect(screen.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
  await screen.getByLabel('Amount to pay').fill('300');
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
  return prompts.find((entry) => entry.checkoutRequestId === checkoutRequestId);
}

/** The customer leaves for the M-Pesa prompt and comes back: the page is hidden, then shown. */
async function returnToApp(page: Page) {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

const ways = [
  {
    name: 'by "Check payment"',
    read: (page: Page) => visiblePage(page).getByRole('button', { name: 'Check payment' }).click(),
  },
  { name: 'by returning to the app', read: returnToApp },
] as const;

const enterPin = 'Check your phone and enter your M-Pesa PIN.';

test.describe('the outcome of an M-Pesa prompt', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const way of ways) {
    test(`a paid prompt shows its receipt, read ${way.name}`, async ({ page }) => {
      test.setTimeout(90_000);
      const { idNumber, reference } = await borrowerWithLoan();
      const calls = backendCalls(page);
      const checkoutRequestId = await sendPrompt(page, idNumber);
      const screen = visiblePage(page);
      await expect(screen.getByText(enterPin)).toBePainted();

      // The sandbox settles the prompt a few seconds later, as M-Pesa's callback would.
      await expect
        .poll(async () => (await promptOf(reference, checkoutRequestId))?.status, {
          timeout: 15_000,
        })
        .toBe('COMPLETED');
      const paid = (await promptOf(reference, checkoutRequestId))!;
      // Nothing is read in the background: the screen still asks for the PIN.
      expect(calls.since(0)).not.toContain('GET /loan/mobile/payment-status');
      await expect(screen.getByText(enterPin)).toBePainted();

      const from = calls.mark();
      await way.read(page);
      await expect(screen.getByText('Payment received.')).toBePainted();
      await expect(screen.getByText(paid.receiptNumber!)).toBePainted();
      await expect(screen.getByRole('button', { name: 'Check payment' })).toHaveCount(0);
      // The loan is read again: the balance is what the operator sees.
      const [loan] = await operator<OperatorLoan[]>('GET', `/loans?customer=${idNumber}`);
      expect(loan.amountPaid).toBe(300);
      await expect(screen.getByLabel('Amount to pay')).toHaveValue(
        String(Math.ceil(loan.outstandingBalance)),
      );
      expect(calls.since(from)).toEqual([
        'GET /loan/mobile/payment-status',
        'GET /loan/mobile/disbursement-status',
      ]);

      await screen.getByRole('button', { name: 'Copy receipt number' }).click();
      await expect(page.locator('ion-toast').getByText('Copied to clipboard')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(paid.receiptNumber);
    });

    for (const ending of [
      { operator: 'cancel', words: 'You cancelled the payment.' },
      { operator: 'timeout', words: 'The payment request timed out. Please try again.' },
    ]) {
      test(`a prompt ended by ${ending.operator} says so, read ${way.name}`, async ({ page }) => {
        test.setTimeout(90_000);
        const { idNumber, reference } = await borrowerWithLoan();
        const checkoutRequestId = await sendPrompt(page, idNumber);
        // Ended before the sandbox would settle it on its own.
        await operator('POST', `/payment-requests/${checkoutRequestId}/${ending.operator}`);
        const screen = visiblePage(page);
        await expect(screen.getByText(enterPin)).toBePainted();

        await way.read(page);
        await expect(screen.getByText(ending.words)).toBePainted();
        await expect(screen.getByRole('button', { name: 'Check payment' })).toHaveCount(0);
        // Nothing was paid: the prompt failed for good (a failed prompt is never paid later).
        expect((await promptOf(reference, checkoutRequestId))?.status).toBe('FAILED');
        const [loan] = await operator<OperatorLoan[]>('GET', `/loans?customer=${idNumber}`);
        expect(loan.amountPaid).toBe(0);
        await expect(screen.getByRole('button', { name: 'Pay with M-Pesa' })).toBeEnabled();
      });
    }
  }
});
