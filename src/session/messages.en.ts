import type { Catalogue } from '../i18n/catalogue';

/** The session texts in English: sign-in failures and the backend's fallbacks. */
export const sessionEn = {
  'session.signIn.notVerified': 'Sign in could not be verified. Please try again.',
  'session.signIn.exchangeRefused': 'Could not complete sign in. Please try again.',
  'session.signIn.missingTokens': 'Keycloak did not return the expected tokens',
  'session.signIn.cancelled': 'Sign in was cancelled',
  'session.signIn.failed': 'Sign in failed',
  'session.signIn.passwordGrantRefused':
    'Account created, but automatic sign-in failed. Please sign in.',
  'session.browserTitle.authorization': 'Sign in',
  'session.browserTitle.registrations': 'Create account',
  'session.api.unknownError': 'An unknown error occurred',
  'session.api.httpError': 'HTTP error! status: {status}',
  'session.offline.connect': "You're offline. Connect to the internet to continue.",
} as const satisfies Catalogue<'session'>;
