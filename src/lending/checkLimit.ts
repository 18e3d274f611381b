import type { ApiResult } from '../session/apiClient';
import { deviceOffline, offlineTexts, unlessOffline } from '../session/connectivity';
import { isRecord, messageOr, nonEmptyText } from '../wire';
import { requestCreditLimitCheck } from './loanApi';
import { LoanStateStore } from './loanStateStore';
import type { CreditLimitSnapshot, LoanRecord } from './loanTypes';
import { t } from '../i18n';
import { shownTexts } from './shownTexts';

/** Automatic retries after a failed check, each this long after the failure. */
export const limitCheckRetries = 3;
export const limitCheckRetryDelayMs = 3000;

export const checkLimitMessages = shownTexts({
  failed: 'lending.check.failed',
  // The reply said nothing about the customer, so there is nothing to keep.
  noData: 'lending.check.noDataReturned',
});

/** The eligibility record the backend sends in `data`. */
export interface EligibilityRecord {
  approvalStatus?: unknown;
  canApplyForLoan?: unknown;
  creditLimit?: unknown;
  loanProductDto?: LoanRecord | null;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * Where a check stands. A check is one run: the first attempt and up to three
 * automatic retries. The last record read stays until another one replaces it, and
 * the last failure's message until an attempt is answered.
 */
export interface CheckLimitState {
  checking: boolean;
  retriesMade: number;
  record: EligibilityRecord | null;
  error: string | null;
}

/** What happens in a check run, as it happens. */
export type CheckLimitEvent =
  /** "Try again" or "Retry": a new run, counting its retries from 0. */
  | { type: 'runStarted' }
  /** A failed attempt is followed by a retry, the `retry`th of the run. */
  | { type: 'retryStarted'; retry: number }
  /** The backend answered with a body; `record` is null when it held no eligibility record. */
  | { type: 'answered'; record: EligibilityRecord | null }
  /** An attempt failed; `retrying` when the run goes on after its wait. */
  | { type: 'attemptFailed'; message: string; retrying: boolean }
  /** The run is over without a failure. */
  | { type: 'runEnded' };

export const initialCheckLimitState: CheckLimitState = {
  checking: true,
  retriesMade: 0,
  record: null,
  error: null,
};

export function checkLimitReducer(state: CheckLimitState, event: CheckLimitEvent): CheckLimitState {
  switch (event.type) {
    case 'runStarted':
      return { ...state, checking: true, retriesMade: 0, error: null };
    case 'retryStarted':
      return { ...state, retriesMade: event.retry };
    case 'answered':
      return { ...state, record: event.record, error: null };
    case 'attemptFailed':
      // While a retry is waiting the customer still sees the check under way.
      return { ...state, error: event.message, checking: event.retrying };
    case 'runEnded':
      return { ...state, checking: false };
  }
}

/** What the screen shows for a state. */
export type CheckLimitView =
  | { kind: 'checking'; retryLine: string | null }
  | { kind: 'error'; message: string }
  | { kind: 'noData' }
  | { kind: 'outcome'; outcome: CheckLimitOutcome };

export function checkLimitView(state: CheckLimitState): CheckLimitView {
  if (state.checking) return { kind: 'checking', retryLine: retryLine(state.retriesMade) };
  if (state.error !== null) return { kind: 'error', message: state.error };
  if (!state.record) return { kind: 'noData' };
  return { kind: 'outcome', outcome: checkLimitOutcome(state.record) };
}

/**
 * One check run: each attempt's reply is kept as the
 * snapshot, a failed attempt is retried after its wait, and `report` hears of every
 * step. The run goes on to its end whoever still listens: a retry after the screen
 * has closed still stores what it gets. Without a connection nothing is sent and the
 * run ends at once, saying so.
 */
export async function runLimitCheck(report: (event: CheckLimitEvent) => void): Promise<void> {
  for (let retries = 0; ; retries += 1) {
    if (deviceOffline()) {
      report({ type: 'attemptFailed', message: offlineTexts.connect, retrying: false });
      return;
    }
    if (retries > 0) report({ type: 'retryStarted', retry: retries });
    try {
      const reply = readCheckLimitResult(await requestCreditLimitCheck());
      if (reply.kind === 'body') {
        report({ type: 'answered', record: reply.record });
        await LoanStateStore.setCreditLimitSnapshot(snapshotFromReply(reply.body, reply.record));
      }
      report({ type: 'runEnded' });
      return;
    } catch (failure) {
      console.error('Check limit error:', failure);
      // A device that has lost its connection is not asked again.
      const delay = deviceOffline() ? null : retryDelayAfterFailure(retries);
      report({
        type: 'attemptFailed',
        message: unlessOffline(messageOr(failure, checkLimitMessages.failed)),
        retrying: delay !== null,
      });
      if (delay === null) return;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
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
  return retriesMade > 0
    ? t('lending.check.retrying', { made: retriesMade, limit: limitCheckRetries })
    : null;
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
  if ('error' in result) {
    throw new CheckLimitError(messageOr(result.error, checkLimitMessages.failed));
  }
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

/** The approved limit, when there is one to grant; a missing or unreadable limit grants nothing. */
function grantedLimit(record: EligibilityRecord): number | null {
  const raw = record.creditLimit;
  if (raw === null || raw === undefined || raw === '') return null;
  const limit = Number(raw);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/** The outcome chosen by the record's `approvalStatus`, with its texts in the language shown. */
export function checkLimitOutcome(record: EligibilityRecord): CheckLimitOutcome {
  const own = nonEmptyText(record.message);
  switch (record.approvalStatus) {
    case 'PENDING':
    case 'UNDER_REVIEW':
      return {
        kind: 'review',
        tone: 'amber',
        title: t('lending.check.review.title'),
        amount: 'KES 0',
        sentence: t('lending.check.review.sentence'),
        note: own ?? t('lending.check.review.note'),
        actions: ['checkAgain', 'backToHome'],
      };
    case 'REJECTED':
      return {
        kind: 'rejected',
        tone: 'red',
        title: t('lending.check.rejected.title'),
        amount: 'KES 0',
        sentence: own ?? t('lending.check.rejected.sentence'),
        note: t('lending.check.rejected.note'),
        actions: ['backToHome'],
      };
    case 'APPROVED': {
      const limit = grantedLimit(record);
      // A missing flag grants nothing either.
      if (limit === null || !record.canApplyForLoan) {
        return {
          kind: 'noCredit',
          tone: 'amber',
          title: t('lending.check.noCredit.title'),
          amount: 'KES 0',
          sentence: own ?? t('lending.check.noCredit.sentence'),
          note: null,
          actions: ['backToHome'],
        };
      }
      return {
        kind: 'approved',
        tone: 'green',
        title: t('lending.check.approved.title'),
        amount: `KES ${limit.toLocaleString()}`,
        sentence: own ?? t('lending.check.approved.sentence'),
        note: null,
        actions: ['applyNow', 'goBack'],
      };
    }
    default:
      return {
        kind: 'unknown',
        tone: 'none',
        title: t('lending.check.unknown.title'),
        amount: null,
        sentence: null,
        note: null,
        actions: ['backToHome'],
      };
  }
}
