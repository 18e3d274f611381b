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
    expect(partnerDisplayName(code)).toBe(name);
  });

  it('the badge letter is the first of the display name', () => {
    expect(partnerInitial('acacia')).toBe('A');
    expect(partnerInitial('zuri')).toBe('Z');
    expect(partnerInitial('')).toBe('?');
  });
});

describe('partnerBadgeTint', () => {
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

describe('which section a membership shows in', () => {
  it.each([
    [{ active: true, status: 'ACTIVE' }, 'active'],
    [{ active: true, status: 'SUSPENDED' }, 'active'],
    [{ active: true }, 'active'],
    [{ active: false, status: 'ACTIVE' }, 'active'],
    [{ active: false, status: 'PENDING' }, 'pending'],
    [{ status: 'PENDING' }, 'pending'],
    // Both marks at once: it is usable, so it is listed once, as active.
    [{ active: true, status: 'PENDING' }, 'active'],
    [{ active: false, status: 'REJECTED' }, 'hidden'],
    [{ status: 'pending' }, 'hidden'],
  ])('%j is %s', (fields, section) => {
    const membership = { tenantId: 'zuri', ...fields };
    const shown = isActiveMembership(membership)
      ? 'active'
      : isPendingMembership(membership)
        ? 'pending'
        : 'hidden';
    expect(shown).toBe(section);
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
    expect(inviteTitle(code)).toBe(title);
  });
});
