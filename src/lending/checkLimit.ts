import type { ApiResult } from '../session/apiClient';
import type { CreditLimitSnapshot, LoanRecord } from './loanTypes';

/** Automatic retries after a failed check, each this long after the failure. */
export const limitCheckRetries = 3;
export const limitCheckRetryDelayMs = 3000;

export const checkLimitMessages = {
  failed: 'Failed to check eligibility',
  // The reply said nothing about the customer, so there is nothing to keep.
  noData: 'No eligibility data was returned',
} as const;

/** The eligibility record the backend sends in `data`. */
export interface EligibilityRecord {
  approvalStatus?: unknown;
  canApplyForLoan?: unknown;
  creditLimit?: unknown;
  loanProductDto?: LoanRecord | null;
  message?: unknown;
  [field: string]: unknown;
}

export interface CheckLimitState {
  error: string | null;
  isChecking: boolean;
}

export type CheckLimitAction =
  | { type: 'clearError' }
  | { type: 'setError'; error: string }
  | { type: 'setIsChecking'; isChecking: boolean };

export const initialCheckLimitState: CheckLimitState = { error: null, isChecking: true };

/** The error text and the checking flag change only through these three actions. */
export function checkLimitReducer(
  state: CheckLimitState,
  action: CheckLimitAction,
): CheckLimitState {
  switch (action.type) {
    case 'clearError':
      return { ...state, error: null };
    case 'setError':
      return { ...state, error: action.error };
    case 'setIsChecking':
      return { ...state, isChecking: action.isChecking };
  }
}

/**
 * The wait before the next automatic attempt after a failure, given the retries
 * already made in this run; null when the run has used them all.
 */
export function retryDelayAfterFailure(retriesMade: number): number | null {
  return retriesMade < limitCheckRetries ? limitCheckRetryDelayMs : null;
}

/** The checking view's retry line, once a retry has been made: "Retrying... (2/3)". */
export function retryLine(retriesMade: number): string | null {
  return retriesMade > 0 ? `Retrying... (${retriesMade}/${limitCheckRetries})` : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The failure of one attempt, with the message to show. */
export class CheckLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckLimitError';
  }
}

/** What one reply brings: nothing (no body), or the body's eligibility record (null when absent). */
export type CheckLimitReply =
  { kind: 'empty' } | { kind: 'body'; body: unknown; record: EligibilityRecord | null };

/** Reads a check reply; an error result fails with its message. */
export function readCheckLimitResult(result: ApiResult): CheckLimitReply {
  if ('error' in result)
    throw new CheckLimitError(result.error.message || checkLimitMessages.failed);
  const body = result.data;
  if (body === null || body === undefined) return { kind: 'empty' };
  const data = isRecord(body) ? body.data : undefined;
  return { kind: 'body', body, record: isRecord(data) ? (data as EligibilityRecord) : null };
}

/**
 * The snapshot kept from a reply: the record's fields as they come, and its own
 * message, else the reply's top-level one. Fails when the reply had no record.
 */
export function snapshotFromReply(
  body: unknown,
  record: EligibilityRecord | null,
): CreditLimitSnapshot {
  if (!record) throw new CheckLimitError(checkLimitMessages.noData);
  const snapshot: CreditLimitSnapshot = {
    approvalStatus: record.approvalStatus as string,
    canApplyForLoan: record.canApplyForLoan as boolean,
    creditLimit: record.creditLimit as number,
    loanProductDto: record.loanProductDto,
  };
  const message =
    nonEmptyText(record.message) ?? (isRecord(body) ? nonEmptyText(body.message) : undefined);
  if (message !== undefined) snapshot.message = message;
  return snapshot;
}

/** The message a failed attempt shows. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message !== ''
    ? failure.message
    : checkLimitMessages.failed;
}

export type OutcomeTone = 'amber' | 'red' | 'green' | 'none';
export type OutcomeAction = 'checkAgain' | 'backToHome' | 'applyNow' | 'goBack';

/** What the screen shows for an eligibility record. */
export interface CheckLimitOutcome {
  kind: 'review' | 'rejected' | 'noCredit' | 'approved' | 'unknown';
  tone: OutcomeTone;
  title: string;
  amount: string | null;
  sentence: string | null;
  note: string | null;
  actions: OutcomeAction[];
}

const rejectedNote = 'You may reapply after 30 days or contact customer support.';

/** The approved limit, when there is one to grant; a missing or unreadable limit grants nothing. */
function grantedLimit(record: EligibilityRecord): number | null {
  const raw = record.creditLimit;
  if (raw === null || raw === undefined || raw === '') return null;
  const limit = Number(raw);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/** The outcome chosen by the record's `approvalStatus`, with its texts. */
export function checkLimitOutcome(record: EligibilityRecord): CheckLimitOutcome {
  const own = nonEmptyText(record.message);
  switch (record.approvalStatus) {
    case 'PENDING':
    case 'UNDER_REVIEW':
      return {
        kind: 'review',
        tone: 'amber',
        title: 'Application Under Review',
        amount: 'KES 0',
        sentence: 'Your application is being reviewed',
        note: own ?? "We've sent you an SMS. Please wait for approval confirmation.",
        actions: ['checkAgain', 'backToHome'],
      };
    case 'REJECTED':
      return {
        kind: 'rejected',
        tone: 'red',
        title: 'Application Not Approved',
        amount: 'KES 0',
        sentence: own ?? 'Your application was not approved',
        note: rejectedNote,
        actions: ['backToHome'],
      };
    case 'APPROVED': {
      const limit = grantedLimit(record);
      // A missing flag grants nothing either.
      if (limit === null || !record.canApplyForLoan) {
        return {
          kind: 'noCredit',
          tone: 'amber',
          title: 'No Credit Available',
          amount: 'KES 0',
          sentence: own ?? "You don't have available credit at this time",
          note: null,
          actions: ['backToHome'],
        };
      }
      return {
        kind: 'approved',
        tone: 'green',
        title: 'Congratulations!',
        amount: `KES ${limit.toLocaleString()}`,
        sentence: own ?? 'You are eligible for this loan amount',
        note: null,
        actions: ['applyNow', 'goBack'],
      };
    }
    default:
      return {
        kind: 'unknown',
        tone: 'none',
        title: 'Unknown status',
        amount: null,
        sentence: null,
        note: null,
        actions: ['backToHome'],
      };
  }
}
