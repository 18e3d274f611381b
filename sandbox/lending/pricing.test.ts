/*
 * Checks the pricing functions in two ways: by rules that must hold for every catalogue product at
 * several amounts and tenors, and by tables of worked figures for chosen loans. The rule cases are
 * built from the catalogue while the suite loads, so a product added there is covered without a
 * new row. The tables pin rounding, charge order and schedules, so a changed catalogue rate can
 * fail them though the code is sound. Amounts are written in shillings in most tables and turned
 * into cents before the call. No state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { findProduct, products } from './catalogue';
import {
  installmentDays,
  priceLoan,
  refuseAmount,
  refuseTenor,
  splitInstallments,
  toCents,
} from './pricing';

/**
 * The assertion hides a missing code from the type checker: a mistyped one yields undefined and
 * fails later, when a product field is read.
 */
const product = (code: string) => products.find((item) => item.productCode === code)!;

describe('loan pricing', () => {
  const cases = products.flatMap((item) => {
    // Products with a fixed list of tenors are tried at each one; the others at both ends of their
    // range and at the rounded midpoint.
    const tenors = item.tenorOptions.length
      ? item.tenorOptions
      : [
          item.minTenorDays,
          item.maxTenorDays,
          Math.round((item.minTenorDays + item.maxTenorDays) / 2),
        ];
    // Adding 333 and taking off 1 give uneven amounts, so rounding and the remainder in the last
    // installment get exercised, not just round figures.
    const amounts = [item.minAmount, item.maxAmount, item.minAmount + 333, item.maxAmount - 1];
    return tenors.flatMap((tenor) =>
      amounts.map((amount) => [item.productCode, amount, tenor] as const),
    );
  });

  it.each(cases)('%s: %d over %d days adds up, in whole shillings', (code, amount, tenor) => {
    const price = priceLoan(product(code), toCents(amount)!, tenor, '2026-03-01');
    const scheduled = price.installments.reduce((sum, item) => sum + item.cents, 0);
    const charged = price.charges.reduce((sum, charge) => sum + charge.cents, 0);
    expect(scheduled).toBe(price.totalRepaymentCents);
    expect(price.totalRepaymentCents).toBe(price.principalCents + price.interestCents);
    expect(charged).toBe(price.totalFeesCents);
    // Fees come off the payout and are not added to the debt, so they appear here but not in the
    // total repayment.
    expect(price.disbursementCents).toBe(price.principalCents - price.totalFeesCents);
    for (const value of [
      price.interestCents,
      price.totalFeesCents,
      price.disbursementCents,
      price.totalRepaymentCents,
      ...price.charges.map((charge) => charge.cents),
      ...price.installments.map((item) => item.cents),
    ]) {
      expect(value % 100).toBe(0);
    }
    // Every installment but the last is the same; the last takes the rest of the split.
    const [first] = price.installments;
    for (const item of price.installments.slice(0, -1)) expect(item.cents).toBe(first.cents);
    // The remainder is the total modulo the number of parts, in shillings: 21,200 over 7 gives six
    // of 3,028 and a last of 3,032, so the rest is 4, below 7. A single installment gives 0.
    const rest = price.installments.at(-1)!.cents - first.cents;
    expect(rest).toBeGreaterThanOrEqual(0);
    expect(rest).toBeLessThan(price.installments.length * 100);
    expect(price.repaymentDate).toBe(price.installments.at(-1)!.dueDate);
  });

  it('prices Biashara Boost 5,000 over 14 days from its rates', () => {
    const price = priceLoan(product('TINDO-BIASHARA'), 500_000, 14, '2026-03-01');
    // 10 % per 30 days for 14 days: 233.333… → 233
    expect(price.interestCents).toBe(23_300);
    // Order matters to this comparison. The duty is 20 % of the 10,000 cent processing fee, not of
    // the principal.
    expect(price.charges).toEqual([
      { name: 'Processing Fee', cents: 10_000 },
      { name: 'Excise Duty', cents: 2_000 },
      { name: 'Credit Guarantee', cents: 5_000 },
      { name: 'Management Fee', cents: 2_500 },
    ]);
    // The four charges sum to 19,500 cents, taken from 500,000.
    expect(price.disbursementCents).toBe(480_500);
    expect(price.installments).toEqual([{ number: 1, dueDate: '2026-03-15', cents: 523_300 }]);
  });

  // Shillings: interest and each charge rounded half up on its own (the excise
  // duty on the rounded processing fee); installments equal but for the last,
  // which takes what the split leaves.
  it.each([
    // 1,000 over 7 days: interest 23.33 → 23, so the loan costs 1,023, not 1,023.33.
    ['TINDO-BIASHARA', 1000, 7, 23, [20, 4, 10, 5], 1023, [1023]],
    // Management fee 7.50 → 8 (a half goes up).
    ['TINDO-BIASHARA', 1500, 7, 35, [30, 6, 15, 8], 1535, [1535]],
    ['TINDO-BIASHARA', 2500, 14, 117, [50, 10, 25, 13], 2617, [2617]],
    ['TINDO-BIASHARA', 12500, 14, 583, [250, 50, 125, 63], 13083, [13083]],
    // Processing fee 12.50 → 13, and duty on 13: 2.60 → 3.
    ['ACACIA-MWANZO', 500, 14, 19, [13, 3, 5], 519, [519]],
    ['ACACIA-MWANZO', 2500, 30, 200, [63, 13, 25], 2700, [2700]],
    [
      'TINDO-STOCK',
      20000,
      45,
      1200,
      [300, 60, 200],
      21200,
      [3028, 3028, 3028, 3028, 3028, 3028, 3032],
    ],
    ['TINDO-STOCK', 5000, 31, 207, [75, 15, 50], 5207, [1041, 1041, 1041, 1041, 1043]],
    ['TINDO-STOCK', 50000, 90, 6000, [750, 150, 500], 56000, [18666, 18666, 18668]],
    ['ACACIA-JIINUE', 10000, 100, 1167, [200, 40, 150, 50], 11167, [2791, 2791, 2791, 2794]],
    [
      'ACACIA-JIINUE',
      123000,
      180,
      25830,
      [2460, 492, 1845, 615],
      148830,
      [24805, 24805, 24805, 24805, 24805, 24805],
    ],
    // Interest 2.80 → 3, duty 4.20 → 4.
    ['DEFAULT-QUICK', 700, 1, 3, [21, 4], 703, [703]],
    // Processing fee 37.50 → 38.
    ['DEFAULT-QUICK', 1250, 5, 25, [38, 8], 1275, [1275]],
    // Interest exactly 2.50 → 3.
    ['DEFAULT-QUICK', 625, 1, 3, [19, 4], 628, [628]],
  ] as const)(
    '%s: %d over %d days costs %d interest, charges %j, total %d in installments %j',
    (code, amount, tenor, interest, charges, total, installments) => {
      const price = priceLoan(product(code), amount * 100, tenor, '2026-03-01');
      const shillings = (cents: number) => cents / 100;
      expect(shillings(price.interestCents)).toBe(interest);
      // The comparison covers length too: priceLoan leaves out a charge whose rate is zero, so
      // rows list between two and four.
      expect(price.charges.map((charge) => shillings(charge.cents))).toEqual(charges);
      const fees = charges.reduce((sum, charge) => sum + charge, 0);
      expect(shillings(price.totalFeesCents)).toBe(fees);
      expect(shillings(price.disbursementCents)).toBe(amount - fees);
      expect(shillings(price.totalRepaymentCents)).toBe(total);
      expect(price.installments.map((item) => shillings(item.cents))).toEqual(installments);
      // This and the loop below test the table itself, so a mistyped row fails even where the
      // price is right.
      expect(installments.reduce((sum, item) => sum + item, 0)).toBe(total);
      for (const value of [interest, ...charges, total, ...installments]) {
        expect(Number.isInteger(value)).toBe(true);
      }
    },
  );

  it('prices only whole shillings', () => {
    // 123,456 cents is 1,234.56 shillings; the remainder of 56 makes priceLoan throw before it
    // computes anything.
    expect(() => priceLoan(product('TINDO-BIASHARA'), 123_456, 14, '2026-03-01')).toThrow(
      RangeError,
    );
  });

  // At 42 days the last weekly step is also the final day and must appear once; 45 and 100 end
  // with a shorter period of 3 and 10 days.
  it.each([
    [14, [14]],
    [30, [30]],
    [42, [7, 14, 21, 28, 35, 42]],
    [45, [7, 14, 21, 28, 35, 42, 45]],
    [90, [30, 60, 90]],
    [100, [30, 60, 90, 100]],
  ])('a %d-day tenor falls due on days %j', (tenor, days) => {
    expect(installmentDays(tenor)).toEqual(days);
  });

  it('splits a total into whole shillings, the last part taking the rest', () => {
    expect(splitInstallments(100_000, 3)).toEqual([33_300, 33_300, 33_400]);
    expect(splitInstallments(2_112_000, 6)).toEqual(Array(6).fill(352_000));
    // Two shillings over three parts round down to a base of zero, so the early installments are
    // empty and the last carries everything.
    expect(splitInstallments(200, 3)).toEqual([0, 0, 200]);
    // A total with cents (a loan priced before prices were whole) keeps them in the last part.
    expect(splitInstallments(100_050, 3)).toEqual([33_300, 33_300, 33_450]);
  });

  // 1.005 shillings is about 100.5 cents, half a cent from a whole number, so it is refused, not
  // rounded.
  it.each([
    [5000, 500_000],
    [2500.5, 250_050],
    [0.01, 1],
    [1.005, null],
    [-1, null],
    [Number.NaN, null],
  ])('reads %d shillings as %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // The limit is in shillings while the amount is passed in cents. The product's range is checked
  // before the limit, and an amount equal to the limit is accepted.
  it.each([
    [999, 50_000, 'Minimum amount is KES 1,000'],
    [50_001, 100_000, 'Maximum amount is KES 50,000'],
    [30_000, 25_000, 'Your credit limit is KES 25,000'],
    [25_000, 25_000, null],
  ])('an amount of %d with limit %d is refused with %s', (amount, limit, message) => {
    const refusal = refuseAmount(product('TINDO-BIASHARA'), amount * 100, limit);
    expect(refusal?.message ?? null).toBe(message);
  });

  // The checks run in order: whole number, minimum, maximum, then the listed options. So 31 days
  // reports the maximum, while 21, inside the range but not listed, reports the choices. A product
  // without options takes any whole day in range, such as 47.
  it.each([
    ['TINDO-BIASHARA', 7, null],
    ['TINDO-BIASHARA', 21, 'Choose one of the available repayment periods: 7, 14, 30 days'],
    ['TINDO-BIASHARA', 31, 'Maximum tenor is 30 days'],
    ['TINDO-STOCK', 29, 'Minimum tenor is 30 days'],
    ['TINDO-STOCK', 47, null],
    ['TINDO-STOCK', 30.5, 'The repayment period must be a whole number of days'],
  ])('%s at %d days: %s', (code, tenor, message) => {
    expect(refuseTenor(findProduct(product(code).tenantId, code)!, tenor)).toBe(message);
  });
});
