/*
 * Pins the loan calculator's rules with worked examples, from picking a product to reading the
 * calculated quote. Products are merged and normalised into a starting point, which supplies the
 * amount, tenor, limit and approval that the bounds and checks work on. Changing the product
 * adjusts amount and tenor to the new one, and the last group covers the request path and the
 * mapping of its reply. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { aCreditLimitSnapshot, aLoanProduct, aProductRecord } from '../testSupport/loanFixtures';
import {
  afterProductChange,
  amountFromText,
  amountMessage,
  calculatePath,
  calculationFromReply,
  calculatorProduct,
  calculatorStart,
  creditLimitMarkerPercent,
  defaultTenorDays,
  maxLoanAmount,
  mergeProductsByCode,
  sliderMaxAmount,
  sliderPinText,
  tenorChoices,
  tenorMessage,
} from './calculatorRules';
import type { LoanProduct } from './loanTypes';

/**
 * Fields not given come from the shared fixture, so a case names just the values it depends on;
 * some expectations, such as the name "Biashara Boost", rest on the fixture's defaults.
 */
const product = (fields: Partial<LoanProduct> = {}) => aLoanProduct(fields);

describe('mergeProductsByCode', () => {
  it('keeps the first position and the last record of each code', () => {
    const seed = product({ productCode: 'A', productName: 'seed' });
    const merged = mergeProductsByCode([
      seed,
      product({ productCode: 'B' }),
      product({ productCode: 'A', productName: 'loaded' }),
    ]);
    // Codes arrive as A, B, A. The second A replaces the record of the first but keeps its place
    // ahead of B.
    expect(merged.map((p) => [p.productCode, p.productName])).toEqual([
      ['A', 'loaded'],
      ['B', 'Biashara Boost'],
    ]);
  });
});

describe('defaultTenorDays and tenorChoices', () => {
  it.each([
    { fields: { tenorOptions: [14, 60, 30], maxTenorDays: 90 }, tenor: 60, choices: [14, 30, 60] },
    { fields: { tenorOptions: [7, 14] }, tenor: 7, choices: [7, 14] },
    {
      fields: { tenorOptions: [], minTenorDays: 7, maxTenorDays: 45 },
      tenor: 30,
      choices: [7, 14, 30, 45],
    },
    {
      fields: { tenorOptions: [], minTenorDays: 45, maxTenorDays: 90 },
      tenor: 30,
      choices: [45, 60, 90],
    },
    {
      fields: { tenorOptions: [], minTenorDays: 1, maxTenorDays: 14 },
      tenor: 14,
      choices: [1, 7, 14],
    },
    { fields: { tenorOptions: [], minTenorDays: 1, maxTenorDays: 0 }, tenor: 30, choices: [] },
    {
      fields: { tenorOptions: [30, 7, 30, 120], minTenorDays: 7, maxTenorDays: 90 },
      tenor: 30,
      choices: [7, 30],
    },
  ])('$fields → default $tenor, choices $choices', ({ fields, tenor, choices }) => {
    // The search takes the first option of at least 30 in the order given, so [14, 60, 30] starts
    // at 60, not 30. Without options the default is min(30, maximum) and ignores the minimum: a
    // range of 45 to 90 starts at 30, which is not among the choices.
    expect(defaultTenorDays(product(fields))).toBe(tenor);
    // Choices are sorted, free of duplicates and cut to the product's range, so [30, 7, 30, 120]
    // with a maximum of 90 gives [7, 30]. A maximum of 0 leaves none.
    expect(tenorChoices(product(fields))).toEqual(choices);
  });
});

