import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { currentLoanStep, loanProgressSteps, percentRepaid } from './loanProgress';
import type { LoanStatusFields } from './loanStatus';

describe('percentRepaid', () => {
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
  ])('paid %j of %j is %j%%', (paid, total, percent) => {
    expect(percentRepaid(paid, total)).toBe(percent);
  });
});

describe('loan progress steps', () => {
  it('are Submitted, Disbursed and Completed, in that order', () => {
    const shown = loanProgressSteps.map(({ key, labelKey, hintKey }) => ({
      key,
      label: t(labelKey),
      hint: t(hintKey),
    }));
    expect(shown).toEqual([
      { key: 'PENDING', label: 'Submitted', hint: 'Under review by the lender' },
      { key: 'ACTIVE', label: 'Disbursed', hint: 'Funds released, repaying' },
      { key: 'REPAID', label: 'Completed', hint: 'Loan fully repaid' },
    ]);
  });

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
