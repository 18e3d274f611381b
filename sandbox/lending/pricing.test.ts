import { describe, expect, it } from 'vitest';
import { findProduct, products } from './catalogue';
import {
  installmentDays,
  priceLoan,
  refuseAmount,
  refuseTenor,
  splitEvenly,
  toCents,
} from './pricing';

const product = (code: string) => products.find((item) => item.productCode === code)!;

describe('loan pricing', () => {
  const cases = products.flatMap((item) => {
    const tenors = item.tenorOptions.length
      ? item.tenorOptions
      : [
          item.minTenorDays,
          item.maxTenorDays,
          Math.round((item.minTenorDays + item.maxTenorDays) / 2),
        ];
    const amounts = [item.minAmount, item.maxAmount, item.minAmount + 333.33];
    return tenors.flatMap((tenor) =>
      amounts.map((amount) => [item.productCode, amount, tenor] as const),
    );
  });

  it.each(cases)('%s: %d over %d days adds up to the cent', (code, amount, tenor) => {
    const price = priceLoan(product(code), toCents(amount)!, tenor, '2026-03-01');
    const scheduled = price.installments.reduce((sum, item) => sum + item.cents, 0);
    const charged = price.charges.reduce((sum, charge) => sum + charge.cents, 0);
    expect(scheduled).toBe(price.totalRepaymentCents);
    expect(price.totalRepaymentCents).toBe(price.principalCents + price.interestCents);
    expect(charged).toBe(price.totalFeesCents);
    expect(price.disbursementCents).toBe(price.principalCents - price.totalFeesCents);
    for (const value of [price.interestCents, ...price.installments.map((item) => item.cents)]) {
      expect(Number.isInteger(value)).toBe(true);
    }
    expect(price.repaymentDate).toBe(price.installments.at(-1)!.dueDate);
  });

  it('prices Biashara Boost 5,000 over 14 days from its rates', () => {
    const price = priceLoan(product('TINDO-BIASHARA'), 500_000, 14, '2026-03-01');
    // 10 % per 30 days for 14 days: 233.333… → 233.33
    expect(price.interestCents).toBe(23_333);
    expect(price.charges).toEqual([
      { name: 'Processing Fee', cents: 10_000 },
      { name: 'Excise Duty', cents: 2_000 },
      { name: 'Credit Guarantee', cents: 5_000 },
      { name: 'Management Fee', cents: 2_500 },
    ]);
    expect(price.disbursementCents).toBe(480_500);
    expect(price.installments).toEqual([{ number: 1, dueDate: '2026-03-15', cents: 523_333 }]);
  });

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

  it('splits a total into parts a cent apart at most', () => {
    expect(splitEvenly(1000, 3)).toEqual([334, 333, 333]);
    expect(splitEvenly(2, 3)).toEqual([1, 1, 0]);
  });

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

  it.each([
    [999, 50_000, 'Minimum amount is KES 1,000'],
    [50_001, 100_000, 'Maximum amount is KES 50,000'],
    [30_000, 25_000, 'Your credit limit is KES 25,000'],
    [25_000, 25_000, null],
  ])('an amount of %d with limit %d is refused with %s', (amount, limit, message) => {
    const refusal = refuseAmount(product('TINDO-BIASHARA'), amount * 100, limit);
    expect(refusal?.message ?? null).toBe(message);
  });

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