// A product maximum of 0 counts as not set: the credit limit takes its place, and the product
// minimum does if the limit is 0 too. The limit caps the maximum only when it is approved and
// above 0.
describe('maxLoanAmount, the slider bound and the credit-limit marker', () => {
  it.each([
    {
      fields: { minAmount: 500, maxAmount: 10000 },
      limit: 3000,
      approved: true,
      max: 3000,
      slider: 3000,
      marker: 26.3,
    },
    {
      fields: { minAmount: 500, maxAmount: 10000 },
      limit: 3000,
      approved: false,
      max: 10000,
      slider: 10000,
      marker: null,
    },
    {
      fields: { minAmount: 500, maxAmount: 10000 },
      limit: 300,
      approved: true,
      max: 300,
      slider: 500,
      marker: 0,
    },
    {
      fields: { minAmount: 500, maxAmount: 10000 },
      limit: 20000,
      approved: true,
      max: 10000,
      slider: 10000,
      marker: null,
    },
    {
      fields: { minAmount: 500, maxAmount: 0 },
      limit: 8000,
      approved: true,
      max: 8000,
      slider: 8000,
      marker: null,
    },
    {
      fields: { minAmount: 500, maxAmount: 0 },
      limit: 0,
      approved: true,
      max: 500,
      slider: 500,
      marker: null,
    },
    {
      fields: { minAmount: 500, maxAmount: 10000 },
      limit: 0,
      approved: true,
      max: 10000,
      slider: 10000,
      marker: null,
    },
  ])(
    '$fields, limit $limit, approved $approved',
    ({ fields, limit, approved, max, slider, marker }) => {
      const p = product(fields);
      expect(maxLoanAmount(p, limit, approved)).toBe(max);
      // The two bounds differ when the limit is below the minimum: with a limit of 300 and a
      // minimum of 500, the loan maximum is 300 but the slider still ends at 500.
      expect(sliderMaxAmount(p, limit, approved)).toBe(slider);
      // The marker is measured from the minimum, not from zero: (3000 - 500) / (10000 - 500) is
      // 26.3%. A limit of 300 would land left of the track and is held at 0, while a limit at or
      // above the maximum shows no marker.
      const percent = creditLimitMarkerPercent(p, limit, approved);
      if (marker === null) expect(percent).toBeNull();
      else expect(percent).toBeCloseTo(marker, 1);
    },
  );

  it('the pin shows thousands', () => {
    // The value is divided by 1000 without rounding or fixed decimals, hence "50k" rather than
    // "50.0k".
    expect(sliderPinText(2500)).toBe('2.5k');
    expect(sliderPinText(50000)).toBe('50k');
  });
});

// The first failing check supplies the message, in the order minimum, maximum, credit limit. So
// 12000 reports the product maximum although it also exceeds the limit of 3000, and an amount
// equal to a bound passes.
describe('amount and tenor checks', () => {
  const p = product({ minAmount: 500, maxAmount: 10000, minTenorDays: 7, maxTenorDays: 30 });
  it.each([
    { amount: 400, limit: 3000, approved: true, message: 'Minimum amount is 500' },
    { amount: 12000, limit: 3000, approved: true, message: 'Maximum amount is 10,000' },
    { amount: 3500, limit: 3000, approved: true, message: 'Your credit limit is 3,000' },
    { amount: 3500, limit: 3000, approved: false, message: null },
    { amount: 3000, limit: 3000, approved: true, message: null },
    { amount: 300, limit: 300, approved: true, message: 'Minimum amount is 500' },
  ])(
    'amount $amount, limit $limit, approved $approved → $message',
    ({ amount, limit, approved, message }) => {
      // With an approved limit of 300 under a minimum of 500 no amount can pass: 300 fails the
      // minimum, and 500 would fail the limit. The grouped figures come from toLocaleString, so
      // the expected commas assume an English-style locale.
      expect(amountMessage(amount, p, limit, approved)).toBe(message);
    },
  );

  it.each([
    { fields: {}, tenor: 5, message: 'Minimum tenor is 7 days' },
    { fields: {}, tenor: 31, message: 'Maximum tenor is 30 days' },
    {
      fields: { tenorOptions: [7, 14, 30] },
      tenor: 10,
      message: 'Select one of the available repayment periods',
    },
    { fields: { tenorOptions: [] }, tenor: 10, message: null },
    {
      fields: { tenorOptions: [], minTenorDays: 45, maxTenorDays: 90 },
      tenor: 30,
      message: 'Minimum tenor is 45 days',
    },
  ])('tenor $tenor of $fields → $message', ({ fields, tenor, message }) => {
    // The case's fields are spread last so that they can replace the 7 to 30 day range. The range
    // is checked before the option list, and an empty list accepts any tenor within the range,
    // which is why 10 days passes there.
    expect(tenorMessage(tenor, product({ minTenorDays: 7, maxTenorDays: 30, ...fields }))).toBe(
      message,
    );
  });

  it('without a product both checks say so', () => {
    expect(amountMessage(1000, null, 0, true)).toBe('Loan product not available');
    expect(tenorMessage(30, null)).toBe('Loan product not available');
  });

  // Half-typed text must not reach the checks as NaN, because every comparison with NaN is false
  // and the amount would pass them all.
  it.each([
    ['', 0],
    ['2500.5', 2500.5],
    ['-', 0],
    ['abc', 0],
  ])('the field text %j reads as %d', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });
});

