/*
 * Checks how a text size is read from its stored text, derived from the phone's font scale, put on
 * the page root and kept in preferences. The groups that touch storage install a fake platform
 * before each test, so stored entries and failure switches start afresh. The document root is
 * shared between those tests, so a size left there by one stays until it is cleared or replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import {
  TEXT_SIZE_KEY,
  applyStartingTextSize,
  chooseTextSize,
  parseTextSize,
  readTextSize,
  textSizeForScale,
} from './textSize';

describe('parseTextSize', () => {
  it.each([
    ['100', 100],
    ['125', 125],
    ['200', 200],
    [null, null],
    ['', null],
    ['110', null],
    ['200%', null],
    [' 150', null],
    ['250', null],
  ] as const)('%j reads as %j', (stored, expected) => {
    expect(parseTextSize(stored)).toBe(expected);
  });
});

describe('textSizeForScale', () => {
  it.each([
    [0.85, 100],
    [1, 100],
    [1.1, 100],
    [1.15, 125],
    [1.125, 125],
    [1.3, 125],
    [1.5, 150],
    [1.8, 175],
    [2, 200],
    [3.1, 200],
  ])('a phone font scale of %d starts at %d %%', (scale, expected) => {
    expect(textSizeForScale(scale)).toBe(expected);
  });
});

describe('the starting text size', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    document.documentElement.style.fontSize = '';
  });

  it.each([
    { case: 'a browser, nothing chosen', native: false, scale: null, stored: null, size: 100 },
    { case: 'a phone at normal size', native: true, scale: 1, stored: null, size: 100 },
    { case: 'a phone set large', native: true, scale: 1.3, stored: null, size: 125 },
    { case: 'a phone set largest', native: true, scale: 2, stored: null, size: 200 },
    { case: 'a choice over the phone', native: true, scale: 2, stored: '125', size: 125 },
    { case: 'a choice in a browser', native: false, scale: null, stored: '175', size: 175 },
    { case: 'an unreadable choice', native: true, scale: 1.5, stored: 'big', size: 150 },
  ])('$case: $size %', async ({ native, scale, stored, size }) => {
    fake.native = native;
    fake.systemTextSize.scale = scale;
    if (stored !== null) fake.preferences.entries.set(TEXT_SIZE_KEY, stored);
    await expect(applyStartingTextSize()).resolves.toBe(size);
    expect(document.documentElement.style.fontSize).toBe(`${size}%`);
    // Expected in the browser rows too, since the call is made without asking which platform runs.
    expect(fake.systemTextSize.webViewKeptAtNormalSize).toBe(true);
  });

  it('follows the phone when the stored choice cannot be read', async () => {
    fake.preferences.entries.set(TEXT_SIZE_KEY, '200');
    fake.preferences.failReads = true;
    fake.systemTextSize.scale = 1.5;
    // Had the stored 200 been read it would have won; 150 can come only from the scale.
    await expect(readTextSize()).resolves.toBe(150);
  });
});

describe('chooseTextSize', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('sizes the page at once and keeps the choice for the next start', async () => {
    fake.systemTextSize.scale = 1;
    // Not awaited yet, because the root must already carry the size while the write is pending.
    const writing = chooseTextSize(175);
    expect(document.documentElement.style.fontSize).toBe('175%');
    expect(document.documentElement.dataset.textSize).toBe('175');
    await writing;
    expect(fake.preferences.entries.get(TEXT_SIZE_KEY)).toBe('175');
    // With the root cleared and a phone scale of 1, the 175% below can come only from the stored
    // choice.
    document.documentElement.style.fontSize = '';
    await applyStartingTextSize();
    expect(document.documentElement.style.fontSize).toBe('175%');
  });

  it('keeps the new size on the page when the write fails', async () => {
    fake.preferences.failWrites = true;
    await chooseTextSize(150);
    expect(document.documentElement.style.fontSize).toBe('150%');
    expect(fake.preferences.entries.has(TEXT_SIZE_KEY)).toBe(false);
  });
});
