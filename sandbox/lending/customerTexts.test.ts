/*
 * Checks the customer texts in two passes. The first calls the catalogue and its language
 * functions directly, with no server. The second starts one sandbox and compares its replies with
 * catalogue entries, so a reply that bypasses the catalogue fails. Those later tests share two
 * signed-in customers, and a payment prompt raised by one test is still waiting when the next ones
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dateInWords,
  english,
  inLanguage,
  kiswahili,
  placeholdersOf,
  replyLanguage,
  type TextKey,
} from './customerTexts';
import { customerOf, startSandbox, type Sandbox } from './testSupport';

describe('the catalogue', () => {
  const keys = Object.keys(english) as TextKey[];

  it('has the Kiswahili of every English text, with the same placeholders', () => {
    // Both lists are sorted because key order carries no meaning; a key missing or extra on either
    // side fails here even when the tests run without type checking.
    expect(Object.keys(kiswahili).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(kiswahili[key].trim(), key).not.toBe('');
      // An entry copied over untranslated fails here, so a text that reads the same in both
      // languages cannot be added without changing this check.
      expect(kiswahili[key], key).not.toBe(english[key]);
      // Names come back sorted, so a translation may move its placeholders around the sentence but
      // not rename, drop or repeat one.
      expect(placeholdersOf(kiswahili[key]), key).toEqual(placeholdersOf(english[key]));
    }
  });

  it('writes a date in a Kiswahili sentence with the month named, and leaves the English as it was', () => {
    expect(inLanguage('sw', () => dateInWords('2026-07-04'))).toBe('4 Julai 2026');
    // English returns the day untouched, which is why the same input gives two shapes.
    expect(inLanguage('en', () => dateInWords('2026-07-04'))).toBe('2026-07-04');
  });

  it.each([
    ['sw', 'sw'],
    ['sw-KE', 'sw'],
    ['en', 'en'],
    ['en-KE,sw;q=0.5', 'en'],
    ['fr, sw;q=0.8, en;q=0.7', 'sw'],
    ['sw;q=0, en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads Accept-Language %j as %s', (header, language) => {
    expect(replyLanguage(header)).toBe(language);
  });
});

describe('replies in the language asked for', () => {
  let sandbox: Sandbox;
  let activeLoan: string;
  let approved: string;
  const swahili = { 'Accept-Language': 'sw' };

  beforeAll(async () => {
    // Prompts stay waiting for as long as the tests run, so the second one is refused.
    sandbox = await startSandbox({ paymentDelayMs: 10 * 60 * 1000 });
    // Two customers are needed: paying takes an open loan, while quoting takes an approved
    // customer without one.
    activeLoan = await sandbox.signIn(customerOf('active-loan').idNumber);
    approved = await sandbox.signIn(customerOf('approved-no-loan').idNumber);
  });
  afterAll(() => sandbox.close());

  it('words the status, the prompt and the one-waiting-prompt refusal in Kiswahili', async () => {
    const status = await sandbox.call(
      activeLoan,
      'GET',
      '/loan/mobile/disbursement-status',
      undefined,
      swahili,
    );
    expect((status.body.data as { message: string }).message).toBe(kiswahili.statusActive);

    const prompt = await sandbox.call(
      activeLoan,
      'POST',
      '/loan/mobile/initiate-payment',
      { amount: 200 },
      swahili,
    );
    // The phone number is matched loosely, while the amount must come out as exactly 200.
    expect((prompt.body.data as { message: string }).message).toMatch(
      /^Tumetuma ombi la malipo la M-Pesa kwa .+\. Weka PIN yako ya M-Pesa ili ulipe KES 200\.$/,
    );
    // Identical to the call before it; the 409 depends on that first prompt still waiting.
    const again = await sandbox.call(
      activeLoan,
      'POST',
      '/loan/mobile/initiate-payment',
      { amount: 200 },
      swahili,
    );
    expect(again).toMatchObject({ status: 409, body: { message: kiswahili.promptWaiting } });
  });

  // The English reply carries the field name before the text and the Kiswahili one does not. Both
  // expect 400 although a prompt is already waiting.
  it.each([
    ['sw', kiswahili.paymentAmountNotWhole],
    ['en', `amount: ${english.paymentAmountNotWhole}`],
  ])('refuses a payment with cents in %s', async (language, message) => {
    const reply = await sandbox.call(
      activeLoan,
      'POST',
      '/loan/mobile/initiate-payment',
      { amount: 1.5 },
      {
        'Accept-Language': language,
      },
    );
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('words products, a quote refused for cents and the charges of a quote in Kiswahili', async () => {
    const products = await sandbox.call(
      approved,
      'GET',
      '/loan/mobile/products',
      undefined,
      swahili,
    );
    const descriptions = (products.body.data as { description: string | null }[]).map(
      (product) => product.description,
    );
    // Descriptions may be null and are filtered out, so without this count the loop below could
    // pass by checking nothing.
    expect(descriptions.filter(Boolean).length).toBeGreaterThan(0);
    for (const description of descriptions.filter(Boolean)) {
      expect(Object.values(kiswahili)).toContain(description);
    }

    const [product] = products.body.data as {
      productCode: string;
      minAmount: number;
      maxTenorDays: number;
    }[];
    const quote = (amount: number) =>
      sandbox.call(
        approved,
        'GET',
        `/loan/mobile/calculate?amount=${amount}&tenorDays=${product.maxTenorDays}&productCode=${product.productCode}`,
        undefined,
        swahili,
      );
    // Half a shilling above the minimum keeps the amount in range, leaving the cents as the reason
    // for refusal.
    expect(await quote(product.minAmount + 0.5)).toMatchObject({
      status: 400,
      body: { message: kiswahili.amountNotWhole },
    });
    const good = await quote(product.minAmount);
    const charges = (good.body.data as { charges: { name: string }[] }).charges.map((c) => c.name);
    expect(charges[0]).toBe(kiswahili.chargeProcessingFee);
  });

  it('keeps English without the header, and for a schema check without its own words asks in Kiswahili', async () => {
    // The trailing underscore keeps the imported catalogue reachable for the comparison on the
    // next line.
    const english_ = await sandbox.call(activeLoan, 'GET', '/loan/mobile/disbursement-status');
    expect((english_.body.data as { message: string }).message).toBe(english.statusActive);
    const odd = await sandbox.call(
      activeLoan,
      'POST',
      '/loan/mobile/initiate-payment',
      { amount: 'x' },
      swahili,
    );
    expect(odd).toMatchObject({ status: 400, body: { message: kiswahili.invalidValue } });
  });
});
