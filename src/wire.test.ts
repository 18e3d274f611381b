/*
 * Checks the wire helpers against tables of unknown values, one input and its exact expected
 * result per row, showing that they sort values by type and never convert them.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, messageOr, nonEmptyText } from './wire';

describe('isRecord', () => {
  // An Error has to count as a record, because messageOr reads an Error's message through
  // isRecord.
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['an Error', new Error('x'), true],
    ['null', null, false],
    ['an array', [1, 2], false],
    ['text', 'text', false],
    ['a number', 3, false],
    ['undefined', undefined, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('nonEmptyText', () => {
  // A lone space is kept, as only the empty string is refused here; messageOr, by contrast, trims
  // before judging.
  it.each<[unknown, string | undefined]>([
    ['abc', 'abc'],
    [' ', ' '],
    ['', undefined],
    [0, undefined],
    [null, undefined],
    [{ toString: () => 'x' }, undefined],
  ])('%j → %j', (value, expected) => {
    expect(nonEmptyText(value)).toBe(expected);
  });
});

describe('messageOr', () => {
  // With { message: 42 } the record check passes but the string check fails, so the result is the
  // fallback, not "42".
  it.each<[string, unknown, string]>([
    ['an Error with a message', new Error('Server says no'), 'Server says no'],
    ['an Error without one', new Error(''), 'fallback'],
    ['an Error with a blank message', new Error('   '), 'fallback'],
    ['an ApiResult error', { message: 'Limit reached', status: 400 }, 'Limit reached'],
    ['an ApiResult error with no text', { message: '' }, 'fallback'],
    ['thrown text', 'Offline', 'Offline'],
    ['empty thrown text', '', 'fallback'],
    ['a record whose message is no text', { message: 42 }, 'fallback'],
    ['null', null, 'fallback'],
    ['undefined', undefined, 'fallback'],
  ])('%s', (_name, failure, expected) => {
    expect(messageOr(failure, 'fallback')).toBe(expected);
  });
});
