import type { Catalogue } from '../i18n/catalogue';

/** The texts the phone's own dialogs and the browser sign-in show, in English. */
export const platformEn = {
  'platform.biometrics.title': 'Unlock Kivora',
  'platform.biometrics.usePin': 'Use PIN',
  'platform.browser.close': 'Close',
  'platform.signIn.notVerified': 'Sign in could not be verified. Please try again.',
  'platform.signIn.exchangeRefused': 'Could not complete sign in. Please try again.',
  'platform.signIn.cancelled': 'Sign in was cancelled',
} as const satisfies Catalogue<'platform'>;
