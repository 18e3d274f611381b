import type { Page } from '@playwright/test';
import { accessTokenFor, backend, borrowerWithLoan } from './accountHelpers';
import { expect, test } from './fixtures';
import { expectNoEnglishOnScreen, startInLanguage } from './language';
import { plantSession, shillingsIn, visiblePage } from './support';

interface StatusInstallment {
  dueDate: string;
  amountDue: number;
}

/** The one instalment of her loan, as the backend reports it: its due date and what is left. */
async function instalmentOf(idNumber: string): Promise<StatusInstallment> {
  const status = await backend<{ installments: StatusInstallment[] }>(
    'GET',
    '/loan/mobile/disbursement-status',
    await accessTokenFor(idNumber),
  );
  expect(status.installments).toHaveLength(1);
  return status.installments[0];
}

/** The due date's day of the month in Nairobi, as the browser's own locale data writes it. */
function nairobiDayOf(page: Page, dueDate: string): Promise<string> {
  return page.evaluate(
    (date) =>
      new Intl.DateTimeFormat('en-KE', { day: 'numeric', timeZone: 'Africa/Nairobi' }).format(
        new Date(date),
      ),
    dueDate,
  );
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const languages = [
  {
    language: 'en' as const,
    title: 'Payment reminder',
    pay: 'Make Repayment',
    words: (amount: string, day: string) =>
      new RegExp(
        `^${escape(amount)} is due on ${day} [A-Z][a-z]{2}\\. Pay with M-Pesa in Kivora\\.$`,
      ),
  },
  {
    language: 'sw' as const,
    title: 'Kikumbusho cha malipo',
    pay: 'Lipa Mkopo',
    words: (amount: string, day: string) =>
      new RegExp(
        // Kiswahili screens write shillings as KES and the month in full.
        `^${escape(amount.replace(/^Ksh/, 'KES'))} zinatakiwa kulipwa tarehe ${day} [A-Z][a-z]+\\. Lipa kwa M-Pesa ndani ya Kivora\\.$`,
      ),
  },
];

test.describe('the payment reminder on Home in a browser', () => {
  for (const { language, title, pay, words } of languages) {
    test(`two days before the due date, Home reminds her in ${language === 'en' ? 'English' : 'Kiswahili'} and leads to Repayment`, async ({
      page,
    }) => {
      // Her loan of 14 days was disbursed 12 days ago: its one instalment is due in two days.
      const { idNumber } = await borrowerWithLoan({ daysAgo: 12 });
      const { dueDate, amountDue } = await instalmentOf(idNumber);
      await plantSession(page, idNumber);
      await startInLanguage(page, language);
      await page.goto('/app/home');

      const reminder = visiblePage(page).getByRole('region', { name: title });
      await expect(reminder).toBePainted({ timeout: 15_000 });
      const amount = await shillingsIn(page, amountDue, 'symbol');
      await expect(
        reminder.getByText(words(amount, await nairobiDayOf(page, dueDate))),
      ).toBePainted();
      if (language === 'sw') await expectNoEnglishOnScreen(page);
      await reminder.getByRole('button', { name: pay }).click();
      await expect(page).toHaveURL(/\/app\/repayment$/);
    });
  }
});
