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
  title: string;
  subtitle: string;
}

export const notificationSettingRows: readonly SettingRow[] = [
  {
    key: 'notif.loanUpdates',
    title: 'Loan updates',
    subtitle: 'Approvals, disbursements and status changes',
  },
  {
    key: 'notif.repaymentReminders',
    title: 'Repayment reminders',
    subtitle: 'Reminders before a payment is due',
  },
  {
    key: 'notif.groupActivity',
    title: 'Group activity',
    subtitle: 'Chama contributions, meetings and eligibility',
  },
  {
    key: 'notif.promotions',
    title: 'Offers & tips',
    subtitle: 'Occasional product news and financial tips',
  },
];

export const securitySettingRows: readonly SettingRow[] = [
  {
    key: 'security.biometricUnlock',
    title: 'Unlock with biometrics',
    subtitle: 'Use your fingerprint or face instead of your PIN, on supported devices.',
  },
  {
    key: 'security.requirePinOnOpen',
    title: 'Require PIN on open',
    subtitle: 'Ask for your PIN every time the app is opened.',
  },
];
