/**
 * The characters the identity provider refuses in a person's name (Keycloak's
 * `person-name-prohibited-characters` check of first and last names): markup, shell and
 * path characters, and control characters. Checked before sending, so that such a name
 * is told as a name and not refused later as something else.
 */
const prohibitedSymbols = /[<>&"$%!#?§;*~/\\|^=[\]{}()]/;

const isControlCharacter = (character: string) => {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
};

/** Whether a name holds a character the identity provider refuses. */
export function nameHasProhibitedCharacter(name: string): boolean {
  return prohibitedSymbols.test(name) || Array.from(name).some(isControlCharacter);
}
