import { describe, expect, it } from 'vitest';
import { personNameProbes, personNameProblem } from '../sandbox/identity/personName';
import { nameHasProhibitedCharacter } from '../src/access/personName';

// The stand-in provider's rule is checked against a real Keycloak by the conformance suite
// (npm run test:keycloak); the app checks names by the same rule before sending them.
describe('the rule for names', () => {
  it.each(personNameProbes.map((character) => [JSON.stringify(character), character]))(
    'is the same in the app and at the provider for %s',
    (_shown, character) => {
      const name = `Ana${character}Wanjiru`;
      expect(nameHasProhibitedCharacter(name)).toBe(personNameProblem(name) !== null);
    },
  );
});
