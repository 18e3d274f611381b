/*
 * Drives the app in a browser through borrowing and repaying with Kiswahili chosen: a new customer
 * applies, a borrower pays by M-Pesa, and an overdue borrower pays and asks for a new quote from
 * two far-apart time zones. Each journey makes its customer through the account helpers, plants
 * the session and language, and only then loads a page. From there it waits for a painted text
 * before it sweeps a screen for leftover English. Payments are confirmed in the backend's loan
 * list as well as on screen.
 */
import { type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessTokenFor, backend, borrowerWithLoan, registerCustomer } from './accountHelpers';
import { sw } from '../src/i18n/sw';
import { expectNoEnglishOnScreen as expectNoEnglishLeft, startInKiswahili } from './language';
import { freshIdNumber, operator, plantSession, storedSecureKeys, visiblePage } from './support';

/**
 * An exact name has to match in full. Without it, 'Marejesho' on the repayment screen would also
 * be satisfied by 'Maendeleo ya Marejesho' on the status screen.
 */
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
    // This registers a script that runs before the app's own on page load, so it must come before
    // the first goto. It writes the language once per browser session, and the later goto calls
    // find it already stored.
    await startInKiswahili(page);

    await page.goto('/app/home');
    await expect(heading(page, 'Nyumbani')).toBePainted({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect(heading(page, 'Pata Mkopo kwa Dakika Chache!')).toBePainted();
    await expect(heading(page, 'Uko tayari kukopa?')).toBePainted();
    // The sweep takes one snapshot and does not retry, so the painted checks above have to come
    // first. On a screen still loading it would find few texts and pass without having read the
    // real ones.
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
    // Nothing is typed here: the calculator opens on 1000 shillings over 30 days, the long end of
    // the product's 7–30. The same 1000 must come back as 'KES 1,000.00' in the confirmation and
    // as loanAmount 1000 in the stored response.
    await expect(calculator.getByLabel('Kiasi cha Mkopo', { exact: true })).toHaveValue('1000');
    await expect(
      calculator.getByRole('button', { name: /^Muda wa Kulipa \(Siku\)/ }),
    ).toContainText('Siku 30');
    await calculator.getByRole('button', { name: 'Kokotoa Mkopo' }).click();

    const quote = calculator.getByLabel('Makadirio ya mkopo');
    await expect(quote).toBePainted();
    await expect(quote.getByRole('heading', { name: 'Mchanganuo wa Gharama' })).toBePainted();
    // One installment means one date element. The date check that follows relies on it, since
    // toHaveText with a single pattern fails when its locator finds several elements.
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
    // Checked before the box is ticked, because ticking it is what enables the button and lets the
    // click below go through.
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
    // Read only after the success heading, because this is a single look at storage without
    // retries. toEqual demands exactly one partner entry with a null tenantId, while
    // objectContaining leaves the response free to carry further fields.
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
    // With no daysAgo given the loan is not yet due, which the 'days left' text on home depends
    // on; the overdue journey further down passes 20.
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
    // The button stays enabled on an empty field, and the tap is answered with a message instead
    // of a payment prompt.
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
          // The first loan returned is taken as the one being paid, which holds while this
          // borrower has a single loan.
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

/** A Nairobi calendar date ("2026-07-04") as the app writes it in Kiswahili: "4 Julai 2026". */
function kiswahiliDate(day: string): string {
  // Splitting the text keeps time zones out of it: new Date('2026-07-04') is midnight UTC, which
  // is still 3 July in Honolulu. Number drops the leading zeros, so the parts become 2026, 7 and
  // 4. The input must be a bare date, as a time after the day would turn it into NaN.
  const [year, month, date] = day.split('-').map(Number);
  // The cast silences the compiler, so a month missing from the catalogue would appear as the word
  // undefined in the expected text.
  return `${date} ${sw[`i18n.month.long.${month}` as keyof typeof sw]} ${year}`;
}

/** Pastes text into a field as the phone's clipboard would. */
async function paste(field: Locator, text: string) {
  await field.evaluate((element, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    // A dispatched paste event does not make the browser insert anything. The field changes only
    // if the app handles the event and sets the value itself, so the value checks after each paste
    // test that handling.
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  }, text);
}

// These zones are UTC−10 and UTC+14, a full 24 hours apart, so their dates differ at every moment
// and at least one of them differs from Nairobi's. At noon on 4 July in Nairobi it is 23:00 on 3
// July in Honolulu and 23:00 on 4 July in Kiritimati.
for (const timezoneId of ['Pacific/Honolulu', 'Pacific/Kiritimati']) {
  test.describe(`the backend in Kiswahili, on a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('an overdue borrower reads home and the status, pays and waits for M-Pesa, is refused cents in a quote and sees all her loans, all in Kiswahili', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Sent 20 days ago over 14 days: the one installment fell due 6 days ago.
      const { idNumber } = await borrowerWithLoan({ daysAgo: 20 });
      // The expected day comes from the backend, not from the clock of the machine running the
      // test. Home, the repayment screen and the loan list are all held to it.
      const { repaymentDueDate } = await backend<{ repaymentDueDate: string }>(
        'GET',
        '/loan/mobile/disbursement-status',
        await accessTokenFor(idNumber),
      );
      const dueDay = kiswahiliDate(repaymentDueDate);
      await plantSession(page, idNumber);
      await startInKiswahili(page);

      await page.goto('/app/home');
      const home = visiblePage(page);
      const balance = home.getByRole('region', { name: 'Salio la Mkopo' });
      await expect(balance).toBePainted({ timeout: 15_000 });
      // The lender's day, whatever the phone's own: the due date and its count agree.
      await expect(balance.locator('.kv-home__due-date')).toHaveText(dueDay);
      await expect(balance.getByText(/^Umechelewa siku \d+$/)).toBePainted();
      await expectNoEnglishLeft(page);
      await home.getByRole('button', { name: 'Maelezo ya Mkopo' }).click();

      await expect(page).toHaveURL(/\/app\/application-status$/);
      const status = visiblePage(page);
      await expect(heading(page, 'Maendeleo ya Marejesho')).toBePainted({ timeout: 15_000 });
      // The backend's own description of the loan, in Kiswahili.
      await expect(
        status.getByText(
          /^Awamu yako ya KES [\d,.]+ ilipaswa kulipwa tarehe \d{1,2} [A-Z][a-z]+ \d{4}\. Tafadhali lipa sasa/,
        ),
      ).toBePainted();
      await expectNoEnglishLeft(page);
      await status.getByRole('button', { name: 'Lipa Mkopo' }).click();

      await expect(page).toHaveURL(/\/app\/repayment$/);
      const repayment = visiblePage(page);
      await expect(repayment.getByLabel('Salio la mkopo')).toBePainted({ timeout: 15_000 });
      await expect(repayment.getByText(`Tarehe ya kulipa ${dueDay}`).first()).toBePainted();
      await expectNoEnglishLeft(page);

      // The app hears about the prompt's outcome only when the journey lets it.
      const heldReads: Route[] = [];
      // Playwright leaves a routed request pending until its handler continues, fulfils or aborts
      // it, so storing the route holds the app in its waiting state. The handler has to be in
      // place before the pay button is tapped, or an early answer could replace the waiting texts
      // before they are read.
      await page.route('**/loan/mobile/payment-status**', (route) => {
        heldReads.push(route);
      });
      const amount = repayment.getByLabel('Kiasi cha kulipa');
      // Pasting goes through the app's own clean-up, which fill would bypass. The currency prefix
      // goes and the decimals stay, and '300.00' is still accepted as whole shillings.
      await paste(amount, 'Kshs 300.00');
      await expect(amount).toHaveValue('300.00');
      await repayment.getByRole('button', { name: 'Lipa kwa M-Pesa' }).click();

      const payment = repayment.getByRole('region', { name: 'Malipo ya M-Pesa' });
      await expect(
        payment.getByText('Angalia simu yako na uweke PIN yako ya M-Pesa.'),
      ).toBePainted();
      // The backend's own words about the prompt, the masked number held on one line.
      await expect(
        payment.getByText(
          /^Tumetuma ombi la malipo la M-Pesa kwa •••\u00a0•••\u00a0\d{3}\. Weka PIN yako ya M-Pesa ili ulipe KES 300\.$/,
        ),
      ).toBePainted();
      await expect(
        payment.getByText('Utaweza kulipa tena M-Pesa ikishajibu ombi hili.'),
      ).toBePainted();
      await expectNoEnglishLeft(page);

      // The sandbox settles the prompt; then the app may hear of it.
      await expect
        .poll(
          async () =>
            (await operator<{ amountPaid: number }[]>('GET', `/loans?customer=${idNumber}`))[0]
              .amountPaid,
          { timeout: 15_000 },
        )
        .toBe(300);
      // The handler is removed first and the held requests are released second. The other way
      // round, a read arriving in between could be stored after the loop had ended and stay
      // pending.
      await page.unroute('**/loan/mobile/payment-status**');
      for (const route of heldReads) await route.continue();
      await expect(payment.getByText(/^Malipo yamepokelewa: KES\s300$/)).toBePainted({
        timeout: 20_000,
      });
      await expectNoEnglishLeft(page);

      // A quote with cents is refused before it is asked, in the repayment screen's words.
      await page.goto('/app/loan-products');
      const products = visiblePage(page);
      const product = products.getByRole('button', { name: /Biashara Boost/ });
      await expect(product).toBePainted({ timeout: 15_000 });
      await expect(
        product.getByText('Mtaji wa haraka kwa kibanda au duka lako, unaolipwa kwa mara moja.'),
      ).toBePainted();
      await expectNoEnglishLeft(page);
      await product.click();

      await expect(page).toHaveURL(/\/app\/loan-calculator$/);
      const calculator = visiblePage(page);
      await expect(heading(page, 'Kokotoa Mkopo Wako')).toBePainted({ timeout: 15_000 });
      const loanAmount = calculator.getByLabel('Kiasi cha Mkopo', { exact: true });
      // Cents are refused as soon as they are entered: the message appears and the button is
      // disabled, so no quote can be requested for 1500.50.
      await loanAmount.fill('1500.50');
      await expect(calculator.getByText('Malipo ya M-Pesa ni kwa shilingi kamili.')).toBePainted();
      await expect(calculator.getByRole('button', { name: 'Kokotoa Mkopo' })).toBeDisabled();
      await expectNoEnglishLeft(page);
      // The field still holds 1500.50 at this point, so the exact value 1500 shows that a paste
      // replaces the old text, besides dropping the prefix and the thousands comma.
      await paste(loanAmount, 'KES 1,500');
      await expect(loanAmount).toHaveValue('1500');
      await calculator.getByRole('button', { name: 'Kokotoa Mkopo' }).click();
      const quote = calculator.getByLabel('Makadirio ya mkopo');
      await expect(quote.getByText('Ada ya Kushughulikia Mkopo', { exact: true })).toBePainted();
      await expectNoEnglishLeft(page);

      await page.goto('/app/loan-history/all');
      const all = visiblePage(page);
      await expect(heading(page, 'Mikopo yangu yote')).toBePainted({ timeout: 15_000 });
      await expect(all.getByText('Kwa mkopeshaji 1')).toBePainted();
      // The 300 paid earlier did not cover the installment, so the loan is still late and its next
      // due date is still the missed day.
      await expect(all.getByText('Umechelewa').first()).toBePainted();
      await expect(all.getByText(`Tarehe ijayo ya kulipa ${dueDay}`).first()).toBePainted();
      await expectNoEnglishLeft(page);
    });
  });
}
