/*
 * Checks which tab a path counts as, and where a tap on a tab leads, by calling the functions
 * directly with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { tabOfPath, tabRootPaths, tabTapNavigation, type TabId } from './tabs';

const tab = (id: TabId) => tabRootPaths.find((root) => root.tab === id)!;

describe('tabOfPath', () => {
  // The terms screen and an unknown path both come out as Home's, because no other tab's prefix
  // matches them.
  it.each<[string, TabId]>([
    ['/app/home', 'home'],
    ['/app/loan-details', 'home'],
    ['/app/repayment', 'home'],
    ['/app/terms', 'home'],
    ['/app/no-such-screen', 'home'],
    ['/app/chama', 'chama'],
    ['/app/loan-history', 'history'],
    ['/app/profile', 'profile'],
    ['/app/profile/personal-details', 'profile'],
    ['/app/profile/contact-us', 'profile'],
    ['/app/faq', 'profile'],
    ['/app/security', 'profile'],
    ['/app/change-password', 'profile'],
  ])('%s belongs to %s', (path, expected) => {
    expect(tabOfPath(path)).toBe(expected);
  });
});

describe('tab taps', () => {
  // The last column follows from the tab of the current path: loan-details is Home's, so a tap on
  // home replaces while one on history pushes.
  it.each<[string, TabId, string, boolean]>([
    ['/app/loan-details', 'history', '/app/loan-history', false],
    ['/app/loan-details', 'home', '/app/home', true],
    ['/app/profile/personal-details', 'profile', '/app/profile', true],
    ['/app/home', 'home', '/app/home', true],
    ['/app/home', 'profile', '/app/profile', false],
  ])('on %s a tap on %s goes to %s (replace: %s)', (from, id, to, replace) => {
    expect(tabTapNavigation(from, tab(id))).toEqual({ to, replace });
  });
});
