/*
 * Pins down how a partner code becomes a name, a badge letter, badge colours and an invite title,
 * and which list sections a membership falls in. The cases are tables of input and expected
 * output, run without any set-up or shared state. The section test combines two independent checks
 * from different modules, so a membership may land in both sections or in neither.
 */
import { describe, expect, it } from 'vitest';
import {
  inviteTitle,
  isPendingMembership,
  partnerBadgeTint,
  partnerDisplayName,
  partnerInitial,
} from './partnerDisplay';
import { isActiveMembership } from '../session/tenantContext';

describe('partnerDisplayName', () => {
  it.each([
    ['acacia', "Acacia Women's Foundation"],
    ['tindo', 'Tindo'],
    ['default', 'Default'],
    ['Acacia', 'Acacia'],
    ['TINDO', 'TINDO'],
    ['kilimo-sacco', 'Kilimo-sacco'],
    ['mamaBora', 'MamaBora'],
    ['', ''],
  ])('%j → %j', (code, name) => {
    // Known names match by exact case: `Acacia` misses the table and merely keeps its capital,
    // instead of becoming the foundation's full name.
    expect(partnerDisplayName(code)).toBe(name);
  });

  it('the badge letter is the first of the display name', () => {
    expect(partnerInitial('acacia')).toBe('A');
    expect(partnerInitial('zuri')).toBe('Z');
    expect(partnerInitial('')).toBe('?');
  });
});

describe('partnerBadgeTint', () => {
  // Expected for codes without their own tint. `toString` is among them because a plain property
  // lookup would find the method inherited from `Object.prototype`.
  const navy = { background: 'rgba(2, 54, 78, 0.1)', color: '#02364e' };
  it.each([
    ['acacia', { background: '#fce7f3', color: '#9d174d' }],
    ['tindo', { background: '#d1fae5', color: '#047857' }],
    ['default', { background: '#e2e8f0', color: '#475569' }],
    ['Acacia', navy],
    ['zuri', navy],
    ['toString', navy],
  ])('%j', (code, tint) => {
    expect(partnerBadgeTint(code)).toEqual(tint);
  });
});

describe('which sections a membership shows in', () => {
  it.each([
    [{ active: true, status: 'ACTIVE' }, ['Your partners']],
    [{ active: true, status: 'SUSPENDED' }, ['Your partners']],
    [{ active: true }, ['Your partners']],
    [{ active: false, status: 'ACTIVE' }, ['Your partners']],
    [{ active: false, status: 'PENDING' }, ['Awaiting approval']],
    [{ status: 'PENDING' }, ['Awaiting approval']],
    // Active and still awaiting approval: listed under both.
    [{ active: true, status: 'PENDING' }, ['Your partners', 'Awaiting approval']],
    [{ active: false, status: 'REJECTED' }, []],
    [{ status: 'pending' }, []],
  ])('%j: %j', (fields, sections) => {
    // Either `active: true` or the status `ACTIVE` is enough for the first section; the second
    // needs exactly `PENDING`, so lower-case `pending` shows nowhere.
    const membership = { tenantId: 'zuri', ...fields };
    const shown = [
      ...(isActiveMembership(membership) ? ['Your partners'] : []),
      ...(isPendingMembership(membership) ? ['Awaiting approval'] : []),
    ];
    expect(shown).toEqual(sections);
  });
});

describe('inviteTitle', () => {
  it.each([
    ['tindo', 'Tindo'],
    ['acacia', 'Acacia'],
    ['mama bora group', 'Mama Bora Group'],
    ["women's circle", "Women's Circle"],
    ['kilimo-sacco', 'Kilimo-sacco'],
  ])('%j → %j', (code, title) => {
    // Only whitespace starts a new word, so `kilimo-sacco` gets one capital. Known names are not
    // consulted: `acacia` stays a single word here.
    expect(inviteTitle(code)).toBe(title);
  });
});
