import { checkmarkCircle, closeCircle, hourglassOutline, walletOutline } from 'ionicons/icons';

/** The status fields of a loan record that decide its badge and its progress step. */
export interface LoanStatusFields {
  accountStatus?: string | null;
  isDisbursed?: boolean | null;
  isFullyRepaid?: boolean | null;
}

/**
 * Code fragments and their labels. The first fragment found in a code wins, so a
 * longer fragment must stand before any shorter one it contains.
 */
export const loanStatusLabels: readonly { readonly fragment: string; readonly label: string }[] = [
  { fragment: 'submitted.and.pending', label: 'Pending approval' },
  { fragment: 'pending.approval', label: 'Pending approval' },
  { fragment: 'waiting.for.disbursal', label: 'Awaiting disbursement' },
  { fragment: 'approved', label: 'Approved — awaiting disbursement' },
  { fragment: 'overpaid', label: 'Overpaid' },
  { fragment: 'closed.obligations.met', label: 'Fully repaid' },
  { fragment: 'closed.written.off', label: 'Written off' },
  { fragment: 'closed.rescheduled', label: 'Rescheduled' },
  { fragment: 'closed', label: 'Closed' },
  { fragment: 'rejected', label: 'Rejected' },
  { fragment: 'withdrawn', label: 'Withdrawn' },
  { fragment: 'overdue', label: 'Overdue' },
  { fragment: 'active', label: 'Active' },
];

const dottedCode = /^[A-Za-z]+(?:\.[A-Za-z]+)+$/;

/**
 * The label for a backend status. A dotted code ("loan.status.active") is looked up
 * in `loanStatusLabels`; any other text is a sentence and is shown as it came, trimmed.
 * Anything that is not text gives the fallback.
 */
export function describeLoanStatus(text: string | null | undefined, fallback = ''): string {
  // Records come straight from the backend: a status that is not text has no label.
  if (typeof text !== 'string' || text === '') return fallback;
  const trimmed = text.trim();
  if (!dottedCode.test(trimmed)) return trimmed;
  const code = trimmed.toLowerCase();
  return loanStatusLabels.find((row) => code.includes(row.fragment))?.label ?? fallback;
}

/** Icons that mean the same thing wherever a loan is drawn. */
export const loanIcons = {
  /** A reached step, a repaid loan. */
  done: checkmarkCircle,
  /** Paying money back; also on the "Make Repayment" button. */
  repayment: walletOutline,
  closed: closeCircle,
  pending: hourglassOutline,
} as const;

export type LoanBadgeKind = 'REPAID' | 'ACTIVE' | 'CLOSED' | 'PENDING';
export type LoanBadgeTint = 'blue' | 'green' | 'grey' | 'amber';

export interface LoanBadge {
  kind: LoanBadgeKind;
  label: string;
  tint: LoanBadgeTint;
  /** SVG data of the icon. */
  icon: string;
}

const loanBadges: Readonly<Record<LoanBadgeKind, LoanBadge>> = {
  REPAID: { kind: 'REPAID', label: 'Repaid', tint: 'blue', icon: loanIcons.done },
  ACTIVE: { kind: 'ACTIVE', label: 'Active', tint: 'green', icon: loanIcons.repayment },
  CLOSED: { kind: 'CLOSED', label: 'Closed', tint: 'grey', icon: loanIcons.closed },
  PENDING: { kind: 'PENDING', label: 'Pending approval', tint: 'amber', icon: loanIcons.pending },
};

/** The badge of a loan; disbursed money counts as active whatever the account says. */
export function classifyLoanBadge(loan: LoanStatusFields): LoanBadge {
  return { ...loanBadges[badgeKind(loan)] };
}

function badgeKind(loan: LoanStatusFields): LoanBadgeKind {
  const status = (loan.accountStatus ?? '').toUpperCase();
  if (loan.isFullyRepaid === true) return 'REPAID';
  if (status === 'ACTIVE' || loan.isDisbursed === true) return 'ACTIVE';
  if (status === 'CLOSED') return 'CLOSED';
  return 'PENDING';
}
