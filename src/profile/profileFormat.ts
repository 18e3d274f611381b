import { formatDate, t, type PlainKey, type Translate } from '../i18n';

/** Initials of a name: the first letters of its first and last words, "?" when blank. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = words[0]!.charAt(0).toUpperCase();
  if (words.length === 1) return first;
  return first + words[words.length - 1]!.charAt(0).toUpperCase();
}

const idTypeLabels: Record<string, PlainKey> = {
  NATIONAL_ID: 'profile.idType.NATIONAL_ID',
  PASSPORT: 'profile.idType.PASSPORT',
  DRIVERS_LICENSE: 'profile.idType.DRIVERS_LICENSE',
};

/** The readable name of an identity document type; a code of its own shows with spaces. */
export function idTypeLabel(code: string | null | undefined, tr: Translate = t): string {
  if (!code) return '';
  return Object.hasOwn(idTypeLabels, code) ? tr(idTypeLabels[code]) : code.replace(/_/g, ' ');
}

/**
 * A date of birth with the day, the month's full name and the year: in English the
 * en-KE long form ("12 April 1990"); empty when absent.
 */
export function formatBirthDate(isoDate: string | null | undefined): string {
  if (!isoDate) return '';
  // A bare calendar date is read and shown in UTC so that no time zone moves it a day.
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(isoDate) ? `${isoDate}T00:00:00Z` : isoDate);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/** The text with one capital letter followed by lower case. */
export function capitalizeFirst(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

const genderLabels: Record<string, PlainKey> = {
  MALE: 'profile.gender.MALE',
  FEMALE: 'profile.gender.FEMALE',
};

/**
 * The gender as shown: a known value in the language shown (in English the same as
 * `capitalizeFirst`), any other with one capital letter followed by lower case.
 */
export function genderLabel(gender: string | null | undefined, tr: Translate = t): string {
  const known = gender ? genderLabels[gender.toUpperCase()] : undefined;
  return known ? tr(known) : capitalizeFirst(gender);
}
