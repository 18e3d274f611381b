/// <reference types="vite/client" />
import { setupI18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import {
  compileText,
  placeholderNames,
  type CompiledText,
  type Placeholders,
  type ValuesOf,
} from './catalogue';
import type { English, MessageKey } from './en';
import { firstEnglishModules } from './enFirst';

export type { MessageKey } from './en';

/** The languages of the app: English, the default, and Kiswahili. */
export type Language = 'en' | 'sw';
export const languages: readonly Language[] = ['en', 'sw'];
export const defaultLanguage: Language = 'en';

/** The locale each language formats dates with (English keeps the caller's own). */
const dateLocale: Record<Exclude<Language, 'en'>, string> = { sw: 'sw-KE' };

/**
 * Outside the production build an unknown key or a missing placeholder value throws,
 * so a test or a developer sees it at once; the production build shows nothing for
 * an unknown key rather than the key itself.
 */
// Tooling that imports the route lists runs under plain Node, where there is no `env`.
const strict = (import.meta.env as ImportMetaEnv | undefined)?.DEV ?? false;

type Values = Readonly<Record<string, string | number>>;

/** The values of a key's text: none when it has no placeholders. */
export type ValuesArgument<Key extends MessageKey> = [Placeholders<English[Key]>] extends [never]
  ? []
  : [values: ValuesOf<English[Key]>];

/** A key whose text has no placeholders: what tables of labels keep. */
export type PlainKey = {
  [Key in MessageKey]: ValuesArgument<Key> extends [] ? Key : never;
}[MessageKey];

/** A key's text in the language shown, its placeholders filled in. */
export type Translate = <Key extends MessageKey>(
  key: Key,
  ...values: ValuesArgument<Key>
) => string;

function compileCatalogue(texts: Readonly<Record<string, string>>): Record<string, CompiledText> {
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, compileText(text)]));
}

const i18n = setupI18n({
  missing: (_locale, key) => {
    if (strict) throw new Error(`No text has the key "${key}"`);
    return '';
  },
});
const modulesText = (modules: Record<string, object>) =>
  Object.assign({}, ...Object.values(modules)) as Record<string, string>;

// The English of the first page is there from the start; the English of the screens
// that load on demand follows with the first of them (`loadScreenTexts`).
const englishCompiled = compileCatalogue(modulesText(firstEnglishModules));
i18n.load('en', englishCompiled);
i18n.activate('en');

let screenTexts: Promise<void> | null = null;

/**
 * Loads the English of the screens that load on demand, once; every such screen waits
 * for it before it renders (`lazyScreen`). A failed load is tried again next time.
 */
export function loadScreenTexts(): Promise<void> {
  screenTexts ??= import('./enScreens').then(
    ({ screenEnglishModules }) => {
      Object.assign(englishCompiled, compileCatalogue(modulesText(screenEnglishModules)));
      i18n.load('en', englishCompiled);
    },
    (failure: unknown) => {
      screenTexts = null;
      throw failure;
    },
  );
  return screenTexts;
}

function checkValues(key: string, values: Values | undefined): void {
  const compiled = englishCompiled[key];
  if (compiled === undefined) return; // the missing-key rule above speaks for it
  const absent = placeholderNames(compiled).filter((name) => values?.[name] === undefined);
  if (absent.length > 0) {
    throw new Error(
      `The text "${key}" needs a value for ${absent.map((n) => `{${n}}`).join(', ')}`,
    );
  }
}

/**
 * A text with every masked phone number ("••• ••• 003") held together by no-break spaces,
 * so that it never breaks across lines, whoever wrote it.
 */
export function unbrokenPhoneMasks(text: string): string {
  return text.includes('•') ? text.replace(/•[ \t]+(?=[•\d])/g, '•\u00a0') : text;
}

function translateNow(key: string, values?: Values): string {
  if (strict) checkValues(key, values);
  return unbrokenPhoneMasks(i18n._(key, values));
}

/** A key's text in the language shown now; for code that runs at the moment of use. */
export const t: Translate = (key, ...values) => translateNow(key, values[0]);

// One function per language, so that a component's memos and effects that depend on
// the translate function see a change of language.
const translators: Record<Language, Translate> = {
  en: (key, ...values) => translateNow(key, values[0]),
  sw: (key, ...values) => translateNow(key, values[0]),
};

const subscribe = (onChange: () => void) => i18n.on('change', onChange);

/** The language shown now. */
export function currentLanguage(): Language {
  return i18n.locale as Language;
}

/** Calls `listener` with the language each time another one is shown; returns the unsubscriber. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  let shown = currentLanguage();
  return subscribe(() => {
    // The catalogue also reports texts loaded for the language already shown.
    if (currentLanguage() === shown) return;
    shown = currentLanguage();
    listener(shown);
  });
}

/** The language shown; the component renders again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage);
}

/** The translate function for a component; it renders again when the language changes. */
export function useT(): Translate {
  return translators[useLanguage()];
}

const loaded = new Set<Language>(['en']);

async function loadCatalogue(language: Language): Promise<void> {
  if (loaded.has(language)) return;
  const [{ sw }] = await Promise.all([import('./sw'), loadScreenTexts()]);
  // English stands in for any text the other catalogue lacks: never a key on screen.
  i18n.load(language, { ...englishCompiled, ...compileCatalogue(sw) });
  loaded.add(language);
}

/** Loads a language's catalogue, when it is not there yet, without showing it. */
export function loadLanguage(language: Language): Promise<void> {
  return loadCatalogue(language);
}

/**
 * Shows the app in the language: loads its catalogue when it is not there yet, then
 * every component using `useT` renders again, and the page's `lang` follows.
 */
export async function applyLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  document.documentElement.lang = language;
  if (i18n.locale !== language) i18n.activate(language);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Two instants half a year apart, whose offsets tell the device's time zone apart. */
const january = new Date(2026, 0, 1);
const july = new Date(2026, 6, 1);

/**
 * The platform's date format for a locale and options, made once: making one costs far
 * more than using it, and screens format many dates each time they render. A format
 * without a time zone of its own follows the device's, so the device's offsets in winter
 * and summer are part of the key: a device moved to another zone gets a format of it.
 */
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const zone = options.timeZone ?? `${january.getTimezoneOffset()}/${july.getTimezoneOffset()}`;
  const key = `${locale} ${zone} ${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * A date in the language shown. In English it is exactly the platform's format for
 * `englishLocale`, in the look the caller asks for. Another language has one look for
 * every date: the day, the month's full name from its catalogue and the year (with the
 * time when asked for), whatever look the English has.
 */
export function formatDate(
  moment: Date,
  options: Intl.DateTimeFormatOptions,
  englishLocale = 'en-KE',
): string {
  const language = currentLanguage();
  if (language === 'en') return dateFormat(englishLocale, options).format(moment);
  if (options.month !== 'long' && options.month !== 'short') {
    return dateFormat(dateLocale[language], options).format(moment);
  }
  const oneLook: Intl.DateTimeFormatOptions = { ...options, day: 'numeric', month: 'long' };
  const number = dateFormat('en-US', { month: 'numeric', timeZone: options.timeZone })
    .format(moment)
    .replace(/\D/g, '');
  const name = t(`i18n.month.long.${number}` as MessageKey & `i18n.month.long.${string}`);
  return dateFormat(dateLocale[language], oneLook)
    .formatToParts(moment)
    .map((part) => (part.type === 'month' ? name : part.value))
    .join('');
}
