/*
 * Feeds generated reply bodies, tenors and clocks to calculationFromReply and checks that it
 * returns a well-formed quote instead of throwing. The generators are layered: plausible field
 * values build charges and installments, these build quote data, and reply mixes wrapped quotes
 * with unrelated values. One property checks the shape of the result, another where the due date
 * comes from. Fixed examples at the end pin edge cases for dates and text conversion.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { calculationFromReply } from './calculatorRules';
import type { LoanCalculation } from './loanTypes';

/**
 * These are the reply's field names, which differ in part from those of LoanCalculation:
 * requestedAmount, for instance, comes out as loanAmount.
 */
const amountFields = [
  'requestedAmount',
  'tenorDays',
  'interest',
  'processingFee',
  'totalFees',
  'disbursementAmount',
  'totalRepayment',
] as const;

/**
 * Numbers mix with numeric and unreadable texts to reach both the conversion and its fallback.
 * Invalid dates are excluded because toISOString would throw inside the generator, before the
 * tested code runs.
 */
const plausible = fc.oneof(
  fc.integer({ min: 0, max: 1_000_000 }),
  fc.double(),
  fc.constantFrom('5000', '12.50', '', 'n/a'),
  fc.string(),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);

const charge = fc.oneof(wireRecord(['name', 'amount'], plausible), wireJson);
const installment = fc.oneof(wireRecord(['number', 'dueDate', 'amount'], plausible), wireJson);

const quoteData = fc
  .tuple(
    wireRecord([...amountFields, 'repaymentDate'], plausible),
    fc.oneof(fc.array(charge, { maxLength: 4 }), wireJson),
    fc.oneof(fc.array(installment, { maxLength: 4 }), wireJson),
  )
  .map(([fields, charges, installments]): Record<string, unknown> => ({
    ...fields,
    charges,
    installments,
  }));

/** Calculate replies: the backend's envelope around quote data, or anything else. */
const reply = fc.oneof(
  quoteData.map((data) => JSON.parse(JSON.stringify({ data })) as unknown),
  wireRecord(['data', 'message'], wireJson),
  wireJson,
  fc.anything(),
);

const tenor = fc.oneof(fc.integer({ min: 0, max: 3650 }), fc.double());
const now = fc.date();

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/**
 * Declared types are gone at run time, so the shape is checked by hand. The due date need only be
 * a string, since it may be empty or any text the reply sent.
 */
function expectCalculation(calculation: LoanCalculation): void {
  for (const field of [
    'loanAmount',
    'tenorDays',
    'interestAmount',
    'processingFee',
    'totalFees',
    'netDisbursement',
    'totalRepayment',
  ] as const) {
    expect(finite(calculation[field])).toBe(true);
  }
  expect(typeof calculation.dueDate).toBe('string');
  for (const item of calculation.charges) {
    expect(typeof item.name).toBe('string');
    expect(finite(item.amount)).toBe(true);
  }
  for (const item of calculation.installments) {
    expect(finite(item.number)).toBe(true);
    expect(typeof item.dueDate).toBe('string');
    expect(finite(item.amount)).toBe(true);
  }
}

describe('calculationFromReply on arbitrary replies', () => {
  it('never throws and yields a quote of the declared type', () => {
    // There is no explicit check for throwing: an exception inside the property already fails it.
    fc.assert(
      fc.property(reply, tenor, now, (body, days, at) => {
        expectCalculation(calculationFromReply(body, days, at));
      }),
      { numRuns: 3000 },
    );
  });

  it('takes the due date from the reply, else from the clock and the tenor', () => {
    fc.assert(
      fc.property(quoteData, fc.integer({ min: 0, max: 3650 }), (data, days) => {
        // With this fixed clock, at most 3650 whole days stay far inside the Date range, so the
        // expected toISOString below cannot throw.
        const at = new Date(Date.UTC(2026, 0, 1));
        const { dueDate } = calculationFromReply({ data }, days, at);
        const sent = data.repaymentDate;
        // A non-empty text is kept as sent, even "n/a"; a number or a missing value falls back to
        // the clock.
        if (typeof sent === 'string' && sent !== '') expect(dueDate).toBe(sent);
        else expect(dueDate).toBe(new Date(at.getTime() + days * 86_400_000).toISOString());
      }),
      { numRuns: 2000 },
    );
  });
});

describe('calculationFromReply on replies found by the properties', () => {
  // A Date holds at most 8.64e15 ms either side of 1970. One day before the earliest date, or 1e12
  // days (8.64e19 ms) after 2026, gives an invalid Date, on which toISOString would throw.
  it.each([
    ['the clock at the earliest date a Date holds', new Date(-8.64e15), -1],
    ['a tenor too long for any date', new Date(Date.UTC(2026, 0, 1)), 1e12],
    ['a tenor that is no number', new Date(Date.UTC(2026, 0, 1)), NaN],
  ])('leaves the due date empty for %s instead of throwing', (_name, at, days) => {
    expect(calculationFromReply({ data: {} }, days, at).dueDate).toBe('');
  });

  it('reads a charge name that cannot be text as empty', () => {
    // An own toString that is not callable makes both String() and Number() throw a TypeError, so
    // this case reaches the catch in converted. The name then falls back to empty text and the
    // amount to 0.
    const body = JSON.parse(
      JSON.stringify({ data: { charges: [{ name: { toString: 0 }, amount: { toString: 0 } }] } }),
    ) as unknown;
    expect(calculationFromReply(body, 30).charges).toEqual([{ name: '', amount: 0 }]);
  });
});
