import type { Catalogue } from './catalogue';

/**
 * The texts of the language choice and the words of dates. English dates take their
 * month names from the platform's own en-KE or en-US formats; the month names here are
 * what the other languages put in their place.
 */
export const i18nEn = {
  'i18n.language.title': 'Language',
  'i18n.language.heading': 'App language',
  'i18n.language.line': 'Choose the language the app is shown in. It changes at once.',
  'i18n.language.footnote': 'Your choice is saved on this device.',
  'i18n.language.loadFailed':
    '{language} could not be loaded. Check your connection and try again.',
  // Each language is named in itself, whatever the language shown.
  'i18n.language.name.en': 'English',
  'i18n.language.name.sw': 'Kiswahili',
  'i18n.month.long.1': 'January',
  'i18n.month.long.2': 'February',
  'i18n.month.long.3': 'March',
  'i18n.month.long.4': 'April',
  'i18n.month.long.5': 'May',
  'i18n.month.long.6': 'June',
  'i18n.month.long.7': 'July',
  'i18n.month.long.8': 'August',
  'i18n.month.long.9': 'September',
  'i18n.month.long.10': 'October',
  'i18n.month.long.11': 'November',
  'i18n.month.long.12': 'December',
} as const satisfies Catalogue<'i18n'>;