describe('afterProductChange', () => {
  it.each([
    {
      from: { amount: 2000, tenor: 60 },
      to: { maxTenorDays: 30, tenorOptions: [7, 14, 30] },
      expected: { amount: 2000, tenor: 30 },
    },
    {
      from: { amount: 2000, tenor: 7 },
      to: { tenorOptions: [7, 14, 30] },
      expected: { amount: 2000, tenor: 30 },
    },
    {
      from: { amount: 100, tenor: 30 },
      to: { minAmount: 500 },
      expected: { amount: 500, tenor: 30 },
    },
    {
      from: { amount: 0, tenor: 30 },
      to: { minAmount: 1000 },
      expected: { amount: 1000, tenor: 30 },
    },
    {
      from: { amount: 90000, tenor: 30 },
      to: { maxAmount: 50000 },
      expected: { amount: 3000, tenor: 30 },
    },
    // The upper bound wins over the minimum.
    {
      from: { amount: 100, tenor: 30 },
      to: { minAmount: 5000, maxAmount: 50000 },
      expected: { amount: 3000, tenor: 30 },
    },
  ])('$from to $to', ({ from, to, expected }) => {
    // The limit here is an approved 3000. An amount of 100 is first raised to the minimum of 5000
    // and then cut to 3000, so the result can lie below the minimum. A tenor of 7 rises to the
    // default of 30 even though 7 is offered, because the default acts as a floor; one above the
    // maximum is replaced by the default.
    expect(afterProductChange(from, product(to), 3000, true)).toEqual(expected);
  });
});

describe('calculatorStart', () => {
  const stored = product({ productCode: 'STORED', maxAmount: 50000 });

  it('without a snapshot: approved, the limit is the product maximum', () => {
    // The assertion is needed because calculatorStart returns null when it finds no product; the
    // stored product rules that out here.
    const start = calculatorStart(null, stored, null)!;
    expect(start).toMatchObject({ approved: true, creditLimit: 50000, hasSnapshot: false });
    expect(start.amount).toBe(stored.minAmount);
    expect(start.tenor).toBe(30);
  });

  it('a loaded list holding the seed code keeps the backend record in first place', () => {
    const snapshot = aCreditLimitSnapshot({
      loanProductDto: aProductRecord({ productCode: 'SEED', productName: 'Seed' }),
    });
    // The snapshot's product is put ahead of the loaded list, so SEED stays first although the
    // list names it second, while its record is replaced by the loaded one. With no stored
    // product, the snapshot's code also decides the selection.
    const start = calculatorStart(snapshot, null, [
      aProductRecord({ productCode: 'OTHER' }),
      aProductRecord({ productCode: 'SEED', productName: 'From backend' }),
    ])!;
    expect(start.products.map((p) => p.productName)).toEqual(['From backend', 'Biashara Boost']);
    expect(start.selected.productName).toBe('From backend');
  });

  // The stored product contributes its code to the selection; the selected record is the loaded
  // one with that code. Any approval status other than APPROVED counts as not approved.
  it('prefers the stored product, and reads approval only from the status', () => {
    const snapshot = aCreditLimitSnapshot({ approvalStatus: 'PENDING', creditLimit: 0 });
    const start = calculatorStart(snapshot, product({ productCode: 'X' }), [
      aProductRecord({ productCode: 'X', productName: 'Loaded X' }),
    ])!;
    expect(start.selected.productName).toBe('Loaded X');
    expect(start.approved).toBe(false);
  });

  // An empty loaded list and a list that was not loaded end alike when there is no snapshot or
  // stored product to start from.
  it('nothing at all gives no start', () => {
    expect(calculatorStart(null, null, [])).toBeNull();
    expect(calculatorStart(null, null, null)).toBeNull();
  });

  it('records with numeric texts, no tenorOptions or unreadable numbers still work', () => {
    const start = calculatorStart(null, null, [
      {
        productCode: 'T',
        minAmount: '500',
        maxAmount: '5000',
        amountStep: 'x',
        tenorOptions: 'no',
      },
      { productName: 'no code' },
    ])!;
    // The record without a productCode is dropped. In the one that remains, the step "x" is
    // unreadable and becomes the default of 100, since the slider needs a positive step, and a
    // tenorOptions that is not a list becomes an empty one.
    expect(start.products).toHaveLength(1);
    expect(start.selected).toMatchObject({
      minAmount: 500,
      maxAmount: 5000,
      amountStep: 100,
      tenorOptions: [],
    });
    expect(calculatorProduct({ productCode: 'N', minAmount: 'abc' })?.minAmount).toBe(0);
  });
});

