/*
 * Checks the pure functions behind the application status screen with tables of inputs and
 * expected results, so no request or rendering is involved. A reply first passes through
 * statusReadOutcome, and the status it yields feeds the progress steps, the badge, the repaid
 * percentage and the date text. The view choice is tested on its own, from hand-made loading,
 * error and status states.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../session/apiClient';
import type { DisbursementStatusReply } from './disbursementApi';
import {
  applicationProgressSteps,
  applicationStatusView,
  formatStatusDate,
  repaidPercentage,
  repaidPercentageText,
  statusBadgeColor,
  statusBadgeText,
  statusReadOutcome,
} from './applicationStatus';

// The last two steps both read isDisbursed, so "Under Review" stays open until the money is sent
// and then completes together with "Funds Disbursed".
describe('applicationProgressSteps', () => {
  it.each([
    [null, [false, false, false]],
    [{ hasLoan: false }, [false, false, false]],
    [{ hasLoan: true, isDisbursed: false }, [true, false, false]],
    [{ hasLoan: true, isDisbursed: true }, [true, true, true]],
  ])('%j completes %j', (status, completed) => {
    const steps = applicationProgressSteps(status);
    expect(steps.map((step) => step.title)).toEqual([
      'Application Submitted',
      'Under Review',
      'Funds Disbursed',
    ]);
    expect(steps.map((step) => step.completed)).toEqual(completed);
  });
});

// An unlisted status falls back to medium. The toString row guards the own-key lookup: a plain
// index into the colour table would find the method inherited from Object.prototype.
describe('status badge', () => {
  it.each([
    ['PENDING', 'warning', 'Pending'],
    ['APPROVED', 'success', 'Approved'],
    ['DISBURSED', 'primary', 'Disbursed'],
    ['REJECTED', 'danger', 'Rejected'],
    ['UNDER_REVIEW', 'medium', 'Under_review'],
    ['toString', 'medium', 'tostring'],
  ])('%s is %s, written %s', (loanStatus, color, text) => {
    expect(statusBadgeColor(loanStatus)).toBe(color);
    expect(statusBadgeText(loanStatus)).toBe(text);
  });
});

describe('repaid percentage', () => {
  it.each([
    [{ amountPaid: 2500, totalRepayable: 4000 }, '62.5% repaid'],
    [{ amountPaid: 0, totalRepayable: 4000 }, '0.0% repaid'],
    [{ amountPaid: 5000, totalRepayable: 4000 }, '100.0% repaid'],
    [{ amountPaid: 1000 }, '0.0% repaid'],
    [{ amountPaid: 1000, totalRepayable: 0 }, '0.0% repaid'],
    [{ amountPaid: 1, totalRepayable: 3 }, '33.3% repaid'],
    // Anything still owed never reads as paid off.
    [{ amountPaid: 3999.99, totalRepayable: 4000 }, '99.9% repaid'],
    [{ amountPaid: 4000, totalRepayable: 4000 }, '100.0% repaid'],
  ])('%j shows %s', (amounts, text) => {
    expect(repaidPercentageText(amounts)).toBe(text);
  });

  // 3999.99 of 4000 is 99.99975%, which only the text function holds down to 99.9; the number
  // itself keeps its full precision.
  it('is not rounded', () => {
    expect(repaidPercentage({ amountPaid: 1, totalRepayable: 3 })).toBeCloseTo(33.3333, 3);
  });
});

describe('statusReadOutcome', () => {
  it.each([
    [{ error: { message: 'Down', status: 503 } }, { kind: 'failed', message: 'Down' }],
    [{ error: { message: '' } }, { kind: 'failed', message: 'Failed to fetch status' }],
    [{ data: { data: { hasLoan: true } } }, { kind: 'status', status: { hasLoan: true } }],
    [{ data: { message: 'nothing' } }, { kind: 'unchanged' }],
    [{ data: { data: [1] } }, { kind: 'unchanged' }],
  ])('%j → %j', (result, outcome) => {
    // The cast lets the table hold bodies the declared reply type may not allow, such as an array
    // where a status record belongs.
    expect(statusReadOutcome(result as ApiResult<DisbursementStatusReply>)).toEqual(outcome);
  });
});

// Rows that set several fields at once fix the precedence: loading hides an error, and an error
// hides a loaded status.
describe('applicationStatusView', () => {
  it.each([
    [{ loading: true, error: 'x', status: { hasLoan: true } }, 'loading'],
    [{ loading: false, error: 'x', status: { hasLoan: true } }, 'error'],
    [{ loading: false, error: null, status: null }, 'noLoan'],
    [{ loading: false, error: null, status: { hasLoan: false } }, 'noLoan'],
    [{ loading: false, error: null, status: { hasLoan: true } }, 'status'],
  ])('%j shows %s', (state, view) => {
    expect(applicationStatusView(state)).toBe(view);
  });
});

it('writes status dates in the en-US long form', () => {
  // A date-time without a zone is read as local time and formatted in local time, so the day stays
  // March 4 wherever the test runs.
  expect(formatStatusDate('2025-03-04T12:00:00')).toBe('March 4, 2025');
  expect(formatStatusDate('soon')).toBe('—');
});
