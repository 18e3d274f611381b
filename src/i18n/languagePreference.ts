import { platform } from '../platform/platform';
import { applyLanguage, defaultLanguage, languages, loadLanguage, type Language } from './index';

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

/** How long the first screen waits for the chosen language's texts before it starts in English. */
export const startLanguageWaitMs = 3000;

let failedAtStart: Language | null = null;

/** The chosen language whose texts could not be had when the app started, if any. */
export function languageFailedAtStart(): Language | null {
  return failedAtStart;
}

/**
 * Before the first screen: shows the stored language, so the first paint is already in
 * it. A catalogue that fails, or has not arrived within `waitMs` (a slow line), leaves the
 * app in English for this start, and `languageFailedAtStart` names the language; one that
 * arrives late is kept for a later choice but not shown.
 */
export async function startLanguage(waitMs = startLanguageWaitMs): Promise<void> {
  const language = await readLanguagePreference();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inTime = await Promise.race([
    loadLanguage(language).then(
      () => true,
      () => false,
    ),
    new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), waitMs);
    }),
  ]);
  clearTimeout(timer);
  failedAtStart = inTime ? null : language;
  await applyLanguage(inTime ? language : defaultLanguage);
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
