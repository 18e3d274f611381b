/*
 * Exercises text lookup, Kiswahili plurals, date formatting and the remembered language through
 * the functions the app calls. The current language is state shared by `t`, `formatDate` and
 * rendered components, so a test that needs Kiswahili switches first and waits for the switch
 * before reading a text. The preference tests also install a fake platform, whose entries they
 * fill or read directly to stand for what is stored on the device.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { applyLanguage, formatDate, t, useT } from './index';
import {
  chooseLanguage,
  languagePreferenceKey,
  readLanguagePreference,
  startLanguage,
} from './languagePreference';

afterEach(async () => {
  // Several tests end in Kiswahili. Without this reset, the English expectations of whichever test
  // runs next would meet the wrong language.
  await applyLanguage('en');
});

describe('looking up a text', () => {
  // Dropping the typed keys and values lets the tests make calls that the compiler would refuse,
  // and so reach the checks made at run time.
  const untyped = t as (key: string, values?: object) => string;

  it('fails loudly for a key no catalogue has', () => {
    expect(() => untyped('lending.noSuchText')).toThrow(/lending\.noSuchText/);
  });

  it('fails loudly when a placeholder is given no value, and fills in the values given', () => {
    expect(() => untyped('session.api.httpError')).toThrow(/\{status\}/);
    // A value is supplied here, but under another name: placeholders are matched by name, so
    // `{status}` still counts as missing.
    expect(() => untyped('session.api.httpError', { code: 503 })).toThrow(/\{status\}/);
    expect(t('session.api.httpError', { status: 503 })).toBe('HTTP error! status: 503');
  });
});

it.each(['en', 'sw'] as const)(
  'holds a masked phone number together on one line (%s)',
  async (language) => {
    await applyLanguage(language);
    const text = t('access.otp.prompt', { hint: '••• ••• 003' });
    // The hint goes in with ordinary spaces and must come out with no-break ones, or a narrow
    // screen could split the number over two lines. The second check catches an ordinary space
    // left after a dot.
    expect(text).toContain('•••\u00a0•••\u00a0003');
    expect(text).not.toMatch(/• /);
  },
);

describe('counts in Kiswahili', () => {
  beforeEach(async () => {
    await applyLanguage('sw');
  });

  // Zero takes the "many" wording, as "Siku 0 zimebaki" shows. In the PIN dots the wording turns
  // on `entered`, not on `total`: with a total of 4, one entered dot reads "imewekwa" and three
  // read "zimewekwa".
  it.each([
    ['access.unlock.wrongPin', { remaining: 1 }, 'PIN si sahihi. Limebaki jaribio 1.'],
    ['access.unlock.wrongPin', { remaining: 2 }, 'PIN si sahihi. Yamebaki majaribio 2.'],
    ['lending.home.daysLeft', { days: 1 }, 'Siku 1 imebaki'],
    ['lending.home.daysLeft', { days: 2 }, 'Siku 2 zimebaki'],
    ['lending.home.daysLeft', { days: 0 }, 'Siku 0 zimebaki'],
    ['group.saving', { count: 1 }, 'Mwanachama 1 anaweka akiba'],
    ['group.saving', { count: 4 }, 'Wanachama 4 wanaweka akiba'],
    ['lending.allLoans.partnerCount', { count: 1 }, 'Kwa mkopeshaji 1'],
    ['lending.allLoans.partnerCount', { count: 2 }, 'Kwa wakopeshaji 2'],
    ['access.pin.dots', { entered: 1, total: 4 }, 'Tarakimu 1 kati ya 4 imewekwa'],
    ['access.pin.dots', { entered: 3, total: 4 }, 'Tarakimu 3 kati ya 4 zimewekwa'],
  ] as const)('%s with %j reads %j: one and many agree', (key, values, text) => {
    const untyped = t as (key: string, values?: object) => string;
    expect(untyped(key, values)).toBe(text);
  });
});

/**
 * Takes its text from the hook because the test renders it once and expects the heading to follow
 * later switches by itself.
 */
