/*
 * Tests the pure parts of the credit-limit check, with no network or timers. Event lists are
 * folded through `checkLimitReducer` from the opening state and compared as `checkLimitView` shows
 * them; the retry schedule and the reading of replies are then tested on their own.
 * `runLimitCheck` is not called here, so the event sequences are written by hand and have to keep
 * matching the order in which that loop reports.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLimitOutcome,
  checkLimitReducer,
  checkLimitView,
  initialCheckLimitState,
  readCheckLimitResult,
  retryDelayAfterFailure,
  retryLine,
  snapshotFromReply,
  type CheckLimitEvent,
  type CheckLimitView,
} from './checkLimit';

/** The state after the events, from the opening state. */
const after = (...events: CheckLimitEvent[]) =>
  events.reduce(checkLimitReducer, initialCheckLimitState);

/**
 * All three fields matter: with the same status but a limit of 0 or a false flag, the outcome
 * would be `noCredit`.
 */
const approvedRecord = { approvalStatus: 'APPROVED', canApplyForLoan: true, creditLimit: 5000 };
/**
 * `retrying` becomes the state's `checking`: true keeps the checking view up and hides the
 * message, false ends the run in the error view.
 */
const failed = (message: string, retrying: boolean): CheckLimitEvent => ({
  type: 'attemptFailed',
  message,
  retrying,
});

describe('a check run as the screen shows it', () => {
  // The view looks at `checking` first, then `error`, then `record`. In the last row the message
  // is therefore stored but not shown, and with no retry started the line stays null.
  it.each<[string, CheckLimitEvent[], CheckLimitView]>([
    ['opening', [], { kind: 'checking', retryLine: null }],
    ['a failure with retries left', [failed('Down', true)], { kind: 'checking', retryLine: null }],
    [
      'the second retry under way',
      [
        failed('Down', true),
        { type: 'retryStarted', retry: 1 },
        failed('Down', true),
        { type: 'retryStarted', retry: 2 },
      ],
      { kind: 'checking', retryLine: 'Retrying... (2/3)' },
    ],
    [
      'the last retry failed',
      [failed('Down', true), { type: 'retryStarted', retry: 3 }, failed('Backend down', false)],
      { kind: 'error', message: 'Backend down' },
    ],
    [
      'a failure, then an answer',
      [
        failed('Down', true),
        { type: 'retryStarted', retry: 1 },
        { type: 'answered', record: approvedRecord },
        { type: 'runEnded' },
      ],
      { kind: 'outcome', outcome: checkLimitOutcome(approvedRecord) },
    ],
    ['an empty body', [{ type: 'runEnded' }], { kind: 'noData' }],
    [
      'a body without a record, which cannot be kept',
      [{ type: 'answered', record: null }, failed('No eligibility data was returned', true)],
      { kind: 'checking', retryLine: null },
    ],
  ])('%s', (_name, events, view) => {
    expect(checkLimitView(after(...events))).toEqual(view);
  });

  it('"Retry" starts a new run: checking again, retries counted from 0, the error gone', () => {
    const ended = after(
      failed('Down', true),
      { type: 'retryStarted', retry: 3 },
      failed('Backend down', false),
    );
    // The ended run had made 3 retries; without the reset to 0 the new run would open with
    // "Retrying... (3/3)".
    const restarted = checkLimitReducer(ended, { type: 'runStarted' });
    expect(checkLimitView(restarted)).toEqual({ kind: 'checking', retryLine: null });
    // Read from the state itself, because the checking view would hide a leftover error.
    expect(restarted.error).toBeNull();
  });

  it('a new run keeps the record already read until another answer replaces it', () => {
    const answered = after({ type: 'answered', record: approvedRecord }, { type: 'runEnded' });
    const restarted = checkLimitReducer(answered, { type: 'runStarted' });
    expect(restarted.record).toBe(approvedRecord);
    // The approved record is still in the state here, but a final failure outranks it in the view.
    const failedAgain = checkLimitReducer(restarted, failed('Down', false));
    expect(checkLimitView(failedAgain)).toEqual({ kind: 'error', message: 'Down' });
  });
});

describe('retry schedule', () => {
  // The wait depends on retries made being below 3, so a run has at most four attempts: the first
  // and three retries.
  it.each([
    [0, 3000, null],
    [1, 3000, 'Retrying... (1/3)'],
    [2, 3000, 'Retrying... (2/3)'],
    [3, null, 'Retrying... (3/3)'],
  ])('after %d retries: next in %s ms, line %s', (retries, delay, line) => {
    expect(retryDelayAfterFailure(retries)).toBe(delay);
    expect(retryLine(retries)).toBe(line);
  });
});

describe('reading a check reply', () => {
  it.each([
    [{ error: { message: 'Nope', status: 500 } }, 'Nope'],
    [{ error: { message: '' } }, 'Failed to check eligibility'],
  ])('an error result fails with its message', (result, message) => {
    expect(() => readCheckLimitResult(result)).toThrow(message);
  });

  it('a body without a data record gives no record and cannot become a snapshot', () => {
    const reply = readCheckLimitResult({ data: { message: 'odd' } });
    expect(reply).toEqual({ kind: 'body', body: { message: 'odd' }, record: null });
    // In a run this throw lands in the loop's catch, so a body without a record counts as a failed
    // attempt and is retried.
    expect(() => snapshotFromReply({}, null)).toThrow('No eligibility data was returned');
  });

  it('an empty body changes nothing', () => {
    expect(readCheckLimitResult({ data: null })).toEqual({ kind: 'empty' });
  });

  it.each([
    [{ message: 'Own' }, 'Top', 'Own'],
    [{ message: '' }, 'Top', 'Top'],
    [{}, undefined, undefined],
  ])('the snapshot message of %j with top-level %j is %j', (fields, top, message) => {
    // The row's fields are spread last, so the record's own message is exactly what the row gives,
    // or absent.
    const record = {
      approvalStatus: 'APPROVED',
      canApplyForLoan: true,
      creditLimit: 5000,
      ...fields,
    };
    expect(snapshotFromReply({ data: record, message: top }, record).message).toBe(message);
  });
});
