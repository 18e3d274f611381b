/*
 * Runs the profile screens with Kiswahili applied and checks that their texts, sheets and
 * personal-detail labels follow the language. The language is shared state outside React: it is
 * set before each test and put back to English afterwards. Calls such as faqEntries without a
 * translator therefore answer in Kiswahili here.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n';
import { settings } from '../settings';
import { CustomerStore } from '../session/customerStore';
import { englishLeftIn } from '../testSupport/language';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { AboutScreen } from './AboutScreen';
import { ContactUsScreen } from './ContactUsScreen';
import { FaqScreen } from './FaqScreen';
import { faqEntries } from './faqEntries';
import { HelpScreen } from './HelpScreen';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { personalDetailRows } from './personalDetails';
import { ProfileScreen } from './ProfileScreen';
import { SecuritySettingsScreen } from './SecuritySettingsScreen';
import { TermsScreen } from './TermsScreen';

beforeEach(async () => {
  installFakePlatform();
  await applyLanguage('sw');
});
// Runs after a failed test as well, so Kiswahili does not leak into the next one.
afterEach(async () => {
  await applyLanguage('en');
});

/** Lets the screens' opening reads finish. */
async function settle() {
  await act(async () => {
    // Each await lets the promise callbacks queued so far run, so five rounds carry a short chain
    // of reads to its end. Work that waits on a timer would not be covered.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('the profile screens in Kiswahili', () => {
  // Columns are the test's name, the path, a function that builds the screen and a heading
  // expected on it.
  it.each<[string, string, () => ReactElement, string]>([
    ['the profile hub', '/app/profile', () => <ProfileScreen />, 'Mipangilio'],
    ['notifications', '/app/notifications', () => <NotificationSettingsScreen />, 'Arifa'],
    ['security', '/app/security', () => <SecuritySettingsScreen />, 'Usalama na Bayometriki'],
    ['help', '/app/help', () => <HelpScreen />, 'Tukusaidie vipi?'],
    ['the FAQ', '/app/faq', () => <FaqScreen />, 'Ninaombaje mkopo?'],
    ['contact', '/app/profile/contact-us', () => <ContactUsScreen />, 'Tuwasiliane'],
    ['terms', '/app/terms', () => <TermsScreen />, '8. Mawasiliano'],
    ['about', '/app/about', () => <AboutScreen />, 'Dhamira yetu'],
  ])('%s shows its texts in Kiswahili and none in English', async (_name, path, ui, heading) => {
    const { container } = renderAt(ui(), { path, history: ['/app/profile'] });
    await settle();
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    // Comparing with an empty list makes a failure print the English texts that were found.
    expect(englishLeftIn(container, 'profile')).toEqual([]);
  });

  it('switches the profile hub back to English at once', async () => {
    renderAt(<ProfileScreen />, { path: '/app/profile' });
    await settle();
    expect(screen.getByRole('button', { name: 'Taarifa Binafsi' })).toBeInTheDocument();
    // The screen is not rendered again by the test, so the mounted hub has to pick up the new
    // language itself.
    await act(() => applyLanguage('en'));
    expect(screen.getByRole('button', { name: 'Personal Details' })).toBeInTheDocument();
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();
  });

  it('writes the support contacts into the terms', () => {
    renderAt(<TermsScreen />, { path: '/app/terms' });
    // The body is the element right after its heading, so the contacts must stand in section 8 and
    // not just somewhere on the page.
    const contact = screen.getByRole('heading', { name: '8. Mawasiliano' }).nextElementSibling;
    expect(contact).toHaveTextContent(settings.supportPhoneDisplay);
    expect(contact).toHaveTextContent(settings.supportEmail);
  });

  // The Kiswahili catalogue has to keep the same shape as the English one: a single question mark
  // at the end, and sentences that begin with a capital from A to Z so that the split can count
  // them.
  it('asks eight short questions, each answered in two to four sentences', () => {
    const entries = faqEntries();
    expect(entries).toHaveLength(8);
    for (const { question, answer } of entries) {
      expect(question).toMatch(/^[^?]+\?$/);
      const sentences = answer.split(/(?<=[.!?])\s+(?=[A-Z])/);
      expect(sentences.length, answer).toBeGreaterThanOrEqual(2);
      expect(sentences.length, answer).toBeLessThanOrEqual(4);
    }
  });

  it('names the sheet, its buttons and the copy toast of the contact screen', async () => {
    renderAt(<ContactUsScreen />, { path: '/app/profile/contact-us' });
    // Anchored at the start because more text may follow the title in the button's name.
    fireEvent.click(screen.getByRole('button', { name: /^Simu/ }));
    await settle();
    const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)') as HTMLElement;
    expect(sheet).toHaveTextContent('Chaguo za Simu');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Piga simu',
      'Nakili',
      'Ghairi',
    ]);
  });

  // The first case has values the catalogue knows: DRIVERS_LICENSE becomes "Leseni ya Udereva" and
  // 1990-04-12 becomes "12 Aprili 1990". The second shows the fallbacks: ALIEN_ID_CARD is shown
  // with spaces for its underscores, and "other" as "Other", both untranslated. Missing values
  // give an empty string, but their rows stay, so there are seven rows either way.
  it.each([
    [
      { dateOfBirth: '1990-04-12', gender: 'FEMALE', idType: 'DRIVERS_LICENSE', idNumber: 'D1' },
      [
        ['Jina Kamili', 'Amina Wanjiru'],
        ['Nambari ya Simu', '+254712000001'],
        ['Barua Pepe', ''],
        ['Leseni ya Udereva', 'D1'],
        ['Tarehe ya Kuzaliwa', '12 Aprili 1990'],
        ['Jinsia', 'Mwanamke'],
        ['Nchi', ''],
      ],
    ],
    [
      { gender: 'other', idType: 'ALIEN_ID_CARD' },
      [
        ['Jina Kamili', 'Amina Wanjiru'],
        ['Nambari ya Simu', '+254712000001'],
        ['Barua Pepe', ''],
        ['ALIEN ID CARD', ''],
        ['Tarehe ya Kuzaliwa', ''],
        ['Jinsia', 'Other'],
        ['Nchi', ''],
      ],
    ],
  ])('labels the personal details of %j in Kiswahili', async (profile, rows) => {
    // Name, phone and e-mail come from this stored record, the rest from the profile. The null
    // middle name must leave no gap in "Amina Wanjiru", and the stored phone digits are shown with
    // a plus in front.
    await CustomerStore.set({
      uid: 'u',
      firstName: 'Amina',
      middleName: null,
      lastName: 'Wanjiru',
      phoneNumber: '254712000001',
      email: '',
    });
    const record = await CustomerStore.get();
    expect(personalDetailRows(profile, record).map((row) => [row.label, row.value])).toEqual(rows);
  });
});
