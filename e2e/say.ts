import { setupI18n } from '@lingui/core';
import { compileText } from '../src/i18n/catalogue';
import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';

export type Language = 'en' | 'sw';

/**
 * A text as the app shows it in a language, found by its English text: the catalogue key
 * whose English text it is gives the Kiswahili one. For naming controls and headings in
 * a test that runs in either language.
 */
export function say(language: Language, english: string): string {
  if (language === 'en') return english;
  const key = (Object.keys(en) as (keyof typeof en)[]).find((name) => en[name] === english);
  if (!key) throw new Error(`No text of the app reads "${english}"`);
  return sw[key];
}

/**
 * A text with placeholders as the app shows it in a language, its values filled in and its
 * choices of wording (one and many) made as the app makes them.
 */
export function sayFilled(
  language: Language,
  english: string,
  values: Record<string, string | number>,
): string {
  const i18n = setupI18n({
    locale: language,
    messages: { [language]: { text: compileText(say(language, english)) } },
  });
  return i18n._('text', values);
}
