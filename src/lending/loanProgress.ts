import type { LoanStatusFields } from './loanStatus';
import type { PlainKey } from '../i18n';

/**
 * The share of the total already paid, as a whole percentage from 0 to 100; at most 99
 * while anything is still owed, so a loan reads as paid off only once it is, and at least
 * 1 once anything is paid, so a payment never reads as nothing.
 */
export function percentRepaid(
  paid: number | null | undefined,
  total: number | null | undefined,
): number {
  if (typeof total !== 'number' || !(total > 0)) return 0;
  if (typeof paid !== 'number' || !(paid > 0)) return 0;
  // Math.round rounds halves up, which is the rule for the shown percentage.
  // Multiplying first keeps exact halves exact (57 of 200 is 28.5, not 28.4999…).
  const percent = Math.max(1, Math.min(100, Math.round((paid * 100) / total)));
  return paid < total ? Math.min(99, percent) : percent;
}

export interface LoanProgressStep {
  key: 'PENDING' | 'ACTIVE' | 'REPAID';
  labelKey: PlainKey & `lending.step.${string}`;
  hintKey: PlainKey & `lending.step.${string}`;
}

/** The three steps of a loan's life, in order; `currentLoanStep` indexes into them. */
export const loanProgressSteps: readonly LoanProgressStep[] = [
  {
    key: 'PENDING',
    labelKey: 'lending.step.submitted.label',
    hintKey: 'lending.step.submitted.hint',
  },
  {
    key: 'ACTIVE',
    labelKey: 'lending.step.disbursed.label',
    hintKey: 'lending.step.disbursed.hint',
  },
  {
    key: 'REPAID',
    labelKey: 'lending.step.completed.label',
    hintKey: 'lending.step.completed.hint',
  },
];

/**
 * The index of the step a loan has reached. Unlike the badge, the account status
 * must be exactly "ACTIVE": a lower-case "active" alone does not count as disbursed.
 */
export function currentLoanStep(loan: LoanStatusFields): 0 | 1 | 2 {
  if (loan.isFullyRepaid === true) return 2;
  if (loan.accountStatus === 'ACTIVE' || loan.isDisbursed === true) return 1;
  return 0;
}
