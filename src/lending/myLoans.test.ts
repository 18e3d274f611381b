/*
 * Checks the loan list's total, the wording on its cards and details, and the choice of loan to
 * show. Each case builds a small loan with one helper and passes it to the functions of `myLoans`,
 * whose texts come partly from the real badge and label lookups, so a change there can fail tests
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { LoanSummary } from './loanHistoryApi';
import {
  activeLoanCountLine,
  isActiveLoan,
  loanCardFooter,
  loanStatusNote,
  loanToShow,
  navigationLoan,
  totalOutstanding,
} from './myLoans';

/**
 * `fields` is spread last, so a case can replace the default reference as well as add to it.
 */
const loan = (fields: Partial<LoanSummary> = {}): LoanSummary => ({
  loanAccountReference: 'TIN-000001',
  ...fields,
});

describe('total outstanding', () => {
  it('adds the balances of active loans only', () => {
    const loans = [
      loan({ accountStatus: 'ACTIVE', outstandingBalance: 1500 }),
      loan({ isDisbursed: true, outstandingBalance: 3200 }),
      loan({ accountStatus: 'PENDING', outstandingBalance: 9999 }),
      loan({ accountStatus: 'active', outstandingBalance: 400 }),
    ];
    // 1500 + 3200 = 4700. The pending 9999 and the lower-case "active" 400 are both left out.
    expect(totalOutstanding(loans)).toEqual({ total: 4700, count: 2 });
  });

  it('counts a disbursed repaid loan and a missing balance as 0', () => {
    const loans = [loan({ isDisbursed: true, isFullyRepaid: true }), loan({ isDisbursed: true })];
    expect(totalOutstanding(loans)).toEqual({ total: 0, count: 2 });
    // The total compares the account status exactly, while the badge ignores case.
    expect(isActiveLoan(loan({ accountStatus: 'active' }))).toBe(false);
  });

  it.each([
    [1, 'Across 1 active loan'],
    [2, 'Across 2 active loans'],
  ])('count %i reads %s', (count, line) => {
    expect(activeLoanCountLine(count)).toBe(line);
  });
});

describe('card footer and status note', () => {
  // The first column only names the test. "APPROVED" is neither ACTIVE nor CLOSED to the badge, so
  // its footer falls back to "Pending approval".
  it.each([
    ['a known code', loan({ statusDescription: 'loan.active' }), 'Active'],
    ['a sentence', loan({ statusDescription: ' All good ' }), 'All good'],
    [
      'a disbursed loan without one',
      loan({ isDisbursed: true, repaymentDueDate: '2026-07-19' }),
      'Next installment 19 Jul 2026',
    ],
    ['a pending loan without one', loan({ accountStatus: 'APPROVED' }), 'Pending approval'],
    ['a closed loan without one', loan({ accountStatus: 'CLOSED' }), 'Closed'],
  ])('footer of %s', (_, value, text) => {
    expect(loanCardFooter(value)).toBe(text);
  });

  // The pending note wins over the status text, so "loan.approved" is never looked up there.
  // "loan.active.overdue" holds two fragments and reads "Overdue" because that row stands above
  // "active".
  it.each([
    [
      'pending',
      loan({ statusDescription: 'loan.approved' }),
      "Your application is with the lender. You'll see it become Active here once it's approved and disbursed.",
    ],
    [
      'active with a code',
      loan({ isDisbursed: true, statusDescription: 'loan.active.overdue' }),
      'Overdue',
    ],
    ['active without one', loan({ isDisbursed: true }), 'Loan is in good standing.'],
  ])('note of a %s loan', (_, value, text) => {
    expect(loanStatusNote(value)).toBe(text);
  });
});

describe('which loan the details show', () => {
  const first = loan({ loanAccountReference: 'FIRST' });
  const given = loan({ loanAccountReference: 'GIVEN' });

  it('prefers the navigation state, then the first of the history', () => {
    // `toBe` asks for the very same object, not an equal copy. A `loan` that is not an object
    // counts as none given, and an empty or undefined history then leaves null.
    expect(loanToShow(navigationLoan({ loan: given }), [first])).toBe(given);
    expect(loanToShow(navigationLoan(null), [first])).toBe(first);
    expect(loanToShow(navigationLoan({ loan: 'x' }), [])).toBeNull();
    expect(loanToShow(null, undefined)).toBeNull();
  });
});
