import { currentLanguage, formatDate, t } from '../i18n';

/** The en-KE shilling with its ISO code, whole shillings: "KES 5,000". */
const kesCode = new Intl.NumberFormat('en-KE', {
  style: 'currency',
  currency: 'KES',
  currencyDisplay: 'code',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  // An amount that rounds to zero shows no minus sign ("KES 0", not "-KES 0").
  signDisplay: 'negative',
});

/** The en-KE shilling with the locale's symbol, whole shillings: "Ksh 1,500". */
const kesSymbol = new Intl.NumberFormat('en-KE', {
  style: 'currency',
  currency: 'KES',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

/** Whole shillings with the code; a missing or unreadable amount shows as KES 0. */
export function formatKes(amount: number | null | undefined): string {
  return kesCode.format(typeof amount === 'number' && !Number.isNaN(amount) ? amount : 0);
}

/**
 * Whole shillings with the en-KE symbol; callers pass 0 for a missing amount. Kiswahili
 * has one label for the shilling, the code, so there this is `formatKes`'s look.
 */
export function formatKesSymbol(amount: number): string {
  return (currentLanguage() === 'en' ? kesSymbol : kesCode).format(amount);
}

function withCents(display: 'code' | 'symbol') {
  return new Intl.NumberFormat('en-KE', {
    style: 'currency',
    currency: 'KES',
    currencyDisplay: display,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

const kesCodeCents = withCents('code');
const kesSymbolCents = withCents('symbol');

/**
 * A debt under one shilling, to the cent and never below one cent, or null when the
 * whole-shilling look cannot hide it.
 */
function smallDebt(amount: number | null | undefined): number | null {
  if (typeof amount !== 'number' || !(amount > 0) || amount >= 1) return null;
  return Math.max(0.01, Math.round(amount * 100) / 100);
}

/** An amount still owed, as `formatKes` shows it, but never "KES 0" while anything is owed. */
export function formatOwedKes(amount: number | null | undefined): string {
  const debt = smallDebt(amount);
  return debt === null ? formatKes(amount) : kesCodeCents.format(debt);
}

/** An amount still owed, as `formatKesSymbol` shows it, but never "Ksh 0" while anything is owed. */
export function formatOwedKesSymbol(amount: number): string {
  const debt = smallDebt(amount);
  if (debt === null) return formatKesSymbol(amount);
  return (currentLanguage() === 'en' ? kesSymbolCents : kesCodeCents).format(debt);
}

/** Shown where a loan has no date, or one that cannot be read. */
export const missingDate = '—';

/**
 * The lender's clock. Loan dates are days of the lender's calendar in Nairobi: a due date
 * alone is that day wherever the phone is, and a moment is shown as Nairobi's day and time.
 */
export const lenderTimeZone = 'Africa/Nairobi';

const lenderCalendar = new Intl.DateTimeFormat('en-CA', {
  timeZone: lenderTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const dayMs = 24 * 60 * 60 * 1000;

/** The Nairobi calendar day of an instant, counted in days from 1 January 1970. */
export function lenderDay(instant: number): number {
  const parts = lenderCalendar.formatToParts(instant);
  const part = (type: 'year' | 'month' | 'day') =>
    Number(parts.find((entry) => entry.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / dayMs;
}

const lenderClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: lenderTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Milliseconds from an instant to the next midnight in Nairobi, when the lender's day turns. */
export function msUntilNextLenderDay(instant: number): number {
  const parts = lenderClock.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  const offset = wall - Math.floor(instant / 1000) * 1000;
  return (lenderDay(instant) + 1) * dayMs - offset - instant;
}

/**
 * The Nairobi calendar day a loan date names, or null when it cannot be read. A date alone
 * ("2026-07-04", midnight UTC as the platform reads it) is that very day.
 */
export function lenderDayOf(date: string | null | undefined): number | null {
  if (!date) return null;
  const instant = new Date(date).getTime();
  return Number.isNaN(instant) ? null : lenderDay(instant);
}

/**
 * A loan date as "5 Jul 2026" on the lender's calendar, in the language shown: a date alone
 * is that day whatever the phone's zone; a date-time is the day in Nairobi at that moment.
 */
export function formatLoanDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return formatDate(
    moment,
    { day: 'numeric', month: 'short', year: 'numeric', timeZone: lenderTimeZone },
    'en-KE',
  );
}

/** The tenor fields of a loan product. */
export interface TenorRange {
  minTenorDays?: number | null;
  maxTenorDays?: number | null;
}

function tenorPresent(days: number | null | undefined): days is number {
  // A product read from an odd record may carry NaN, which is no tenor to show.
  return typeof days === 'number' && Number.isFinite(days);
}

/** "7–30 days" for a real range, else the one tenor there is: "30 days". */
export function formatTenorRange(product: TenorRange): string {
  const { minTenorDays: min, maxTenorDays: max } = product;
  if (tenorPresent(min) && tenorPresent(max) && min !== 0 && max !== 0 && min !== max) {
    return t('lending.tenor.range', { min, max });
  }
  return t('lending.tenor.days', { days: tenorPresent(max) ? max : tenorPresent(min) ? min : 0 });
}

/** The Kenyan shilling in the en-US look with its code and cents: "KES 5,000.00". */
const kesCents = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'KES',
  currencyDisplay: 'code',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** Shillings and cents with the code, for quotes; a missing or unreadable amount shows as KES 0.00. */
export function formatKesCents(amount: number | null | undefined): string {
  return kesCents.format(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}

/**
 * A quote or dashboard date as "Mar 4, 2025" on the lender's calendar (see
 * `formatLoanDate`), in the language shown; "—" when missing or unreadable.
 */
export function formatQuoteDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return formatDate(
    moment,
    { month: 'short', day: 'numeric', year: 'numeric', timeZone: lenderTimeZone },
    'en-US',
  );
}

/** When a kept copy was read, as "5 Jul 2026, 14:05" in Nairobi's time, as every loan time is. */
export function formatSavedAt(savedAt: number): string {
  return Number.isFinite(savedAt)
    ? formatNairobiTime(new Date(savedAt).toISOString())
    : missingDate;
}

/** Whole shillings with thousands separators and no currency: "10,467". */
const kesPlain = new Intl.NumberFormat('en-KE', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

/** An amount as `formatKesSymbol` writes its digits, without the currency: "10,467". */
export function formatKesDigits(amount: number): string {
  return kesPlain.format(amount);
}

/**
 * A moment in Nairobi's time, as "5 Jul 2026, 14:05", whatever the device's zone: the
 * time M-Pesa's own SMS gives, and the lender's clock for payments. "—" when missing or
 * unreadable.
 */
export function formatNairobiTime(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return formatDate(moment, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: lenderTimeZone,
  });
}
