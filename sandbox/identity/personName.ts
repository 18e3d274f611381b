/**
 * The checks Keycloak's default user profile puts on first and last names
 * (`person-name-prohibited-characters`, and a length of at most 255), with its error
 * codes for the admin interface and its text for the account pages.
 */

/** Characters a name may not hold: markup, shell and path characters, and control characters. */
const prohibited = /[<>&"$%!#?§;*~/\\|^=[\]{}()]/;
/** ASCII control characters, as Java's `\p{Cntrl}` in Keycloak's pattern. */
const hasControlCharacter = (value: string) =>
  Array.from(value).some((character) => {
    const code = character.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  });

export const personNameMaxLength = 255;

export type PersonNameProblem =
  'error-person-name-invalid-character' | 'error-invalid-length-too-long';

/** What the account pages say for a name with a prohibited character. */
export const invalidCharacterText = 'Value contains invalid character.';

/**
 * Characters a name is tried with, to tell the rule apart from Keycloak's own: every
 * printable ASCII symbol, the space, control characters, and letters and marks beyond
 * ASCII that names carry.
 */
export const personNameProbes: readonly string[] = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, index) => String.fromCharCode(0x20 + index)).filter(
    (character) => !/[A-Za-z0-9]/.test(character),
  ),
  '\t',
  '\n',
  '\u000b',
  '\u001f',
  '\u007f',
  '§',
  '©',
  'é',
  'ũ',
  'ë',
  '’',
  '–',
  'ß',
];

export function personNameProblem(value: string): PersonNameProblem | null {
  if (value.length > personNameMaxLength) return 'error-invalid-length-too-long';
  return prohibited.test(value) || hasControlCharacter(value)
    ? 'error-person-name-invalid-character'
    : null;
}
