import type { Translation } from '../i18n/catalogue';
import type { appEn } from './messages.en';

/** The texts of the app shell and its shared screen parts in Kiswahili. */
export const appSw: Translation<typeof appEn> = {
  'app.tabs.label': 'Menyu kuu',
  'app.tabs.home': 'Nyumbani',
  'app.tabs.chama': 'Chama',
  'app.tabs.history': 'Historia',
  'app.tabs.profile': 'Wasifu',
  'app.goBack': 'Rudi nyuma',
  'app.loading': 'Inapakia',
  'app.tryAgain': 'Jaribu tena',
  'app.dismiss': 'Funga',
  'app.cancel': 'Ghairi',
  'app.field.optional': '(si lazima)',
  'app.sheetHandle': 'Gusa ili kubadilisha ukubwa wa dirisha lililo juu ya skrini',
  'app.notFound.title': 'Ukurasa haupatikani',
  'app.notFound.text': 'Ukurasa unaoutafuta haupo au huenda umehamishwa.',
  'app.notFound.goBack': 'Rudi Nyuma',
  'app.notFound.home': 'Nyumbani',
};
