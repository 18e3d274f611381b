/*
 * Posts two repayments as the lender's operator, then checks in the browser that the borrower sees
 * them. The balance read before the payments is the base of each expected figure, so the test does
 * its own subtraction and compares it with the app's text. From the loan history it opens the
 * loan's card, reads the payments list, then follows the repayment button to the schedule.
 */
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { onlyLoanOf, operator, plantSession, visiblePage, shillingsIn } from './support';

interface OperatorLoan {
  outstandingBalance: number;
  totalRepayable: number;
}

test('the loan lists each payment with its receipt and the balance after it, and the schedule what is left', async ({
  page,
}) => {
  const { idNumber, reference } = await borrowerWithLoan();
  // Has to be read before the repayments are posted, or the 500 and 300 would be taken off twice.
  // With 2,000 outstanding, afterFirst is 1,500 and left is 1,200.
  const before = await onlyLoanOf<OperatorLoan>(idNumber);
  // Two payments reach the lender: one by paybill, then one in cash at the branch.
  await operator('POST', `/loans/${reference}/repayments`, { amount: 500, channel: 'PAYBILL' });
  await operator('POST', `/loans/${reference}/repayments`, { amount: 300, channel: 'CASH' });
  const afterFirst = before.outstandingBalance - 500;
  const left = afterFirst - 300;

  await plantSession(page, idNumber);
  await page.goto('/app/loan-history');
  const card = visiblePage(page).getByRole('button', { name: new RegExp(reference) });
  await expect(card).toBePainted({ timeout: 15_000 });
  await card.click();
  await expect(page).toHaveURL(/\/app\/loan-details$/);

  const payments = visiblePage(page).getByRole('region', { name: 'Payments' });
  const entries = payments.getByRole('listitem');
  await expect(entries).toHaveCount(2);
  // Newest first, each with its receipt and what was left after it.
  const cases = [
    { amount: 300, channel: 'Payment by the lender', balance: left },
    { amount: 500, channel: 'Paybill', balance: afterFirst },
  ];
  for (const [index, shown] of cases.entries()) {
    const entry = entries.nth(index);
    await expect(entry).toBePainted();
    await expect(entry).toContainText(await shillingsIn(page, shown.amount, 'code'));
    await expect(entry).toContainText(shown.channel);
    await expect(entry).toContainText(/Receipt [A-Z0-9]{6,}/);
    await expect(entry).toContainText(
      `Balance after: ${await shillingsIn(page, shown.balance, 'code')}`,
    );
  }

  // The schedule says what is left of the instalment the payments went to.
  await visiblePage(page).getByRole('button', { name: 'Make a repayment' }).click();
  await expect(page).toHaveURL(/\/app\/repayment$/);
  const schedule = visiblePage(page).getByRole('region', { name: 'Repayment schedule' });
  // Sets the loan's remaining balance against its whole repayable total, so this text fits a loan
  // whose schedule holds that total in one instalment.
  const leftOf = `${await shillingsIn(page, left, 'symbol')} left of ${await shillingsIn(page, before.totalRepayable, 'digits')}`;
  await expect(schedule.getByText(leftOf)).toBePainted();
});
