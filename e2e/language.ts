import type { Page } from '@playwright/test';
import { expect } from './painted';
import { visiblePage } from './support';

/** Where the browser build keeps the chosen language: the preferences store's key, as stored. */
export const languageStorageKey = 'CapacitorStorage.display.language';

/** Chooses a language before the app loads, as if the customer had chosen it on an earlier visit. */
export async function startInLanguage(page: Page, language: 'en' | 'sw') {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load: a choice made in the app afterwards must survive a reload.
      if (sessionStorage.getItem('kivora.e2e.languagePlanted')) return;
      sessionStorage.setItem('kivora.e2e.languagePlanted', '1');
      localStorage.setItem(key, value);
    },
    [languageStorageKey, language] as const,
  );
}

/** Starts the app in Kiswahili (see `startInLanguage`). */
export function startInKiswahili(page: Page) {
  return startInLanguage(page, 'sw');
}

/** The language the app stored, as a person's next visit would read it. */
export function storedLanguage(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), languageStorageKey);
}

/**
 * Chooses a language the way a customer does: the Profile tab, the "Language" row of
 * its settings (named in the language shown), then the language by its own name.
 */
export async function chooseLanguageInSettings(
  page: Page,
  { rowName, languageName }: { rowName: string; languageName: 'English' | 'Kiswahili' },
) {
  await visiblePage(page).getByRole('button', { name: rowName, exact: true }).click();
  await expect(page).toHaveURL(/\/app\/language$/);
  await visiblePage(page).getByRole('radio', { name: languageName }).check();
  await expect(visiblePage(page).getByRole('radio', { name: languageName })).toBeChecked();
}
