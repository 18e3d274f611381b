import type { CreditLimitSnapshot, LoanApplicationResponse } from './loanTypes';
import { statusBadgeText } from './applicationStatus';
import type { DisbursementStatus } from './disbursementApi';
import { isRecord } from '../wire';
import { isActiveMembership, type TenantMembership } from '../session/tenantContext';
import { t } from '../i18n';
import { recordedStatusText } from './loanApplication';
import { lenderDay } from './loanFormat';

/** The last submitted application, as the dashboard shows it until the loan is disbursed. */
export interface PendingApplication {
  loanUid: string;
  loanReference: string;
  loanAmount: number;
  /** As received when the application was made; never updated here. */
  status: string;
  applicationDate: string;
  message: string | null;
}

export type HomeView = 'loading' | 'fullyRepaid' | 'activeLoan' | 'gettingStarted';

const dayMs = 24 * 60 * 60 * 1000;

/** Non-empty text, or a finite number as text; null for anything else. */
function presentText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function presentAmount(value: unknown): number | null {
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value !== ''
        ? Number(value)
        : NaN;
  // An amount of 0 is no application to show.
  return Number.isFinite(amount) && amount !== 0 ? amount : null;
}

/**
 * Some replies nest the application under `data`; the nested record wins, keeping the
 * outer `message` when there is one.
 */
export function normalizeApplicationResponse(
  response: LoanApplicationResponse | Record<string, unknown> | null | undefined,
): Record<string, unknown> | null {
  if (!isRecord(response)) return null;
  const inner = response.data;
  if (!isRecord(inner) || inner.loanUid === undefined || inner.loanUid === null) return response;
  const outerMessage = presentText(response.message);
  return { ...inner, message: outerMessage ?? inner.message };
}

/** The stored response as a pending application, or null when any of its five fields is missing. */
export function pendingApplicationOf(
  response: LoanApplicationResponse | Record<string, unknown> | null | undefined,
): PendingApplication | null {
  const record = normalizeApplicationResponse(response);
  if (!record) return null;
  const loanUid = presentText(record.loanUid);
  const loanReference = presentText(record.loanReference);
  const loanAmount = presentAmount(record.loanAmount);
  const status = presentText(record.status);
  const applicationDate = presentText(record.applicationDate);
  if (!loanUid || !loanReference || loanAmount === null || !status || !applicationDate) {
    return null;
  }
  return {
    loanUid,
    loanReference,
    loanAmount,
    status,
    applicationDate,
    message: presentText(record.message),
  };
}

/** Whether the last credit-limit check approved the customer. */
export function isApprovedSnapshot(snapshot: CreditLimitSnapshot | null | undefined): boolean {
  return isRecord(snapshot) && snapshot.approvalStatus === 'APPROVED';
}

