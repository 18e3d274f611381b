import { platform } from '../platform/platform';
import { applyLanguage, defaultLanguage, languages, type Language } from './index';

/** The key of the chosen language in the preferences store: "en" or "sw". */
export const languagePreferenceKey = 'display.language';

/** The stored choice; nothing stored, anything unknown or a failed read gives English. */
export async function readLanguagePreference(): Promise<Language> {
  try {
    const stored = await platform().preferences.get(languagePreferenceKey);
    return languages.find((language) => language === stored) ?? defaultLanguage;
  } catch {
    return defaultLanguage;
  }
}

/**
 * Before the first screen: shows the stored language, so the first paint is already
 * in it. A catalogue that cannot be loaded leaves the app in English.
 */
export async function startLanguage(): Promise<void> {
  try {
    await applyLanguage(await readLanguagePreference());
  } catch {
    await applyLanguage(defaultLanguage);
  }
}

/** The customer's choice: shown at once, then remembered; a failed write is not reported. */
export async function chooseLanguage(language: Language): Promise<void> {
  await applyLanguage(language);
  try {
    await platform().preferences.set(languagePreferenceKey, language);
  } catch {
    // The language stays as chosen for this run.
  }
}
