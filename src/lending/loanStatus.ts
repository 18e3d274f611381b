import { checkmarkCircle, closeCircle, hourglassOutline, walletOutline } from 'ionicons/icons';
import { t, type PlainKey } from '../i18n';

/** The status fields of a loan record that decide its badge and its progress step. */
export interface LoanStatusFields {
  accountStatus?: string | null;
  isDisbursed?: boolean | null;
  isFullyRepaid?: boolean | null;
}

/**
 * Code fragments and the keys of their labels. The first fragment found in a code wins,
 * so a longer fragment must stand before any shorter one it contains.
 */
export const loanStatusLabels: readonly {
  readonly fragment: string;
  readonly labelKey: PlainKey & `lending.status.${string}`;
}[] = [
  { fragment: 'submitted.and.pending', labelKey: 'lending.status.pendingApproval' },
  { fragment: 'pending.approval', labelKey: 'lending.status.pendingApproval' },
  { fragment: 'waiting.for.disbursal', labelKey: 'lending.status.awaitingDisbursement' },
  { fragment: 'approved', labelKey: 'lending.status.approvedAwaitingDisbursement' },
  { fragment: 'overpaid', labelKey: 'lending.status.overpaid' },
  { fragment: 'closed.obligations.met', labelKey: 'lending.status.fullyRepaid' },
  { fragment: 'closed.written.off', labelKey: 'lending.status.writtenOff' },
  { fragment: 'closed.rescheduled', labelKey: 'lending.status.rescheduled' },
  { fragment: 'closed', labelKey: 'lending.status.closed' },
  { fragment: 'rejected', labelKey: 'lending.status.rejected' },
  { fragment: 'withdrawn', labelKey: 'lending.status.withdrawn' },
  { fragment: 'overdue', labelKey: 'lending.status.overdue' },
  { fragment: 'active', labelKey: 'lending.status.active' },
];

const dottedCode = /^[A-Za-z]+(?:\.[A-Za-z]+)+$/;

/**
 * What a backend status says: a dotted code ("loan.status.active") is read through
 * `loanStatusLabels` into the key of its label (null when no fragment matches); any
 * other text is a sentence, kept as it came, trimmed. Null for no text at all.
 */
export function parseLoanStatus(
  text: string | null | undefined,
): { labelKey: PlainKey | null } | { sentence: string } | null {
  // Records come straight from the backend: a status that is not text has no label.
  if (typeof text !== 'string' || text === '') return null;
  const trimmed = text.trim();
  if (!dottedCode.test(trimmed)) return { sentence: trimmed };
  const code = trimmed.toLowerCase();
  return {
    labelKey: loanStatusLabels.find((row) => code.includes(row.fragment))?.labelKey ?? null,
  };
}

/**
 * The label for a backend status, in the language shown: a dotted code's label, or a
 * sentence as it came, trimmed. Anything that is not text, and a code without a label,
 * gives the fallback.
 */
export function describeLoanStatus(text: string | null | undefined, fallback = ''): string {
  const read = parseLoanStatus(text);
  if (read === null) return fallback;
  if ('sentence' in read) return read.sentence;
  return read.labelKey === null ? fallback : t(read.labelKey);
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
  /** In the language shown when the badge was classified. */
  label: string;
  tint: LoanBadgeTint;
  /** SVG data of the icon. */
  icon: string;
}

interface LoanBadgeLook {
  labelKey: PlainKey & `lending.badge.${string}`;
  tint: LoanBadgeTint;
  icon: string;
}

const loanBadges: Readonly<Record<LoanBadgeKind, LoanBadgeLook>> = {
  REPAID: { labelKey: 'lending.badge.repaid', tint: 'blue', icon: loanIcons.done },
  ACTIVE: { labelKey: 'lending.badge.active', tint: 'green', icon: loanIcons.repayment },
  CLOSED: { labelKey: 'lending.badge.closed', tint: 'grey', icon: loanIcons.closed },
  PENDING: { labelKey: 'lending.badge.pending', tint: 'amber', icon: loanIcons.pending },
};

/** The badge of a loan; disbursed money counts as active whatever the account says. */
export function classifyLoanBadge(loan: LoanStatusFields): LoanBadge {
  const kind = badgeKind(loan);
  const { labelKey, tint, icon } = loanBadges[kind];
  return { kind, label: t(labelKey), tint, icon };
}

function badgeKind(loan: LoanStatusFields): LoanBadgeKind {
  const status = (loan.accountStatus ?? '').toUpperCase();
  if (loan.isFullyRepaid === true) return 'REPAID';
  if (status === 'ACTIVE' || loan.isDisbursed === true) return 'ACTIVE';
  if (status === 'CLOSED') return 'CLOSED';
  return 'PENDING';
}
