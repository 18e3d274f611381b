import type { ApiResult } from '../session/apiClient';
import {
  statusFromRead,
  type DisbursementStatus,
  type DisbursementStatusReply,
} from './disbursementApi';
import { missingDate } from './loanFormat';
import { messageOr } from '../wire';

export const applicationStatusMessages = {
  fetchFailed: 'Failed to fetch status',
  unexpected: 'An unexpected error occurred',
} as const;

export interface ApplicationProgressStep {
  title: string;
  description: string;
  completed: boolean;
}

/** The three steps of the timeline, always in this order. */
export function applicationProgressSteps(
  status: DisbursementStatus | null | undefined,
): ApplicationProgressStep[] {
  const submitted = status?.hasLoan === true;
  const disbursed = status?.isDisbursed === true;
  return [
    {
      title: 'Application Submitted',
      description: "We've received your application",
      completed: submitted,
    },
    { title: 'Under Review', description: 'Verifying your details', completed: disbursed },
    { title: 'Funds Disbursed', description: 'Money sent to your account', completed: disbursed },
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

/** "DISBURSED" shows as "Disbursed": the first character kept, the rest in lower case. */
export function statusBadgeText(loanStatus: string): string {
  return loanStatus.slice(0, 1) + loanStatus.slice(1).toLowerCase();
}

/** Paid over total, in per cent, capped at 100 and not rounded; 0 when either is missing or 0. */
export function repaidPercentage(
  status: Pick<DisbursementStatus, 'amountPaid' | 'totalRepayable'>,
) {
  const { amountPaid, totalRepayable } = status;
  if (!amountPaid || !totalRepayable || !Number.isFinite(amountPaid / totalRepayable)) return 0;
  return Math.max(0, Math.min(100, (amountPaid / totalRepayable) * 100));
}

/** "62.5% repaid"; never "100.0% repaid" while anything is still owed. */
export function repaidPercentageText(
  status: Pick<DisbursementStatus, 'amountPaid' | 'totalRepayable'>,
): string {
  const percentage = repaidPercentage(status);
  const owed = percentage > 0 && (status.amountPaid ?? 0) < (status.totalRepayable ?? 0);
  const shown = owed ? Math.min(99.9, percentage) : percentage;
  return `${shown.toFixed(1)}% repaid`;
}

/** A missing amount counts as 0. */
export function amountOrZero(amount: number | null | undefined): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** A status date in the en-US long form ("March 4, 2025"); "—" when it cannot be read. */
export function formatStatusDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return new Intl.DateTimeFormat('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  }).format(moment);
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
