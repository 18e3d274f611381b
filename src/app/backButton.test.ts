/*
 * Checks the back button against a fake platform: which paths count as roots, whether a press
 * exits or goes back, and that removal works even before registration has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { installBackButton, isRootPath } from './backButton';

let fake: FakePlatform;

beforeEach(() => {
  // Installed anew before each case, since the cases read its exit flag and listener count.
  fake = installFakePlatform();
});

describe('hardware back button', () => {
  it.each([
    ['/', true],
    ['/brand-splash', true],
    ['/login', true],
    ['/enter-pin', true],
    ['/set-pin', true],
    ['/otp', true],
    ['/app/home', true],
    ['/login/', false],
    ['/app', false],
    ['/app/home/', false],
    ['/app/profile', false],
    ['/app/loan-history', false],
    ['/tenant-management', false],
    ['/LOGIN', false],
  ])('%s is a root path: %s', (path, expected) => {
    expect(isRootPath(path)).toBe(expected);
  });

  it.each([
    ['/app/home', 'exits', true, 0],
    ['/otp', 'exits', true, 0],
    ['/app/profile', 'goes back', false, 1],
    ['/login/', 'goes back', false, 1],
  ])('a press on %s %s', async (path, _what, exits, backs) => {
    // Counts goBack calls, so a root path must show an exit and zero, any other path no exit and
    // one.
    let wentBack = 0;
    installBackButton(() => wentBack++);
    await Promise.resolve();
    fake.location.path = path;
    fake.lifecycle.pressBack();
    // The press is handled asynchronously and not awaited by the listener; a timer turn lets that
    // work finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.lifecycle.exited).toBe(exits);
    expect(wentBack).toBe(backs);
  });

  it('removes the listener once its registration completes, even if asked earlier', async () => {
    const remove = installBackButton(() => undefined);
    // Called in the same turn as the install, while the registration promise is still pending.
    remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});