/** Which view the dashboard shows; a status that failed to load counts as none. */
export function chooseHomeView({
  loading,
  status,
}: {
  loading: boolean;
  status: DisbursementStatus | null | undefined;
}): HomeView {
  if (loading) return 'loading';
  if (status?.isFullyRepaid === true) return 'fullyRepaid';
  if (status?.hasLoan === true && status.isDisbursed === true) return 'activeLoan';
  return 'gettingStarted';
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whole days from `now` to the due date; negative when overdue. A date without a time
 * is a Nairobi calendar date, counted from today in Nairobi whatever the phone's zone,
 * so on its due day this reads 0. A date-time counts from `now`, rounded up. Null when
 * unreadable.
 */
export function daysUntilDue(dueDate: string | null | undefined, now: number): number | null {
  if (!dueDate) return null;
  const due = new Date(dueDate).getTime();
  if (Number.isNaN(due)) return null;
  if (dateOnly.test(dueDate)) return Math.round(due / dayMs - lenderDay(now));
  // `+ 0` turns the -0 of a due day already begun into 0.
  return Math.ceil((due - now) / dayMs) + 0;
}

export type DueTone = 'overdue' | 'soon' | 'neutral';

/** Red when overdue, orange within a week (the due day included), neutral beyond. */
export function dueTone(days: number): DueTone {
  if (days < 0) return 'overdue';
  return days <= 7 ? 'soon' : 'neutral';
}

/** The pill beside the next installment: "3 days left" or "2 days overdue". */
export function duePillText(days: number): string {
  return days < 0
    ? t('lending.home.daysOverdue', { days: Math.abs(days) })
    : t('lending.home.daysLeft', { days });
}

/**
 * The exact repaid share from 0 to 100 that fills the bar (the text rounds it); at least
 * 1 once anything is paid, as the text says.
 */
export function repaidShare(
  paid: number | null | undefined,
  total: number | null | undefined,
): number {
  if (typeof total !== 'number' || !(total > 0)) return 0;
  if (typeof paid !== 'number' || !(paid > 0)) return 0;
  return Math.max(1, Math.min(100, (paid / total) * 100));
}

export type ApplicationTone = 'yellow' | 'green' | 'red' | 'blue' | 'grey';

/** The colour of a pending application's status and whether it shows the done icon. */
export function applicationStatusLook(status: string): { tone: ApplicationTone; done: boolean } {
  switch (status) {
    case 'PENDING':
      return { tone: 'yellow', done: false };
    case 'APPROVED':
      return { tone: 'green', done: true };
    case 'REJECTED':
      return { tone: 'red', done: false };
    case 'DISBURSED':
      return { tone: 'blue', done: true };
    default:
      return { tone: 'grey', done: false };
  }
}

/** How the application card shows the stored application against the latest status read. */
export interface ApplicationOnHome {
  /** The status that picks the card's colour and icon. */
  status: string;
  /** The status as the card writes it. */
  text: string;
  /** The application has ended and the backend lets the customer apply again. */
  canApplyAgain: boolean;
}

/** Read statuses after which the application will never become a loan. */
const endedStatuses: ReadonlySet<string> = new Set(['REJECTED', 'WITHDRAWN']);

/**
 * Whether a status read is about the stored application's own loan. A read without a
 * `loanUid` may be about any loan of the customer (a later one, another partner's), so
 * it says nothing about this one.
 */
export function statusIsAbout(
  application: PendingApplication,
  status: DisbursementStatus | null | undefined,
): boolean {
  const readUid = presentText(status?.loanUid);
  return readUid !== null && readUid === application.loanUid;
}

/**
 * The stored status is the one recorded when the customer applied; once the status read
 * of the same loan says the application was rejected or withdrawn, that wins, written as
 * the status screen writes it ("Rejected"), with the way to a new application that an
 * ended loan gets. A read about another loan leaves the application as recorded.
 */
export function applicationOnHome(
  application: PendingApplication,
  status: DisbursementStatus | null | undefined,
): ApplicationOnHome {
  const read =
    statusIsAbout(application, status) && typeof status?.loanStatus === 'string'
      ? status.loanStatus.toUpperCase()
      : '';
  if (!endedStatuses.has(read)) {
    return {
      status: application.status,
      text: recordedStatusText(application.status),
      canApplyAgain: false,
    };
  }
  return {
    status: read,
    text: statusBadgeText(read),
    canApplyAgain: status?.canApplyForNewLoan === true,
  };
}

/** The getting-started headline and the line under it; the application decides even when rejected. */
export function gettingStartedHeadline(
  hasPendingApplication: boolean,
  approved: boolean,
): { headline: string; line: string } {
  if (hasPendingApplication) {
    return {
      headline: t('lending.home.headline.submitted'),
      line: t('lending.home.line.submitted'),
    };
  }
  return {
    headline: t(approved ? 'lending.home.headline.approved' : 'lending.home.headline.start'),
    line: t('lending.home.line.browse'),
  };
}

/** A pending application's amount: "KES " and the number grouped as the device writes it. */
export function formatApplicationAmount(amount: number): string {
  return `KES ${amount.toLocaleString()}`;
}

/** A missing amount counts as zero shillings on the dashboard. */
export function amountOrZero(amount: number | null | undefined): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/**
 * The partner the dashboard names as the one whose loans it shows: the current one, when
 * the customer belongs to more than one (a request to join counts once it is active).
 * Null otherwise, and when no partner is current.
 */
export function partnerShownOnHome(
  currentId: string | null,
  memberships: readonly TenantMembership[],
): string | null {
  if (currentId === null) return null;
  const partners = new Set(memberships.filter(isActiveMembership).map((m) => m.tenantId));
  return partners.size > 1 ? currentId : null;
}