function LanguageTitle() {
  const tr = useT();
  return <h1>{tr('i18n.language.title')}</h1>;
}

describe('changing the language', () => {
  it('renders the shown texts again in the new language, and the page’s lang follows', async () => {
    render(<LanguageTitle />);
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(document.documentElement.lang).toBe('en');

    // Waiting inside `act` lets React finish the updates that the switch sets off before the
    // heading is read.
    await act(() => applyLanguage('sw'));
    expect(screen.getByRole('heading')).toHaveTextContent('Lugha');
    expect(document.documentElement.lang).toBe('sw');
    expect(t('i18n.language.heading')).toBe('Lugha ya programu');

    await act(() => applyLanguage('en'));
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('formatDate', () => {
  // The options name UTC so that the expected day does not depend on the time zone of the machine
  // running the tests.
  const moment = new Date('2025-03-04T10:00:00Z');
  const long = { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' } as const;
  const short = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' } as const;

  it.each([
    [long, 'en-KE', '4 March 2025'],
    [short, 'en-KE', '4 Mar 2025'],
    [long, 'en-US', 'March 4, 2025'],
    [short, 'en-US', 'Mar 4, 2025'],
  ] as const)('in English is the platform’s own %o for %s', (options, locale, expected) => {
    expect(formatDate(moment, options, locale)).toBe(expected);
    // The literal pins the visible result, and this comparison ties it to `Intl`, so English dates
    // are shown to be the platform's own formatting.
    expect(formatDate(moment, options, locale)).toBe(
      new Intl.DateTimeFormat(locale, options).format(moment),
    );
  });

  it('in Kiswahili names every month in full, day first, whatever the English look', async () => {
    await applyLanguage('sw');
    // Months count from 0 in `Date.UTC`, so `i` runs from January to December. The "en-US" locale
    // would put the month first in English, which makes it a good probe that Kiswahili keeps the
    // day first.
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDate(new Date(Date.UTC(2026, i, 15)), long, 'en-US'),
    );
    expect(months).toEqual(
      [
        'Januari',
        'Februari',
        'Machi',
        'Aprili',
        'Mei',
        'Juni',
        'Julai',
        'Agosti',
        'Septemba',
        'Oktoba',
        'Novemba',
        'Desemba',
      ].map((month) => `15 ${month} 2026`),
    );
    // The short style asks for an abbreviated month, yet Kiswahili still gives "Machi" in full,
    // with either English locale.
    expect(formatDate(moment, short, 'en-US')).toBe('4 Machi 2025');
    expect(formatDate(moment, short, 'en-KE')).toBe('4 Machi 2025');
  });
});

describe('the language preference', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // Only an exact match counts: "SW" in capitals and the unsupported "fr" both read as English, as
  // does having nothing stored, which the null row stands for.
  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['sw', 'sw'],
    ['fr', 'en'],
    ['SW', 'en'],
  ] as const)('stored as %j reads %s', async (stored, expected) => {
    if (stored !== null) fake.preferences.entries.set(languagePreferenceKey, stored);
    await expect(readLanguagePreference()).resolves.toBe(expected);
  });

  it('starts the app in the stored language before anything is shown', async () => {
    fake.preferences.entries.set(languagePreferenceKey, 'sw');
    // Once this promise resolves, both `t` and the page's `lang` must already be in the stored
    // language, with no component rendered.
    await startLanguage();
    expect(t('i18n.language.title')).toBe('Lugha');
    expect(document.documentElement.lang).toBe('sw');
  });

  it('shows a choice at once and remembers it', async () => {
    await chooseLanguage('sw');
    expect(t('i18n.language.title')).toBe('Lugha');
    expect(fake.preferences.entries.get(languagePreferenceKey)).toBe('sw');
    // Going back to English is stored as a choice of its own, replacing "sw"; otherwise the next
    // start would bring Kiswahili back.
    await chooseLanguage('en');
    expect(fake.preferences.entries.get(languagePreferenceKey)).toBe('en');
  });
});