describe('calculate request and reply', () => {
  it('writes the query in order, form-encoded', () => {
    // URLSearchParams keeps the order in which the keys were given and writes a space as "+",
    // where encodeURIComponent would write "%20".
    expect(calculatePath(2500.5, 14, 'TINDO BIASHARA')).toBe(
      '/loan/mobile/calculate?amount=2500.5&tenorDays=14&productCode=TINDO+BIASHARA',
    );
  });

  // A fixed clock, passed in as an argument, makes the fallback due date exact.
  const now = new Date('2026-07-01T10:00:00.000Z');

  it('maps the reply field by field', () => {
    const body = {
      data: {
        requestedAmount: 5000,
        tenorDays: 14,
        interest: 233.33,
        processingFee: 100,
        totalFees: 170,
        charges: [{ name: 'Processing Fee', amount: 100 }],
        installments: [{ number: 1, dueDate: '2026-07-15', amount: 5233.33 }],
        disbursementAmount: 4830,
        totalRepayment: 5233.33,
        repaymentDate: '2026-07-15T00:00:00Z',
      },
    };
    // Several fields change name on the way: interest becomes interestAmount and
    // disbursementAmount becomes netDisbursement. The due date is the reply's own text, not parsed
    // and written again, so it gains no milliseconds.
    expect(calculationFromReply(body, 14, now)).toEqual({
      loanAmount: 5000,
      tenorDays: 14,
      interestAmount: 233.33,
      processingFee: 100,
      totalFees: 170,
      charges: [{ name: 'Processing Fee', amount: 100 }],
      installments: [{ number: 1, dueDate: '2026-07-15', amount: 5233.33 }],
      netDisbursement: 4830,
      totalRepayment: 5233.33,
      dueDate: '2026-07-15T00:00:00Z',
    });
  });

  it.each([
    ['a body without data', {}],
    [
      'null fields',
      { data: { requestedAmount: null, interest: 'x', charges: null, installments: null } },
    ],
  ])('%s gives the fallbacks and a due date of now plus the tenor', (_, body) => {
    // The requested 14 days are used for the due date alone, July 1 plus 14 times 24 hours at the
    // same UTC time. The quote's tenorDays reports what the reply said, so it is 0 here rather
    // than 14.
    expect(calculationFromReply(body, 14, now)).toEqual({
      loanAmount: 0,
      tenorDays: 0,
      interestAmount: 0,
      processingFee: 0,
      totalFees: 0,
      charges: [],
      installments: [],
      netDisbursement: 0,
      totalRepayment: 0,
      dueDate: '2026-07-15T10:00:00.000Z',
    });
  });
});
