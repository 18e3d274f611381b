/** Initials of a name: the first letters of its first and last words, "?" when blank. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = words[0]!.charAt(0).toUpperCase();
  if (words.length === 1) return first;
  return first + words[words.length - 1]!.charAt(0).toUpperCase();
}

const idTypeLabels: Record<string, string> = {
  NATIONAL_ID: 'National ID',
  PASSPORT: 'Passport',
  DRIVERS_LICENSE: "Driver's Licence",
};

/** The readable name of an identity document type. */
export function idTypeLabel(code: string | null | undefined): string {
  if (!code) return '';
  return idTypeLabels[code] ?? code.replace(/_/g, ' ');
}

/** A date of birth in the en-KE long form ("12 April 1990"); empty when absent. */
export function formatBirthDate(isoDate: string | null | undefined): string {
  if (!isoDate) return '';
  // A bare calendar date is read and shown in UTC so that no time zone moves it a day.
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(isoDate) ? `${isoDate}T00:00:00Z` : isoDate);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-KE', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/** The text with one capital letter followed by lower case. */
export function capitalizeFirst(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
