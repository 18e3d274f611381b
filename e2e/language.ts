import type { Page } from '@playwright/test';
import {
  english as backendEnglish,
  kiswahili as backendKiswahili,
} from '../sandbox/lending/customerTexts';
import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';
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

/** A text of a catalogue as a pattern of what it shows: each `{placeholder}` stands for anything. */
function shownPattern(text: string): RegExp | null {
  // Choices by number or word are left to the exact texts of other keys.
  if (/\{\w+,/.test(text)) return null;
  const literal = text.replace(/\{\w+\}/g, ' ');
  // A text that is (nearly) all placeholder would match anything at all.
  if (!/[A-Za-z]{3,}/.test(literal)) return null;
  const escaped = text
    .split(/\{\w+\}/)
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.+?');
  return new RegExp(`^${escaped}$`, 's');
}

/**
 * Every English text the customer could meet that reads otherwise in Kiswahili: the app's
 * own catalogue and the texts the lending backend answers with.
 */
const englishPatterns: RegExp[] = [
  ...Object.entries(en)
    .filter(([key, text]) => sw[key as keyof typeof sw] !== text)
    .map(([, text]) => text),
  ...Object.entries(backendEnglish)
    .filter(([key, text]) => backendKiswahili[key as keyof typeof backendKiswahili] !== text)
    .map(([, text]) => text),
].flatMap((text) => shownPattern(text) ?? []);

/**
 * No piece of what the customer sees (the visible screen's own texts, accessible names,
 * hover titles and placeholders, and the messages of open toasts and dialogs) is an
 * English text of the app or the backend. Names of partners and products, and texts that
 * read the same in both languages, are not in the catalogues' English and so pass.
 */
export async function expectNoEnglishOnScreen(page: Page) {
  const pieces = await page.evaluate(() => {
    const found: string[] = [];
    const screens = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
    const shown = screens.at(-1);
    const roots = [
      ...(shown ? [shown] : []),
      ...Array.from(document.querySelectorAll('ion-alert, ion-modal, ion-action-sheet')).filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      ),
    ];
    for (const root of roots) {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const own = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (own) found.push(own);
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const value = element.getAttribute(name);
          if (value) found.push(value.trim());
        }
      }
    }
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      if (toast.classList.contains('overlay-hidden')) continue;
      const message = (toast as HTMLElement & { message?: unknown }).message;
      if (typeof message === 'string' && message.trim()) found.push(message.trim());
    }
    return found;
  });
  const english = pieces.filter((piece) => {
    const plain = piece.replace(/[\u00a0\u202f]/g, ' ');
    return englishPatterns.some((pattern) => pattern.test(plain));
  });
  expect(english, 'English on a Kiswahili screen').toEqual([]);
}
