/*
 * Pins the exact text of loan amounts, dates and tenors, including what stands in for missing or
 * unreadable input. Amount cases cover rounding, signs and debts under one shilling. Date cases
 * stub the `TZ` variable to act as phones in different zones, because the result must follow
 * Nairobi's calendar and not the device's, and each stub is undone after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatKes,
  formatKesSymbol,
  formatLoanDate,
  formatNairobiTime,
  formatOwedKes,
  formatOwedKesSymbol,
  formatTenorRange,
} from './loanFormat';

/**
 * `Intl` puts a no-break space between currency and digits; an ordinary space here would fail the
 * exact comparisons.
 */
const nbsp = '\u00a0';

describe('formatKes', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, while -0.4 rounds to zero and
  // loses its minus sign.
  it.each([
    [0, `KES${nbsp}0`],
    [99.5, `KES${nbsp}100`],
    [5000, `KES${nbsp}5,000`],
    [1234567.49, `KES${nbsp}1,234,567`],
    [2.5, `KES${nbsp}3`],
    [-2.5, `-KES${nbsp}3`],
    [-1500, `-KES${nbsp}1,500`],
    [-0.4, `KES${nbsp}0`],
    [undefined, `KES${nbsp}0`],
    [null, `KES${nbsp}0`],
    [Number.NaN, `KES${nbsp}0`],
  ])('%j shows as %j', (amount, text) => {
    expect(formatKes(amount)).toBe(text);
  });
});

describe('formatKesSymbol', () => {
  // These texts hold only while the current language is English; otherwise the formatter uses the
  // code, not the symbol.
  it.each([
    [1500, `Ksh${nbsp}1,500`],
    [0, `Ksh${nbsp}0`],
    [99.5, `Ksh${nbsp}100`],
    [1000000, `Ksh${nbsp}1,000,000`],
    [-250, `-Ksh${nbsp}250`],
  ])('%j shows as %j', (amount, text) => {
    expect(formatKesSymbol(amount)).toBe(text);
  });
});

describe('an amount still owed', () => {
  // Under one shilling it shows to the cent (at least one), so a debt never reads as nothing.
  it.each([
    [0.33, '0.33'],
    [0.004, '0.01'],
    [0.999, '1.00'],
  ])('%j shows %s', (amount, cents) => {
    // 0.004 rounds to 0 cents and is lifted to 0.01; 0.999 rounds to 100 cents, hence 1.00.
    expect(formatOwedKes(amount)).toBe(`KES${nbsp}${cents}`);
    expect(formatOwedKesSymbol(amount)).toBe(`Ksh${nbsp}${cents}`);
  });

  it.each([0, 1.4, 17600, -0.4])('%j shows as the whole-shilling looks do', (amount) => {
    // None of these lies strictly between 0 and 1, so the cents rule does not apply; even 1.4
    // shows as 1.
    expect(formatOwedKes(amount)).toBe(formatKes(amount));
    expect(formatOwedKesSymbol(amount)).toBe(formatKesSymbol(amount));
  });

  it('counts a missing amount as nothing owed', () => {
    expect(formatOwedKes(undefined)).toBe(`KES${nbsp}0`);
  });
});

describe('formatLoanDate', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['2026-07-05T09:30:00', '5 Jul 2026'],
    ['2026-12-31T23:59:00', '31 Dec 2026'],
    ['2026-01-01T00:00:00', '1 Jan 2026'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['soon', '—'],
    ['2026-13-40', '—'],
  ])('on a phone in Nairobi, %j shows as %j', (date, text) => {
    // A date-time without an offset is read in the device's zone, so with Nairobi stubbed, 23:59
    // on 31 December stays on that day.
    vi.stubEnv('TZ', 'Africa/Nairobi');
    expect(formatLoanDate(date)).toBe(text);
  });

  it.each([
    // A date alone is the lender's calendar day, wherever the phone is.
    ['Africa/Nairobi', '2026-07-05', '5 Jul 2026'],
    ['America/New_York', '2026-07-05', '5 Jul 2026'],
    ['Pacific/Honolulu', '2026-07-04', '4 Jul 2026'],
    ['Pacific/Kiritimati', '2026-07-04', '4 Jul 2026'],
    // A moment is the day it is in Nairobi then.
    ['Africa/Nairobi', '2026-07-04T22:30:00Z', '5 Jul 2026'],
    ['UTC', '2026-07-04T22:30:00Z', '5 Jul 2026'],
    ['Pacific/Honolulu', '2026-07-04T20:00:00Z', '4 Jul 2026'],
    // A time without zone is the phone's own time, then shown on Nairobi's calendar.
    ['America/New_York', '2026-07-05T00:30:00', '5 Jul 2026'],
  ])('in %s, %j shows as %j', (zone, date, text) => {
    // 22:30Z is already 01:30 the next day in Nairobi, whereas 20:00Z is 23:00 the same day. Half
    // past midnight in New York is 07:30 in Nairobi, still 5 July.
    vi.stubEnv('TZ', zone);
    expect(formatLoanDate(date)).toBe(text);
  });
});

describe('formatNairobiTime', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['UTC', '2026-07-04T22:30:00Z', '5 Jul 2026, 01:30'],
    ['America/New_York', '2026-07-05T11:05:00+03:00', '5 Jul 2026, 11:05'],
    ['Africa/Nairobi', null, '—'],
    ['Africa/Nairobi', 'soon', '—'],
  ])('on a device in %s, %j is %j in Nairobi', (zone, date, text) => {
    vi.stubEnv('TZ', zone);
    expect(formatNairobiTime(date)).toBe(text);
  });
});

describe('formatTenorRange', () => {
  // A zero at either end rules out a range. The maximum is then shown if it is a finite number,
  // zero included, and the minimum only if it is not: 7 with NaN reads "7 days".
  it.each([
    [{ minTenorDays: 7, maxTenorDays: 30 }, '7–30 days'],
    [{ minTenorDays: 30, maxTenorDays: 30 }, '30 days'],
    [{ minTenorDays: 30, maxTenorDays: 7 }, '30–7 days'],
    [{ minTenorDays: 0, maxTenorDays: 30 }, '30 days'],
    [{ minTenorDays: 7, maxTenorDays: 0 }, '0 days'],
    [{ maxTenorDays: 14 }, '14 days'],
    [{ minTenorDays: 7 }, '7 days'],
    [{ minTenorDays: 1, maxTenorDays: null }, '1 days'],
    [{}, '0 days'],
    [{ minTenorDays: 7, maxTenorDays: Number.NaN }, '7 days'],
    [{ minTenorDays: Number.NaN, maxTenorDays: Number.NaN }, '0 days'],
  ])('%j reads %j', (product, text) => {
    expect(formatTenorRange(product)).toBe(text);
  });
});
