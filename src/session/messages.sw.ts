import type { Translation } from '../i18n/catalogue';
import type { sessionEn } from './messages.en';

/** The session texts in Kiswahili. */
export const sessionSw: Translation<typeof sessionEn> = {
  'session.signIn.notVerified': 'Hatukuweza kuthibitisha kuingia kwako. Tafadhali jaribu tena.',
  'session.signIn.exchangeRefused': 'Imeshindikana kukamilisha kuingia. Tafadhali jaribu tena.',
  'session.signIn.missingTokens': 'Keycloak haikurudisha tokeni zinazotarajiwa',
  'session.signIn.cancelled': 'Kuingia kumeghairiwa',
  'session.signIn.failed': 'Kuingia kumeshindikana',
  'session.signIn.passwordGrantRefused':
    'Akaunti imefunguliwa, lakini kuingia kiotomatiki kumeshindikana. Tafadhali ingia.',
  'session.browserTitle.authorization': 'Ingia',
  'session.browserTitle.registrations': 'Fungua akaunti',
  'session.api.unknownError': 'Hitilafu isiyojulikana imetokea',
  'session.api.httpError': 'Hitilafu ya HTTP! Hali: {status}',
  'session.offline.connect': 'Huna mtandao. Unganisha intaneti ili kuendelea.',
};
