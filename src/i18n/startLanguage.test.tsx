/*
 * Drives `startLanguage` against a Kiswahili catalogue that is held back, so the start has to give
 * up and fall back to English. The mocked `./sw` module stays pending until the test releases it,
 * and fake timers stand in for the wait. The module state of `index` and `languagePreference` then
 * carries over into the notice, the late arrival and the customer's own choice, so the steps
 * depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LanguageStartNotice } from '../app/LanguageStartNotice';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { applyLanguage, currentLanguage, t } from './index';
import {
  chooseLanguage,
  languageFailedAtStart,
  languagePreferenceKey,
  startLanguage,
  startLanguageWaitMs,
} from './languagePreference';

// The Kiswahili catalogue arrives only when the test lets it: a slow line.
let letCatalogueArrive: () => void = () => undefined;
// The factory runs at the first `import('./sw')`, made inside `loadCatalogue`; until then
// `letCatalogueArrive` is a no-op, so releasing earlier would do nothing.
vi.mock('./sw', async (importActual) => {
  await new Promise<void>((resolve) => {
    letCatalogueArrive = resolve;
  });
  return importActual();
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.preferences.entries.set(languagePreferenceKey, 'sw');
});
afterEach(async () => {
  vi.useRealTimers();
  await applyLanguage('en');
});

it('starts in English with the Language screen’s failure message when Kiswahili does not arrive in 3 s', async () => {
  vi.useFakeTimers();
  let started = false;
  const start = startLanguage().then(() => {
    started = true;
  });
  // 2,900 ms in, the race is still open; the next 100 ms reach the 3,000 ms limit.
  await vi.advanceTimersByTimeAsync(startLanguageWaitMs - 100);
  expect(started).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  await start;
  expect(currentLanguage()).toBe('en');
  expect(document.documentElement.lang).toBe('en');
  expect(languageFailedAtStart()).toBe('sw');
  vi.useRealTimers();

  const first = render(<LanguageStartNotice />);
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Kiswahili could not be loaded. Check your connection and try again.',
  );
  fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  expect(screen.queryByRole('alert')).toBeNull();
  first.unmount();
  // Dismissing lasts only as long as the mounted notice: a fresh mount shows it again, because
  // `languageFailedAtStart` still names Kiswahili.
  render(<LanguageStartNotice />);
  expect(screen.getByRole('alert')).toBeInTheDocument();

  // Arriving late, it does not change the language under the customer's hands …
  letCatalogueArrive();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(currentLanguage()).toBe('en');
  // … and is there when she chooses it; the notice then goes.
  await act(() => chooseLanguage('sw'));
  expect(t('i18n.language.title')).toBe('Lugha');
  expect(screen.queryByRole('alert')).toBeNull();
});
