import type { LoanSummary } from './loanHistoryApi';
import { formatLoanDate } from './loanFormat';
import { classifyLoanBadge, describeLoanStatus } from './loanStatus';
import { isRecord } from '../wire';
import { t } from '../i18n';

/**
 * Counts towards the total outstanding: the account status exactly "ACTIVE", or money
 * sent. A disbursed loan that is fully repaid still counts.
 */
export function isActiveLoan(loan: LoanSummary): boolean {
  return loan.accountStatus === 'ACTIVE' || loan.isDisbursed === true;
}

/** What the active loans still owe, and how many there are; a missing balance is 0. */
export function totalOutstanding(loans: readonly LoanSummary[]): { total: number; count: number } {
  const active = loans.filter(isActiveLoan);
  const total = active.reduce((sum, loan) => {
    const balance = loan.outstandingBalance;
    return sum + (typeof balance === 'number' && Number.isFinite(balance) ? balance : 0);
  }, 0);
  return { total, count: active.length };
}

/** "Across 1 active loan", "Across 2 active loans". */
export function activeLoanCountLine(count: number): string {
  return t('lending.loans.activeCount', { count });
}

/** The loan card's footer: the backend's status, else the next installment or the badge label. */
export function loanCardFooter(loan: LoanSummary): string {
  const fallback =
    loan.isDisbursed === true
      ? t('lending.common.nextInstallmentOn', { date: formatLoanDate(loan.repaymentDueDate) })
      : classifyLoanBadge(loan).label;
  return describeLoanStatus(loan.statusDescription, fallback);
}

/** The note under the details screen's steps. */
export function loanStatusNote(loan: LoanSummary): string {
  if (classifyLoanBadge(loan).kind === 'PENDING') {
    return t('lending.loans.note.pending');
  }
  return describeLoanStatus(loan.statusDescription, t('lending.loans.note.goodStanding'));
}

/** The loan handed over in the navigation state, when there is a usable one. */
export function navigationLoan(state: unknown): LoanSummary | null {
  if (!isRecord(state) || !isRecord(state.loan)) return null;
  return state.loan as unknown as LoanSummary;
}

/**
 * The loan the details screen shows: the one it was given, as the history now has it (the
 * record handed over may predate a payment), else the first of the history.
 */
export function loanToShow(
  given: LoanSummary | null,
  history: readonly LoanSummary[] | undefined,
): LoanSummary | null {
  if (!given) return history?.[0] ?? null;
  const reference = given.loanAccountReference;
  return history?.find((loan) => loan.loanAccountReference === reference) ?? given;
}

/** The account's reference as its name, "—" when empty. */
export function loanName(loan: LoanSummary): string {
  return loan.loanAccountReference ? loan.loanAccountReference : '—';
}

/** The loan's key for its own reads; null when the backend sent none (an older one). */
export function loanUidOf(loan: LoanSummary): string | null {
  return typeof loan.loanUid === 'string' && loan.loanUid.trim() !== '' ? loan.loanUid : null;
}
