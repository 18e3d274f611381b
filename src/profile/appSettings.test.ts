/*
 * Checks how device preferences turn into stored text and back, first through the pure parser and
 * then through reads and writes on a fake platform. The fake's entries let a test see the raw
 * text, and its fail flags make storage reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import {
  AppSettings,
  parseAppSetting,
  readAppSetting,
  writeAppSetting,
  type AppSettingKey,
} from './appSettings';

describe('parseAppSetting', () => {
  // Only null gives the default. An empty string reads false even for loanUpdates, whose default
  // is true, and case or a leading space also makes the text false.
  it.each([
    ['notif.loanUpdates', null, true],
    ['notif.promotions', null, false],
    ['notif.promotions', 'true', true],
    ['notif.loanUpdates', 'false', false],
    ['notif.loanUpdates', '', false],
    ['notif.loanUpdates', 'TRUE', false],
    ['notif.loanUpdates', ' true', false],
    ['security.requirePinOnOpen', '1', false],
  ] as const)('%s stored as %j reads %s', (key, stored, expected) => {
    expect(parseAppSetting(key, stored)).toBe(expected);
  });
});

describe('readAppSetting and writeAppSetting', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // A new fake for each test keeps stored entries and fail flags from carrying over.
    fake = installFakePlatform();
  });

  it('reads every default on a fresh install', async () => {
    const keys = Object.keys(AppSettings) as AppSettingKey[];
    const values = await Promise.all(keys.map(readAppSetting));
    expect(Object.fromEntries(keys.map((key, i) => [key, values[i]]))).toEqual({
      'notif.loanUpdates': true,
      'notif.repaymentReminders': true,
      'notif.groupActivity': true,
      'notif.promotions': false,
      'security.biometricUnlock': false,
      'security.requirePinOnOpen': true,
    });
  });

  it('stores the text "true" or "false" under the key as written, and reads it back', async () => {
    await writeAppSetting('notif.promotions', true);
    await writeAppSetting('security.requirePinOnOpen', false);
    expect(fake.preferences.entries.get('notif.promotions')).toBe('true');
    expect(fake.preferences.entries.get('security.requirePinOnOpen')).toBe('false');
    expect(await readAppSetting('notif.promotions')).toBe(true);
    expect(await readAppSetting('security.requirePinOnOpen')).toBe(false);
  });

  it('gives the default when the read fails, and passes a failed write on', async () => {
    // The stored "false" is the opposite of the default, so reading true below can only come from
    // the fallback.
    fake.preferences.entries.set('notif.loanUpdates', 'false');
    fake.preferences.failReads = true;
    expect(await readAppSetting('notif.loanUpdates')).toBe(true);
    fake.preferences.failWrites = true;
    await expect(writeAppSetting('notif.loanUpdates', true)).rejects.toThrow();
  });
});
