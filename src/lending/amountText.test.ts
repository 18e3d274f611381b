/*
 * Pins down which pasted texts count as an amount and what number they give. The first group tests
 * the parser alone, then checks that the calculator and the repayment screen agree on the same
 * paste. The second covers an amount that parses but is refused for its cents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { aProductRecord } from '../testSupport/loanFixtures';
import { amountWritten } from './amountText';
import { amountFromText, amountMessage, calculatorProduct } from './calculatorRules';
import { amountCharacters, readAmountToPay } from './repayment';

describe('an amount as customers paste it', () => {
  it.each([
    ['Ksh. 1,500', '1500'],
    ['Kshs 1,500.00', '1500.00'],
    ['KES 2,000', '2000'],
    ['Ksh1,500.00', '1500.00'],
    ['kes 250', '250'],
    ['Sh. 1,500/=', '1500'],
    ['1,500/=', '1500'],
    [' 1500 ', '1500'],
    ['KES\u00a01,500', '1500'],
    ['1 500', '1500'],
    ['１，５００', '1500'], // full-width
    ['ＫＥＳ ２０００', '2000'],
    ['٢٬٠٠٠', '2000'], // Arabic-Indic, with the Arabic thousands separator
    ['१५००', '1500'], // Devanagari
    ['1500.50', '1500.50'],
  ])('%j reads as %j', (pasted, amount) => {
    expect(amountWritten(pasted)).toBe(amount);
  });

  // The whole text must be an amount: comma groups need exactly three digits, and a decimal comma
  // or trailing words give null rather than a partial number.
  it.each(['', 'Ksh.', 'abc', '1,50', '12,3456', 'Ksh 1,500 sent to Jane', '1.500,00', '--5'])(
    '%j is no amount',
    (pasted) => {
      expect(amountWritten(pasted)).toBeNull();
    },
  );

  it.each([
    ['Ksh. 1,500', 1500],
    ['Kshs 1,500.00', 1500],
    ['KES 2,000', 2000],
    ['２０００', 2000],
  ])('the calculator and the repayment both read %j as %i', (pasted, shillings) => {
    expect(amountFromText(pasted)).toBe(shillings);
    // The repayment field filters characters first, so that step is included here.
    expect(readAmountToPay(amountCharacters(pasted))).toEqual({ amount: shillings });
  });
});

describe('an amount with cents in the calculator', () => {
  // The language outlives a test, so English is restored.
  afterEach(() => applyLanguage('en'));
  const product = calculatorProduct(aProductRecord({ minAmount: '500', maxAmount: '50000' }));

  it.each([
    ['en', 'M-Pesa payments are in whole shillings.'],
    ['sw', 'Malipo ya M-Pesa ni kwa shilingi kamili.'],
  ] as const)(
    'is refused before any quote, in the repayment screen’s words (%s)',
    async (language, text) => {
      await applyLanguage(language);
      // 1500.5 lies within 500 to 50000, so the cents alone cause the refusal.
      expect(amountMessage(1500.5, product, 50000, true)).toBe(text);
      expect(amountMessage(1500, product, 50000, true)).toBeNull();
    },
  );
});
