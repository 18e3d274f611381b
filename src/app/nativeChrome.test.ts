/*
 * Runs the bar-styling sequence against a fake that records the steps applied and can fail at a
 * chosen one, checking order, early stop and warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChrome, type ChromeStep } from '../platform/fakePlatform';
import { applyNativeChrome } from './nativeChrome';

// Puts the real `console.warn` back, since each test silences it with a spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('native chrome sequence', () => {
  it('styles both bars in order when every step works', async () => {
    const chrome = new FakeChrome();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await applyNativeChrome(chrome);
    expect(chrome.applied).toEqual([
      'status bar style light',
      'status bar colour #ffffff',
      'status bar overlay off',
      'navigation bar #ffffff dark buttons',
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[ChromeStep, number]>([
    ['statusBarStyle', 0],
    ['statusBarColor', 1],
    ['statusBarOverlay', 2],
    ['navigationBar', 3],
  ])('stops at a failing %s step and warns', async (step, stylesApplied) => {
    const chrome = new FakeChrome();
    chrome.failAt = step;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failing step must not reject; the caller sees a normal finish and the failure shows in the
    // warning.
    await expect(applyNativeChrome(chrome)).resolves.toBeUndefined();
    // Equals the failing step's position counted from 0: `navigationBar` comes fourth, so 3 styles
    // are already applied.
    expect(chrome.applied).toHaveLength(stylesApplied);
    expect(warn.mock.calls[0]?.[0]).toBe('Native UI plugins not available');
  });
});
