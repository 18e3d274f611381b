import type { Translation } from '../i18n/catalogue';
import type { remindersEn } from './reminders.messages.en';

/** The texts of the payment reminders in Kiswahili. */
export const remindersSw: Translation<typeof remindersEn> = {
  'reminders.title': 'Kikumbusho cha malipo',
  'reminders.body': '{amount} zinatakiwa kulipwa tarehe {date}. Lipa kwa M-Pesa ndani ya Kivora.',
  'reminders.ask':
    'Kivora inaweza kukukumbusha kwenye simu hii siku tatu kabla ya malipo kufika, na siku yenyewe.',
  'reminders.allow': 'Ruhusu vikumbusho',
  'reminders.denied': 'Arifa za Kivora zimezimwa kwenye mipangilio ya simu yako.',
  'reminders.openSettings': 'Fungua mipangilio ya simu',
  'reminders.where': 'Ziwashe kwa Kivora chini ya Arifa kwenye Mipangilio ya simu yako.',
};
