import type { PlainKey } from '../i18n';
import { platform } from '../platform/platform';

/** The device preferences: each key as stored, with the value it has before any choice. */
export const AppSettings = {
  'notif.loanUpdates': true,
  'notif.repaymentReminders': true,
  'notif.groupActivity': true,
  'notif.promotions': false,
  'security.biometricUnlock': false,
  'security.requirePinOnOpen': true,
} as const satisfies Record<string, boolean>;

export type AppSettingKey = keyof typeof AppSettings;

/** The stored text reads as true only when it is exactly "true"; nothing stored gives the default. */
export function parseAppSetting(key: AppSettingKey, stored: string | null): boolean {
  return stored === null ? AppSettings[key] : stored === 'true';
}

/** The preference's value; a failed read gives the default. */
export async function readAppSetting(key: AppSettingKey): Promise<boolean> {
  try {
    return parseAppSetting(key, await platform().preferences.get(key));
  } catch {
    return AppSettings[key];
  }
}

/** Stores "true" or "false" under the key; a failed write is passed on. */
export async function writeAppSetting(key: AppSettingKey, value: boolean): Promise<void> {
  await platform().preferences.set(key, value ? 'true' : 'false');
}

export interface SettingRow {
  key: AppSettingKey;
  titleKey: PlainKey;
  subtitleKey: PlainKey;
}

export const notificationSettingRows: readonly SettingRow[] = [
  {
    key: 'notif.loanUpdates',
    titleKey: 'profile.setting.loanUpdates.title',
    subtitleKey: 'profile.setting.loanUpdates.subtitle',
  },
  {
    key: 'notif.repaymentReminders',
    titleKey: 'profile.setting.repaymentReminders.title',
    subtitleKey: 'profile.setting.repaymentReminders.subtitle',
  },
  {
    key: 'notif.groupActivity',
    titleKey: 'profile.setting.groupActivity.title',
    subtitleKey: 'profile.setting.groupActivity.subtitle',
  },
  {
    key: 'notif.promotions',
    titleKey: 'profile.setting.promotions.title',
    subtitleKey: 'profile.setting.promotions.subtitle',
  },
];

export const securitySettingRows: readonly SettingRow[] = [
  {
    key: 'security.biometricUnlock',
    titleKey: 'profile.setting.biometricUnlock.title',
    subtitleKey: 'profile.setting.biometricUnlock.subtitle',
  },
  {
    key: 'security.requirePinOnOpen',
    titleKey: 'profile.setting.requirePinOnOpen.title',
    subtitleKey: 'profile.setting.requirePinOnOpen.subtitle',
  },
];
