/*
 * Checks the credit limit screen and the loan calculator for an approved customer and for one
 * whose decision is pending. For the approved one, the test asks the sandbox for a quote on the
 * same terms as those entered on screen, and compares that answer with both the breakdown shown
 * and the selection kept on the device. No fee or interest figure is therefore written into the
 * test. The pending customer must find the calculator open but locked.
 */
import { expect, test } from './fixtures';
import {
  accessTokenFor,
  backend,
  kesCents,
  pickFromActionSheet,
  registerCustomer,
} from './accountHelpers';
import { freshIdNumber, plantSession, storedSecureKeys, visiblePage } from './support';

/**
 * The sandbox's answer in its own field names; the app stores some of them under others, such as
 * `interest` as `interestAmount`.
 */
interface SandboxQuote {
  requestedAmount: number;
  tenorDays: number;
  interest: number;
  charges: { name: string; amount: number }[];
  disbursementAmount: number;
  totalRepayment: number;
  installments: { number: number; dueDate: string; amount: number }[];
}

/**
 * Gives dates such as "Mar 5, 2025". They are worked out in the time zone of the test process, so
 * a timestamp close to midnight may fall on a different day in another zone.
 */
const quoteDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

test.describe('credit limit and quote', () => {
  test('an approved customer checks the limit, gets the sandbox quote and keeps the selection', async ({
    page,
  }) => {
    // Amina: approved at Tindo for KES 50,000 on Biashara Boost (7, 14 or 30 days).
    await plantSession(page, '12345678');
    await page.goto('/app/check-limit');
    const checkScreen = visiblePage(page);
    await expect(checkScreen.getByRole('heading', { name: 'Congratulations!' })).toBePainted({
      timeout: 15_000,
    });
    await expect(checkScreen.getByText('KES 50,000', { exact: true })).toBeVisible();
    await expect(checkScreen.getByText('You are eligible for this loan amount')).toBeVisible();

    await checkScreen.getByRole('button', { name: 'Apply Now' }).click();
    await expect(page).toHaveURL(/\/app\/loan-calculator$/);
    const calculator = visiblePage(page);
    await expect(calculator.getByRole('heading', { name: 'Calculate Your Loan' })).toBePainted();
    await expect(calculator.getByLabel('Your Credit Limit')).toContainText('KES 50,000');
    const amountInput = calculator.getByLabel('Loan Amount', { exact: true });
    // The field starts at 1,000, so a later 12,500 can only come from what is typed here. That
    // amount stays within the limit of 50,000.
    await expect(amountInput).toHaveValue('1000');

    await amountInput.fill('12500');
    await pickFromActionSheet(page, 'Repayment Period (Days)', '14 days');
    await calculator.getByRole('button', { name: 'Calculate Loan' }).click();

    const breakdown = calculator.getByLabel('Loan quote');
    await expect(breakdown).toBePainted();

    // Amount, days, product and partner must match the choices made on screen, or the two quotes
    // would differ for reasons that have nothing to do with the app.
    const token = await accessTokenFor('12345678');
    const expected = await backend<SandboxQuote>(
      'GET',
      '/loan/mobile/calculate?amount=12500&tenorDays=14&productCode=TINDO-BIASHARA',
      token,
      { tenant: 'tindo' },
    );
    expect(expected.requestedAmount).toBe(12500);

    // The charges sit between the loan amount and the interest, in the sandbox's order. With two
    // charges, the list would have to hold exactly five rows.
    await expect(breakdown.locator('.kv-fee-list__label')).toHaveText([
      'Loan Amount',
      ...expected.charges.map((charge) => charge.name),
      'Interest Amount',
      'Net Disbursement',
    ]);
    // Follows the same order as the labels, so a figure standing beside the wrong label fails.
    await expect(breakdown.locator('.kv-fee-list__amount')).toHaveText([
      kesCents(expected.requestedAmount),
      ...expected.charges.map((charge) => kesCents(charge.amount)),
      kesCents(expected.interest),
      kesCents(expected.disbursementAmount),
    ]);
    await expect(breakdown.getByText('A single installment')).toBeVisible();
    // The row's text is read as one string, so number, date and amount follow each other without
    // spaces, as in "Installment 1Mar 5, 2025" and then the amount.
    await expect(breakdown.locator('.kv-quote__installment')).toHaveText(
      expected.installments.map(
        (installment) =>
          `Installment ${installment.number}${quoteDate(installment.dueDate)}${kesCents(installment.amount)}`,
      ),
    );
    await expect(breakdown.locator('.kv-quote__total-amount')).toHaveText(
      kesCents(expected.totalRepayment),
    );
    await expect(calculator.getByRole('button', { name: 'Apply for This Loan' })).toBeEnabled();

    const stored = await storedSecureKeys(page);
    expect(stored.loanAmount).toBe(12500);
    expect(stored.loanTenor).toBe(14);
    // Further stored fields are allowed; the ones listed must equal the sandbox's figures.
    expect(stored.loanCalculation).toMatchObject({
      loanAmount: 12500,
      tenorDays: 14,
      interestAmount: expected.interest,
      netDisbursement: expected.disbursementAmount,
      totalRepayment: expected.totalRepayment,
      installments: expected.installments,
    });
    expect(stored.loanProduct).toMatchObject({ productCode: 'TINDO-BIASHARA' });
  });

  test('a pending customer finds every calculator control disabled under the warning card', async ({
    page,
  }) => {
    // A last digit of 6 gets a pending credit decision.
    const idNumber = freshIdNumber(6);
    await registerCustomer(idNumber);
    await plantSession(page, idNumber);

    await page.goto('/app/check-limit');
    const checkScreen = visiblePage(page);
    await expect(
      checkScreen.getByRole('heading', { name: 'Application Under Review' }),
    ).toBePainted({ timeout: 15_000 });
    await expect(checkScreen.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
    // The visit to the limit screen leaves the pending decision on the device before the
    // calculator is opened.
    expect((await storedSecureKeys(page)).approvalStatus).toBe('PENDING');

    await page.goto('/app/loan-calculator');
    const calculator = visiblePage(page);
    await expect(calculator.getByRole('heading', { name: 'Calculate Your Loan' })).toBePainted({
      timeout: 15_000,
    });
    await expect(calculator.getByRole('note')).toContainText(
      'You need to check your credit limit first. Visit the Home page to get approved.',
    );
    await expect(
      calculator.getByText('You need to be approved before calculating a loan.'),
    ).toBeVisible();
    await expect(calculator.getByLabel('Your Credit Limit')).toHaveCount(0);
    await expect(calculator.getByLabel('Loan Amount', { exact: true })).toBeDisabled();
    await expect(calculator.getByRole('button', { name: 'Calculate Loan' })).toBeDisabled();
    // The patterns are tied to the start of the name alone, so any text after the label, such as a
    // chosen value, does not matter.
    for (const picker of [/^Loan Product/, /^Repayment Period \(Days\)/]) {
      await expect(calculator.getByRole('button', { name: picker })).toBeDisabled();
    }
    // `ion-range` is a custom element, so its disabled state is read from the class Ionic sets on
    // it.
    await expect(calculator.locator('ion-range')).toHaveClass(/range-disabled/);
  });
});
