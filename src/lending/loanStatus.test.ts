/*
 * Pins how a loan's status turns into words and a badge. The first half feeds status texts to
 * `describeLoanStatus` and checks the order of `loanStatusLabels` itself, because the lookup takes
 * the first matching fragment. The second half runs `classifyLoanBadge` over combinations of the
 * three status fields, comparing whole badge records, then checks that callers cannot change the
 * shared ones.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyLoanBadge,
  describeLoanStatus,
  loanIcons,
  loanStatusLabels,
  type LoanStatusFields,
} from './loanStatus';

describe('describeLoanStatus', () => {
  // "loan.inactive" reads "Active" because a fragment matches anywhere in the code. "status.2",
  // "a..b" and a leading or trailing dot fail the dotted pattern, which wants letters between
  // single dots, so those texts come back as they are.
  it.each([
    // Codes, walked through the table from the top.
    ['loan.submitted.and.pending.approval', 'Pending approval'],
    ['loan.pending.approval', 'Pending approval'],
    ['loan.waiting.for.disbursal', 'Awaiting disbursement'],
    ['loan.approved', 'Approved — awaiting disbursement'],
    ['loan.overpaid', 'Overpaid'],
    ['closed.obligations.met', 'Fully repaid'],
    ['loanStatusType.closed.written.off', 'Written off'],
    ['loan.closed.rescheduled', 'Rescheduled'],
    ['loan.closed', 'Closed'],
    ['loan.rejected', 'Rejected'],
    ['loan.withdrawn.by.client', 'Withdrawn'],
    ['loan.overdue', 'Overdue'],
    ['loan.active', 'Active'],
    // Case is ignored, surrounding space trimmed, fragments need no dot boundary.
    ['LOAN.ACTIVE', 'Active'],
    ['Loan.Active', 'Active'],
    ['  loan.active\n', 'Active'],
    ['loan.inactive', 'Active'],
    // Not codes: shown as they came, trimmed.
    ['Active', 'Active'],
    ['ACTIVE', 'ACTIVE'],
    ['Loan closed.', 'Loan closed.'],
    ['active loan', 'active loan'],
    ['status.2', 'status.2'],
    ['a..b', 'a..b'],
    ['.loan.active', '.loan.active'],
    ['loan.active.', 'loan.active.'],
    ['  Your loan is on track.  ', 'Your loan is on track.'],
    ['   ', ''],
  ])('%j gives %j', (text, label) => {
    // The marker fallback shows that no row here falls through to it. Even "   " gives an empty
    // string, since the empty check runs before trimming.
    expect(describeLoanStatus(text, 'FALLBACK')).toBe(label);
  });

  // "loan.frozen" has the shape of a code but matches no row, so it takes the fallback. An
  // undefined fallback becomes the parameter's default, the empty string.
  it.each([
    [undefined, 'Loan is in good standing.', 'Loan is in good standing.'],
    [null, 'Loan is in good standing.', 'Loan is in good standing.'],
    ['', 'Loan is in good standing.', 'Loan is in good standing.'],
    ['loan.frozen', 'Loan is in good standing.', 'Loan is in good standing.'],
    ['loan.frozen', undefined, ''],
    [undefined, undefined, ''],
  ])('%j with fallback %j gives %j', (text, fallback, label) => {
    expect(describeLoanStatus(text, fallback)).toBe(label);
  });

  it('reaches every row: no fragment hides one that stands below it', () => {
    loanStatusLabels.forEach((row, index) => {
      const earlier = loanStatusLabels.slice(0, index);
      // If "closed" stood above "closed.written.off", a written-off loan would read "Closed".
      // Comparing with an empty list makes a failure print the rows that are in the way.
      expect(earlier.filter((above) => row.fragment.includes(above.fragment))).toEqual([]);
    });
    expect(loanStatusLabels).toHaveLength(13);
  });
});

describe('classifyLoanBadge', () => {
  // Columns are loan, kind, label, tint and icon. The rows also fix precedence: full repayment
  // beats any account status, and a disbursed loan is ACTIVE even when its account is CLOSED.
  const cases: [LoanStatusFields, string, string, string, string][] = [
    [{ isFullyRepaid: true, accountStatus: 'ACTIVE' }, 'REPAID', 'Repaid', 'blue', loanIcons.done],
    [{ isFullyRepaid: true, accountStatus: 'CLOSED' }, 'REPAID', 'Repaid', 'blue', loanIcons.done],
    [{ accountStatus: 'ACTIVE' }, 'ACTIVE', 'Active', 'green', loanIcons.repayment],
    [{ accountStatus: 'active' }, 'ACTIVE', 'Active', 'green', loanIcons.repayment],
    [
      { accountStatus: 'CLOSED', isDisbursed: true, isFullyRepaid: false },
      'ACTIVE',
      'Active',
      'green',
      loanIcons.repayment,
    ],
    [{ accountStatus: 'closed' }, 'CLOSED', 'Closed', 'grey', loanIcons.closed],
    [{ accountStatus: 'SUBMITTED' }, 'PENDING', 'Pending approval', 'amber', loanIcons.pending],
    [{}, 'PENDING', 'Pending approval', 'amber', loanIcons.pending],
    [
      { accountStatus: null, isDisbursed: null },
      'PENDING',
      'Pending approval',
      'amber',
      loanIcons.pending,
    ],
  ];

  // The title has placeholders for four of the five columns, which keeps the icon's SVG data out
  // of the test names.
  it.each(cases)('%j is %s (%s, %s)', (loan, kind, label, tint, icon) => {
    expect(classifyLoanBadge(loan)).toEqual({ kind, label, tint, icon });
  });

  it('gives each kind an icon of its own, and a fresh record each time', () => {
    expect(new Set(Object.values(loanIcons)).size).toBe(4);
    const badge = classifyLoanBadge({});
    // The write must land on a copy. If the function returned its table entry, the next call would
    // read "changed".
    badge.label = 'changed';
    expect(classifyLoanBadge({}).label).toBe('Pending approval');
  });
});
