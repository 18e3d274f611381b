/*
 * Checks the eligibility-check logic with hand-made values, so no network or timer takes part. One
 * test threads a state through the reducer, while the table-driven ones call plain functions once
 * per row. In use a reply is read first and its record then becomes a snapshot, but here the two
 * steps are tested apart.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLimitReducer,
  initialCheckLimitState,
  readCheckLimitResult,
  retryDelayAfterFailure,
  retryLine,
  snapshotFromReply,
} from './checkLimit';

describe('checkLimitReducer', () => {
  it('changes the error text and the checking flag through its three actions', () => {
    // The initial state has isChecking true, so this also shows that setting an error leaves the
    // flag alone.
    let state = checkLimitReducer(initialCheckLimitState, { type: 'setError', error: 'Down' });
    expect(state).toEqual({ error: 'Down', isChecking: true });
    state = checkLimitReducer(state, { type: 'setIsChecking', isChecking: false });
    expect(state).toEqual({ error: 'Down', isChecking: false });
    state = checkLimitReducer(state, { type: 'clearError' });
    expect(state).toEqual({ error: null, isChecking: false });
  });
});

describe('retry schedule', () => {
  it.each([
    [0, 3000, null],
    [1, 3000, 'Retrying... (1/3)'],
    [2, 3000, 'Retrying... (2/3)'],
    [3, null, 'Retrying... (3/3)'],
  ])('after %d retries: next in %s ms, line %s', (retries, delay, line) => {
    // The third retry is the last: 2 < 3 still gives a wait, 3 < 3 gives null.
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
    // The null record fails before the body is looked at.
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
    const record = {
      approvalStatus: 'APPROVED',
      canApplyForLoan: true,
      creditLimit: 5000,
      ...fields,
    };
    // An empty own message counts as absent, so 'Top' takes over; with neither text the key is
    // never set.
    expect(snapshotFromReply({ data: record, message: top }, record).message).toBe(message);
  });
});
