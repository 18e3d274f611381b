import type { Translation } from '../i18n/catalogue';
import type { accessStartEn } from './start.messages.en';

/** The texts of the splash and sign-in screens in Kiswahili. */
export const accessStartSw: Translation<typeof accessStartEn> = {
  'access.start.splash.logoAlt': 'Nembo ya Kivora',
  'access.start.splash.tagline': 'Mikopo midogo kwa wanawake wafanyabiashara',
  'access.start.logoAlt': 'Kivora',
  'access.start.login.heading': 'Karibu Kivora',
  'access.start.login.intro': 'Ingia kwa namba yako ya kitambulisho na nenosiri.',
  'access.start.login.signIn': 'Ingia',
  'access.start.login.signingIn': 'Inaingia…',
  'access.start.login.failed': 'Kuingia kumeghairiwa au kumeshindikana. Tafadhali jaribu tena.',
  'access.start.login.forgotPassword': 'Umesahau nenosiri?',
  'access.start.login.newHere': 'Mgeni kwa Kivora?',
  'access.start.login.signUp': 'Jisajili',
};
