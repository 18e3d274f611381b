import type { ApiResult } from '../session/apiClient';
import {
  statusFromRead,
  type DisbursementStatus,
  type DisbursementStatusReply,
} from './disbursementApi';
import { lenderTimeZone, missingDate } from './loanFormat';
import { messageOr } from '../wire';
import { formatDate, t, type PlainKey } from '../i18n';
import { shownTexts } from './shownTexts';

export const applicationStatusMessages = shownTexts({
  fetchFailed: 'lending.status.screen.fetchFailed',
  unexpected: 'lending.status.screen.unexpected',
});

export interface ApplicationProgressStep {
  title: string;
  description: string;
  completed: boolean;
}

/** The three steps of the timeline, always in this order, in the language shown. */
export function applicationProgressSteps(
  status: DisbursementStatus | null | undefined,
): ApplicationProgressStep[] {
  const submitted = status?.hasLoan === true;
  const disbursed = status?.isDisbursed === true;
  return [
    {
      title: t('lending.status.step.submitted.title'),
      description: t('lending.status.step.submitted.description'),
      completed: submitted,
    },
    {
      title: t('lending.status.step.review.title'),
      description: t('lending.status.step.review.description'),
      completed: disbursed,
    },
    {
      title: t('lending.status.step.disbursed.title'),
      description: t('lending.status.step.disbursed.description'),
      completed: disbursed,
    },
  ];
}

export type StatusBadgeColor = 'warning' | 'success' | 'primary' | 'danger' | 'medium';

const badgeColors: Record<string, StatusBadgeColor> = {
  PENDING: 'warning',
  APPROVED: 'success',
  DISBURSED: 'primary',
  REJECTED: 'danger',
};

export function statusBadgeColor(loanStatus: string): StatusBadgeColor {
  return Object.hasOwn(badgeColors, loanStatus) ? badgeColors[loanStatus] : 'medium';
}

const loanStatusKeys: Record<string, PlainKey> = {
  PENDING: 'lending.status.loan.PENDING',
  APPROVED: 'lending.status.loan.APPROVED',
  DISBURSED: 'lending.status.loan.DISBURSED',
  REJECTED: 'lending.status.loan.REJECTED',
  WITHDRAWN: 'lending.status.loan.WITHDRAWN',
};

/**
 * "DISBURSED" shows as "Disbursed": the known states in the language shown, any other
 * with its first character kept and the rest in lower case ("Under_review").
 */
export function statusBadgeText(loanStatus: string): string {
  if (Object.hasOwn(loanStatusKeys, loanStatus)) return t(loanStatusKeys[loanStatus]);
  return loanStatus.slice(0, 1) + loanStatus.slice(1).toLowerCase();
}

/**
 * Paid over total, in per cent, capped at 100 and not rounded; 0 when either is missing
 * or 0, and at least 1 once anything is paid, so a payment never reads as "0.0%".
 */
export function repaidPercentage(
  status: Pick<DisbursementStatus, 'amountPaid' | 'totalRepayable'>,
) {
  const { amountPaid, totalRepayable } = status;
  if (!amountPaid || !totalRepayable || !Number.isFinite(amountPaid / totalRepayable)) return 0;
  if (!(amountPaid > 0) || !(totalRepayable > 0)) return 0;
  return Math.max(1, Math.min(100, (amountPaid / totalRepayable) * 100));
}

/** "62.5% repaid"; never "100.0% repaid" while anything is still owed. */
export function repaidPercentageText(
  status: Pick<DisbursementStatus, 'amountPaid' | 'totalRepayable'>,
): string {
  const percentage = repaidPercentage(status);
  const owed = percentage > 0 && (status.amountPaid ?? 0) < (status.totalRepayable ?? 0);
  const shown = owed ? Math.min(99.9, percentage) : percentage;
  return t('lending.common.percentRepaid', { percent: shown.toFixed(1) });
}

/** A missing amount counts as 0. */
export function amountOrZero(amount: number | null | undefined): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/**
 * A status date in the en-US long form ("March 4, 2025") on the lender's calendar (see
 * `formatLoanDate`), in the language shown; "—" when it cannot be read.
 */
export function formatStatusDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return formatDate(
    moment,
    { month: 'long', day: 'numeric', year: 'numeric', timeZone: lenderTimeZone },
    'en-US',
  );
}

/** What one status read yields: a new status, nothing new, or a failure to show. */
export type StatusReadOutcome =
  | { kind: 'status'; status: DisbursementStatus }
  | { kind: 'unchanged' }
  | { kind: 'failed'; message: string };

export function statusReadOutcome(result: ApiResult<DisbursementStatusReply>): StatusReadOutcome {
  if ('error' in result) {
    return {
      kind: 'failed',
      message: messageOr(result.error, applicationStatusMessages.fetchFailed),
    };
  }
  const status = statusFromRead(result);
  return status ? { kind: 'status', status } : { kind: 'unchanged' };
}

export type ApplicationStatusView = 'loading' | 'error' | 'noLoan' | 'status';

/** Which of the four views shows; the first that applies wins. */
export function applicationStatusView(state: {
  loading: boolean;
  error: string | null;
  status: DisbursementStatus | null;
}): ApplicationStatusView {
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  if (!state.status || state.status.hasLoan !== true) return 'noLoan';
  return 'status';
}
