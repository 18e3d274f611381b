/*
 * Generates product records, wrapped, malformed or entirely arbitrary, and checks what
 * `normalizeLoanProduct` makes of them. The generators feed three properties: the result is null
 * or has the declared types, a text code and real numbers survive unwrapping, and a chain without
 * a text code gives null. Fixed cases at the end pin down records whose own `toString` key makes
 * conversion throw. No storage is involved; the function is called directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { normalizeLoanProduct } from './loanStateStore';
import type { LoanProduct } from './loanTypes';

const numericFields = [
  'interestRate',
  'processingFeeRate',
  'penaltyRate',
  'minAmount',
  'maxAmount',
  'amountStep',
  'minTenorDays',
  'maxTenorDays',
] as const;
const carriedRates = ['revShareRate', 'dutyTaxRate', 'creditGuaranteeRate', 'managementCostRate'];

/** A field as a backend might send it: a number, numeric text, or anything. */
const plausible = fc.oneof(
  fc.integer({ min: -10, max: 1_000_000 }),
  fc.double(),
  fc.constantFrom('5000', '2.5', '', 'abc', ' 7 '),
  fc.string(),
  fc.array(fc.oneof(fc.integer({ min: -5, max: 120 }), fc.string(), wireJson), { maxLength: 6 }),
);

const productRecord = wireRecord(
  ['productCode', 'productName', 'description', 'tenorOptions', ...numericFields, ...carriedRates],
  plausible,
);

/** A product record as stored or sent: bare, or wrapped in `loanProductDto` a few times. */
const storedProduct = fc.oneof(
  fc
    .tuple(productRecord, fc.string(), fc.integer({ min: 0, max: 3 }))
    .map(([record, code, depth]) => {
      // The code comes last in the spread, so it replaces any generated `productCode` and the
      // record surely counts as a product. Depth 0 leaves it bare; depth 2 gives `{
      // loanProductDto: { loanProductDto: record } }`.
      let value: unknown = { ...record, productCode: code };
      for (let level = 0; level < depth; level++) value = { loanProductDto: value };
      return value;
    }),
  productRecord,
  wireJson,
  fc.anything(),
);

function expectLoanProduct(product: LoanProduct): void {
  expect(typeof product.productCode).toBe('string');
  expect(typeof product.productName).toBe('string');
  expect(product.description === null || typeof product.description === 'string').toBe(true);
  // NaN passes here, since its type is 'number' too: a `minAmount` of 'abc' is expected to come
  // out as NaN, not to be refused.
  for (const field of numericFields) expect(typeof product[field]).toBe('number');
  expect(Array.isArray(product.tenorOptions)).toBe(true);
  for (const days of product.tenorOptions) {
    expect(typeof days).toBe('number');
    expect(days > 0).toBe(true);
  }
}

describe('normalizeLoanProduct on arbitrary values', () => {
  it('never throws and yields null or a product of the declared type', () => {
    fc.assert(
      fc.property(storedProduct, (value) => {
        const product = normalizeLoanProduct(value);
        if (product !== null) expectLoanProduct(product);
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps the innermost text product code and numbers that are numbers', () => {
    fc.assert(
      fc.property(productRecord, fc.string(), (record, code) => {
        const product = normalizeLoanProduct({ loanProductDto: { ...record, productCode: code } });
        expect(product?.productCode).toBe(code);
        for (const field of numericFields) {
          const sent = record[field];
          // `toBe` compares with `Object.is`, so even NaN and -0 from `fc.double()` must come
          // through unchanged. Other values are skipped because they are converted or replaced by
          // a fallback.
          if (typeof sent === 'number') expect(product?.[field]).toBe(sent);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('yields null for a record chain without a text product code', () => {
    fc.assert(
      fc.property(productRecord, (record) => {
        const withoutCode = { ...record };
        delete withoutCode.productCode;
        // A leftover inner `loanProductDto` would let the unwrapping go on and perhaps reach a
        // text code further in.
        delete withoutCode.loanProductDto;
        expect(normalizeLoanProduct({ loanProductDto: withoutCode })).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });
});

describe('normalizeLoanProduct on records found by the properties', () => {
  const fromWire = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

  it.each([
    ['a rate record with its own toString', { productCode: '', interestRate: { toString: 0 } }],
    ['an amount list holding such a record', { productCode: 'P', minAmount: [{ toString: 0 }] }],
  ])('reads %s as an unreadable number', (_name, record) => {
    const product = normalizeLoanProduct(fromWire(record));
    expect(product).not.toBeNull();
    // Each row spoils one field while the other falls back to 0, so one NaN of the two is enough.
    expect(Number.isNaN(product!.interestRate) || Number.isNaN(product!.minAmount)).toBe(true);
  });

  it('keeps the product code as the name when the name cannot be read as text', () => {
    const product = normalizeLoanProduct(
      fromWire({
        productCode: 'P',
        productName: { toString: 1 },
        tenorOptions: [{ valueOf: 1, toString: 1 }, 7],
      }),
    );
    // `String()` throws on this name, so the code takes its place; the first tenor becomes NaN and
    // fails the `days > 0` filter.
    expect(product).toMatchObject({ productName: 'P', tenorOptions: [7] });
  });
});
