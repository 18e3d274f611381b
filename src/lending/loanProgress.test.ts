/*
 * Checks how far along a loan is shown to be, as a repaid percentage and as one of three steps.
 * The percentage comes from three modules that round differently, so one table runs the same
 * payments through all of them to keep them in agreement near 0 and 100. The step cases pin which
 * loan fields decide the index.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { repaidPercentage, repaidPercentageText } from './applicationStatus';
import { repaidShare } from './homeDashboard';
import { currentLoanStep, loanProgressSteps, percentRepaid } from './loanProgress';
import type { LoanStatusFields } from './loanStatus';

describe('percentRepaid', () => {
  // The limits apply after rounding: 199 of 200 is 99.5, rounds to 100 and is held at 99, while
  // 104 of 21120 is about 0.49, rounds to 0 and is raised to 1.
  it.each([
    [150, 100, 100],
    [1, 3, 33],
    [2, 3, 67],
    [0, 100, 0],
    [50, 0, 0],
    [50, -10, 0],
    [-5, 100, 0],
    [undefined, 100, 0],
    [50, undefined, 0],
    [null, null, 0],
    [Number.NaN, 100, 0],
    [50, Number.NaN, 0],
    [1, 200, 1], // 0.5 rounds up
    [57, 200, 29], // 28.5 rounds up, with no floating-point drift
    // Anything still owed never reads as paid off.
    [199, 200, 99],
    [99.5, 100, 99],
    [9999.99, 10000, 99],
    [100, 100, 100],
    // Anything paid never reads as nothing.
    [1, 21120, 1],
    [0.01, 10000, 1],
    [104, 21120, 1],
  ])('paid %j of %j is %j%%', (paid, total, percent) => {
    expect(percentRepaid(paid, total)).toBe(percent);
  });
});

describe('every repaid percentage shown', () => {
  // The ring and bars (whole per cent), the home bar's fill, the status screen (one decimal).
  it.each([
    [1, 21120, 1, 1, '1.0% repaid'],
    [0.01, 10000, 1, 1, '1.0% repaid'],
    [0, 21120, 0, 0, '0.0% repaid'],
    [2112, 21120, 10, 10, '10.0% repaid'],
    [21119, 21120, 99, 99.99526515151516, '99.9% repaid'],
  ])('paid %j of %j: %j%%, the bar at %j, "%s"', (paid, total, whole, bar, text) => {
    const status = { amountPaid: paid, totalRepayable: total };
    expect(percentRepaid(paid, total)).toBe(whole);
    // The bar's share is an unrounded fraction, so it is compared to six decimals, not exactly.
    expect(repaidShare(paid, total)).toBeCloseTo(bar, 6);
    expect(repaidPercentageText(status)).toBe(text);
    // Whatever the rounding, the status screen's percentage must be above zero exactly when
    // something was paid.
    expect(repaidPercentage(status) > 0).toBe(paid > 0);
  });
});

describe('loan progress steps', () => {
  it('are Submitted, Disbursed and Completed, in that order', () => {
    const shown = loanProgressSteps.map(({ key, labelKey, hintKey }) => ({
      key,
      label: t(labelKey),
      hint: t(hintKey),
    }));
    // Order matters as much as wording, because `currentLoanStep` returns a position in this list.
    expect(shown).toEqual([
      { key: 'PENDING', label: 'Submitted', hint: 'Under review by the lender' },
      { key: 'ACTIVE', label: 'Disbursed', hint: 'Funds released, repaying' },
      { key: 'REPAID', label: 'Completed', hint: 'Loan fully repaid' },
    ]);
  });

  // Full repayment is tested first, so it wins over an "ACTIVE" status; a "CLOSED" loan reaches
  // step 1 only through `isDisbursed`.
  const cases: [LoanStatusFields, number][] = [
    [{ isFullyRepaid: true }, 2],
    [{ isFullyRepaid: true, isDisbursed: true, accountStatus: 'ACTIVE' }, 2],
    [{ accountStatus: 'ACTIVE' }, 1],
    [{ accountStatus: 'CLOSED', isDisbursed: true }, 1],
    // The step, unlike the badge, wants "ACTIVE" exactly.
    [{ accountStatus: 'active', isDisbursed: false }, 0],
    [{ accountStatus: 'CLOSED' }, 0],
    [{}, 0],
  ];

  it.each(cases)('%j is at step %j', (loan, step) => {
    expect(currentLoanStep(loan)).toBe(step);
  });
});
