/**
 * The checks Keycloak's default user profile puts on first and last names
 * (`person-name-prohibited-characters`, and a length of at most 255), with its error
 * codes for the admin interface and its text for the account pages.
 */

/** Characters a name may not hold: markup, shell and path characters, and control characters. */
const prohibited = /[<>&"$%!#?§;*~/\\|^=[\]{}()\p{Cc}]/u;

export const personNameMaxLength = 255;

export type PersonNameProblem =
  'error-person-name-invalid-character' | 'error-invalid-length-too-long';

/** What the account pages say for a name with a prohibited character. */
export const invalidCharacterText = 'Value contains invalid character.';

export function personNameProblem(value: string): PersonNameProblem | null {
  if (value.length > personNameMaxLength) return 'error-invalid-length-too-long';
  return prohibited.test(value) ? 'error-person-name-invalid-character' : null;
}
