import type { Catalogue } from '../i18n/catalogue';

/** The texts of the app shell and its shared screen parts in English. */
export const appEn = {
  'app.tabs.label': 'Main',
  'app.tabs.home': 'Home',
  'app.tabs.chama': 'Chama',
  'app.tabs.history': 'History',
  'app.tabs.profile': 'Profile',
  'app.goBack': 'Go back',
  'app.loading': 'Loading',
  'app.tryAgain': 'Try again',
  'app.cancel': 'Cancel',
  'app.dismiss': 'Dismiss',
  'app.field.optional': '(optional)',
  'app.sheetHandle': 'Activate to adjust the size of the dialog overlaying the screen',
  'app.notFound.title': 'Page Not Found',
  'app.notFound.text': 'The page you’re looking for doesn’t exist or may have been moved.',
  'app.notFound.goBack': 'Go Back',
  'app.notFound.home': 'Home',
} as const satisfies Catalogue<'app'>;
