import type { Catalogue } from '../i18n/catalogue';

/**
 * The texts of the screens that ship with the first page, the splash and sign-in, in
 * English. The other access texts load with the screens that show them.
 */
export const accessStartEn = {
  'access.start.splash.logoAlt': 'Kivora logo',
  'access.start.splash.tagline': 'Small loans for women in business',
  'access.start.logoAlt': 'Kivora',
  'access.start.login.heading': 'Welcome to Kivora',
  'access.start.login.intro': 'Sign in with your ID number and password.',
  'access.start.login.signIn': 'Sign in',
  'access.start.login.signingIn': 'Signing in…',
  'access.start.login.failed': 'Sign in was cancelled or failed. Please try again.',
  'access.start.login.forgotPassword': 'Forgot password?',
  'access.start.login.newHere': 'New to Kivora?',
  'access.start.login.signUp': 'Sign up',
} as const satisfies Catalogue<'access.start'>;
