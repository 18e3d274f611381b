import { t, type PlainKey } from '../i18n';

/**
 * Named texts that are read in the language shown at the moment each is used: every
 * member is its key's text, looked up when the member is read, never kept.
 */
export function shownTexts<const Keys extends Readonly<Record<string, PlainKey>>>(
  keys: Keys,
): { readonly [Name in keyof Keys]: string } {
  const texts = {};
  for (const [name, key] of Object.entries(keys)) {
    Object.defineProperty(texts, name, { enumerable: true, get: () => t(key) });
  }
  return texts as { readonly [Name in keyof Keys]: string };
}
