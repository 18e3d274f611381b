import type { Translation } from '../i18n/catalogue';
import type { platformEn } from './messages.en';

/** The texts the phone's own dialogs and the browser sign-in show, in Kiswahili. */
export const platformSw: Translation<typeof platformEn> = {
  'platform.biometrics.title': 'Fungua Kivora',
  'platform.biometrics.usePin': 'Tumia PIN',
  'platform.browser.close': 'Funga',
  'platform.signIn.notVerified': 'Hatukuweza kuthibitisha kuingia kwako. Tafadhali jaribu tena.',
  'platform.signIn.exchangeRefused': 'Imeshindikana kukamilisha kuingia. Tafadhali jaribu tena.',
  'platform.signIn.cancelled': 'Kuingia kumeghairiwa',
};
