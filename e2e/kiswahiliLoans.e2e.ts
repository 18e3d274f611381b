import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan, registerCustomer } from './accountHelpers';
import { expectNoEnglishOnScreen as expectNoEnglishLeft, startInKiswahili } from './language';
import { freshIdNumber, operator, plantSession, storedSecureKeys, visiblePage } from './support';

const heading = (page: Page, name: string) =>
  visiblePage(page).getByRole('heading', { name, exact: true });

test.describe('the loan road in Kiswahili', () => {
  test('a new customer checks the limit, gets a quote and applies, all in Kiswahili', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // A last digit of 0 is approved for KES 20,000 on registration.
    const idNumber = freshIdNumber(0);
    await registerCustomer(idNumber);
    await plantSession(page, idNumber);
    await startInKiswahili(page);

    await page.goto('/app/home');
    await expect(heading(page, 'Nyumbani')).toBePainted({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(heading(page, 'Pata Mkopo kwa Dakika Chache!')).toBePainted();
    await expect(heading(page, 'Uko tayari kukopa?')).toBePainted();
    await expectNoEnglishLeft(page);
    await visiblePage(page).getByRole('button', { name: 'Angalia aina za mikopo' }).click();

    await expect(page).toHaveURL(/\/app\/loan-products$/);
    const products = visiblePage(page);
    await expect(heading(page, 'Aina za mikopo')).toBePainted();
    const product = products.getByRole('button', { name: /Biashara Boost/ });
    await expect(product).toBePainted({ timeout: 15_000 });
    await expect(product).toContainText('Kiasi');
    await expect(product).toContainText('Siku 7–30');
    await expect(product).toContainText('Omba sasa');
    await expectNoEnglishLeft(page);

    // The status screen leads a customer without a loan to the credit-limit check.
    await page.goto('/app/application-status');
    const status = visiblePage(page);
    await expect(heading(page, 'Hakuna Mkopo Unaoendelea')).toBePainted({ timeout: 15_000 });
    await status.getByRole('button', { name: 'Omba Mkopo' }).click();

    await expect(page).toHaveURL(/\/app\/check-limit$/);
    const check = visiblePage(page);
    await expect(heading(page, 'Hongera!')).toBePainted({ timeout: 15_000 });
    await expect(check.getByText('KES 20,000', { exact: true })).toBePainted();
    await expect(check.getByText('Unastahili kukopa kiasi hiki')).toBePainted();
    await expectNoEnglishLeft(page);
    await check.getByRole('button', { name: 'Omba Sasa' }).click();

    await expect(page).toHaveURL(/\/app\/loan-calculator$/);
    const calculator = visiblePage(page);
    await expect(heading(page, 'Kokotoa Mkopo Wako')).toBePainted();
    await expect(calculator.getByLabel('Kikomo Chako cha Mkopo')).toContainText('KES 20,000');
    await expect(calculator.getByLabel('Kiasi cha Mkopo', { exact: true })).toHaveValue('1000');
    await expect(
      calculator.getByRole('button', { name: /^Muda wa Kulipa \(Siku\)/ }),
    ).toContainText('Siku 30');
    await calculator.getByRole('button', { name: 'Kokotoa Mkopo' }).click();

    const quote = calculator.getByLabel('Makadirio ya mkopo');
    await expect(quote).toBePainted();
    await expect(quote.getByRole('heading', { name: 'Mchanganuo wa Gharama' })).toBePainted();
    await expect(quote.getByText('Awamu moja')).toBePainted();
    await expect(quote.getByText('Riba', { exact: true })).toBePainted();
    // Dates carry Kiswahili month names in full, day first.
    await expect(quote.locator('.kv-quote__installment-date')).toHaveText(
      /^\d{1,2} (Januari|Februari|Machi|Aprili|Mei|Juni|Julai|Agosti|Septemba|Oktoba|Novemba|Desemba) \d{4}$/,
    );
    // The backend names the charges in Kiswahili too.
    await expect(quote.getByText('Ada ya Kushughulikia Mkopo', { exact: true })).toBePainted();
    await expectNoEnglishLeft(page);
    await calculator.getByRole('button', { name: 'Omba Mkopo Huu' }).click();

    await expect(page).toHaveURL(/\/app\/loan-application$/);
    const application = visiblePage(page);
    await expect(heading(page, 'Jinsi Utakavyopokea Pesa')).toBePainted();
    await expect(
      application.getByText('Pesa zitatumwa kwa nambari yako ya simu iliyosajiliwa:'),
    ).toBePainted();
    await expectNoEnglishLeft(page);
    const submit = application.getByRole('button', { name: 'Tuma Ombi' });
    await expect(submit).toBeDisabled();
    await application.getByRole('checkbox').check();
    await submit.click();

    const confirmation = page.getByRole('alertdialog');
    await expect(
      confirmation.getByRole('heading', { name: 'Thibitisha Ombi Lako la Mkopo' }),
    ).toBePainted();
    await expect(confirmation).toContainText('Unakaribia kuomba mkopo wa KES 1,000.00');
    await confirmation.getByRole('button', { name: 'Ndiyo, Tuma Ombi' }).click();

    await expect(page.getByRole('heading', { name: 'Ombi Limepokelewa!' })).toBePainted();
    expect((await storedSecureKeys(page)).loanApplicationResponse).toEqual({
      byPartner: [
        {
          tenantId: null,
          response: expect.objectContaining({ status: 'PENDING', loanAmount: 1000 }),
        },
      ],
    });
    await page.getByRole('button', { name: 'Rudi Mwanzo' }).click();

    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(heading(page, 'Mikopo Yangu')).toBePainted({ timeout: 15_000 });
    const card = visiblePage(page).locator('.kv-loan-card');
    await expect(card.getByText('Unasubiri idhini').first()).toBePainted();
    await expect(card.getByText('Unasubiri mkopeshaji auidhinishe na atoe pesa.')).toBePainted();
    await expectNoEnglishLeft(page);
  });
});

test.describe('repayment in Kiswahili', () => {
  test('a borrower follows the balance from home and pays by M-Pesa, all in Kiswahili', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { idNumber } = await borrowerWithLoan();
    await plantSession(page, idNumber);
    await startInKiswahili(page);

    await page.goto('/app/home');
    const home = visiblePage(page);
    const balance = home.getByRole('region', { name: 'Salio la Mkopo' });
    await expect(balance).toBePainted({ timeout: 15_000 });
    await expect(balance.getByText('Mkopo Unaoendelea')).toBePainted();
    await expect(balance.getByText('0% imelipwa')).toBePainted();
    await expect(balance.getByText(/^Siku \d+ (imebaki|zimebaki)$/)).toBePainted();
    await expect(heading(page, 'Muhtasari wa Mkopo')).toBePainted();
    await expect(
      home.getByText(/^Mkopo ulitolewa tarehe \d{1,2} [A-Z][a-z]+ \d{4}\. Pesa zilitumwa/),
    ).toBePainted();
    await expectNoEnglishLeft(page);
    await home.getByRole('button', { name: 'Maelezo ya Mkopo' }).click();

    await expect(page).toHaveURL(/\/app\/application-status$/);
    const status = visiblePage(page);
    await expect(heading(page, 'Maendeleo ya Marejesho')).toBePainted({ timeout: 15_000 });
    await expect(status.getByText('Umetolewa', { exact: true })).toBePainted();
    await expect(status.getByText('0.0% imelipwa')).toBePainted();
    await expect(
      status.getByText(/^Pesa zilitolewa tarehe \d{1,2} [A-Z][a-z]+ \d{4}$/),
    ).toBePainted();
    await expectNoEnglishLeft(page);
    await status.getByRole('button', { name: 'Lipa Mkopo' }).click();

    await expect(page).toHaveURL(/\/app\/repayment$/);
    const repayment = visiblePage(page);
    await expect(heading(page, 'Marejesho')).toBePainted();
    await expect(repayment.getByLabel('Salio la mkopo')).toBePainted({ timeout: 15_000 });
    await expect(heading(page, 'Au lipa kupitia Paybill')).toBePainted();
    await expect(repayment.getByText('Weka PIN yako ya M-Pesa na uthibitishe')).toBePainted();
    await expectNoEnglishLeft(page);
    const amount = repayment.getByLabel('Kiasi cha kulipa');
    await amount.fill('');
    await repayment.getByRole('button', { name: 'Lipa kwa M-Pesa' }).click();
    await expect(page.getByText('Weka kiasi sahihi')).toBePainted();

    await amount.fill('300');
    await repayment.getByRole('button', { name: 'Lipa kwa M-Pesa' }).click();
    await expect(
      repayment.getByText('Angalia simu yako na uweke PIN yako ya M-Pesa.'),
    ).toBePainted();

    // The sandbox settles the prompt a few seconds later, as M-Pesa's callback would.
    await expect
      .poll(
        async () => {
          const [loan] = await operator<{ amountPaid: number }[]>(
            'GET',
            `/loans?customer=${idNumber}`,
          );
          return loan.amountPaid;
        },
        { timeout: 15_000 },
      )
      .toBe(300);
    // The screen follows the prompt on its own: the outcome comes without a tap.
    await expect(repayment.getByText(/^Malipo yamepokelewa: KES\s300$/)).toBePainted({
      timeout: 20_000,
    });
    await expect(repayment.getByText('Risiti ya M-Pesa')).toBePainted();
    await expect(repayment.getByRole('button', { name: 'Angalia malipo' })).toHaveCount(0);
    await expectNoEnglishLeft(page);
  });
});
