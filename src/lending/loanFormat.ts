import { formatDate, t } from '../i18n';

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

/** Whole shillings with the en-KE symbol; callers pass 0 for a missing amount. */
export function formatKesSymbol(amount: number): string {
  return kesSymbol.format(amount);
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
  return debt === null ? formatKesSymbol(amount) : kesSymbolCents.format(debt);
}

/** Shown where a loan has no date, or one that cannot be read. */
export const missingDate = '—';

/**
 * A loan date as "5 Jul 2026" in the device's time zone, in the language shown. A date
 * alone is midnight UTC and a date-time without zone is local time, as the platform
 * reads them.
 */
export function formatLoanDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  // Built per call so that a change of the device's time zone shows at once.
  return formatDate(moment, { day: 'numeric', month: 'short', year: 'numeric' }, 'en-KE');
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
 * A quote date as "Mar 4, 2025" in the device's time zone, in the language shown; "—"
 * when missing or unreadable.
 */
export function formatQuoteDate(date: string | null | undefined): string {
  if (date === null || date === undefined || date === '') return missingDate;
  const moment = new Date(date);
  if (Number.isNaN(moment.getTime())) return missingDate;
  return formatDate(moment, { month: 'short', day: 'numeric', year: 'numeric' }, 'en-US');
}

/** When a kept copy was read, as "5 Jul 2026, 14:05" in the device's time zone. */
export function formatSavedAt(savedAt: number): string {
  return formatDate(new Date(savedAt), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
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
    timeZone: 'Africa/Nairobi',
  });
}
