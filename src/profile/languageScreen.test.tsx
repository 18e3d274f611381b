/*
 * Follows one customer from English to Kiswahili and back on the language screen. Each switch is
 * checked in the visible texts, in the lang attribute of the document and in the stored
 * preference.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { languagePreferenceKey } from '../i18n/languagePreference';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { LanguageScreen } from './LanguageScreen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The language outlives the rendered screen. Restoring it here also covers a test that fails while
// Kiswahili is on.
afterEach(async () => {
  await applyLanguage('en');
});

it('switches the whole screen to Kiswahili at once, keeps the choice, and switches back', async () => {
  renderAt(<LanguageScreen />, { path: '/app/language' });
  expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Kiswahili' })).not.toBeChecked();

  fireEvent.click(screen.getByRole('radio', { name: 'Kiswahili' }));
  // The new heading can appear some time after the click, so it is awaited; the checks after it
  // then read the switched screen.
  expect(await screen.findByRole('heading', { name: 'Lugha' })).toBeInTheDocument();
  expect(screen.getByRole('radio', { name: 'Kiswahili' })).toBeChecked();
  expect(screen.getByRole('radiogroup', { name: 'Lugha' })).toBeInTheDocument();
  expect(screen.getByText('Chaguo lako linahifadhiwa kwenye simu hii.')).toBeInTheDocument();
  expect(document.documentElement.lang).toBe('sw');
  // Waited for separately, as the write may finish after the texts have changed.
  await waitFor(() => expect(fake.preferences.entries.get(languagePreferenceKey)).toBe('sw'));

  // Both language names read the same in either language, so this radio is still found by
  // "English".
  fireEvent.click(screen.getByRole('radio', { name: 'English' }));
  expect(await screen.findByRole('heading', { name: 'Language' })).toBeInTheDocument();
  expect(document.documentElement.lang).toBe('en');
  await waitFor(() => expect(fake.preferences.entries.get(languagePreferenceKey)).toBe('en'));
});
