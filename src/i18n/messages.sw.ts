import type { Translation } from './catalogue';
import type { i18nEn } from './messages.en';

/** The texts of the language choice and the words of dates in Kiswahili. */
export const i18nSw: Translation<typeof i18nEn> = {
  'i18n.language.title': 'Lugha',
  'i18n.language.heading': 'Lugha ya programu',
  'i18n.language.line': 'Chagua lugha ya kutumia kwenye programu. Inabadilika mara moja.',
  'i18n.language.footnote': 'Chaguo lako linahifadhiwa kwenye simu hii.',
  'i18n.language.loadFailed':
    'Imeshindikana kupakia {language}. Angalia mtandao wako kisha ujaribu tena.',
  'i18n.language.name.en': 'English',
  'i18n.language.name.sw': 'Kiswahili',
  'i18n.month.long.1': 'Januari',
  'i18n.month.long.2': 'Februari',
  'i18n.month.long.3': 'Machi',
  'i18n.month.long.4': 'Aprili',
  'i18n.month.long.5': 'Mei',
  'i18n.month.long.6': 'Juni',
  'i18n.month.long.7': 'Julai',
  'i18n.month.long.8': 'Agosti',
  'i18n.month.long.9': 'Septemba',
  'i18n.month.long.10': 'Oktoba',
  'i18n.month.long.11': 'Novemba',
  'i18n.month.long.12': 'Desemba',
};
