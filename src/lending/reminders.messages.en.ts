import type { Catalogue } from '../i18n/catalogue';

/** The texts of the payment reminders in English. */
export const remindersEn = {
  'reminders.title': 'Payment reminder',
  'reminders.body': '{amount} is due on {date}. Pay with M-Pesa in Kivora.',
  'reminders.ask':
    'Kivora can remind you on this phone three days before a payment is due, and on the day.',
  'reminders.allow': 'Allow reminders',
  'reminders.denied': "Notifications are off for Kivora in your phone's settings.",
  'reminders.openSettings': 'Open phone settings',
  'reminders.where': "Turn them on for Kivora under Notifications in your phone's Settings.",
} as const satisfies Catalogue<'reminders'>;
