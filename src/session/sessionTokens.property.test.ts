/*
 * Feeds generated access tokens through the token store into readChamaRoles and compares the
 * answer with a second, simpler reading of the same claims. The generators mix valid role lists
 * with values of the wrong type at each level, so the run covers both the role rules and the
 * tolerance for malformed claims. Tokens that are arbitrary text have no expected roles; for them
 * the shape of the answer is checked.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testSupport/platform';
import { tokenWithClaims } from '../testSupport/testServer';
import { wireJson, wireRecord } from '../testSupport/wireArbitraries';
import { readChamaRoles } from './sessionTokens';
import { TokenStore } from './tokenStore';
import { isRecord } from '../wire';

/**
 * Names close to the accepted ones make matches and near misses frequent: other capitals, one or
 * two leading slashes, a leading space. Purely random text would hardly ever hit a role.
 */
const roleName = fc.oneof(
  fc.constantFrom(
    'chama_member',
    'CHAMA_MEMBER',
    '/chama_member',
    'chama_official',
    '/Chama_Official',
    '//chama_member',
    ' chama_member',
    'offline_access',
  ),
  fc.string(),
);
const roleList = fc.oneof(fc.array(fc.oneof(roleName, wireJson), { maxLength: 5 }), wireJson);
const roleHolder = fc.oneof(wireRecord(['roles'], roleList), wireJson);

/**
 * The role fields are spread last and so replace those of the base record, and each may be absent.
 * The JSON round trip leaves a payload a real token could carry.
 */
const claims = fc.oneof(
  wireRecord(['realm_access', 'groups', 'resource_access', 'sub'], fc.constant(null)).chain(
    (base) =>
      fc
        .record(
          {
            realm_access: roleHolder,
            groups: roleList,
            resource_access: fc.oneof(fc.dictionary(fc.string(), roleHolder), wireJson),
          },
          { requiredKeys: [] },
        )
        .map((roles) => JSON.parse(JSON.stringify({ ...base, ...roles })) as unknown),
  ),
  wireJson,
);

/** Stored access tokens: well-formed with arbitrary claims, or arbitrary text. */
const accessToken = fc.oneof(
  {
    weight: 4,
    arbitrary: claims.map((payload) => tokenWithClaims(payload as Record<string, unknown>)),
  },
  { weight: 1, arbitrary: fc.string() },
);

/** The roles as the claims state them, worked out independently. */
function expectedRoles(payload: unknown) {
  const names: string[] = [];
  const take = (list: unknown) => {
    if (Array.isArray(list))
      for (const entry of list) if (typeof entry === 'string') names.push(entry);
  };
  if (isRecord(payload)) {
    if (isRecord(payload.realm_access)) take(payload.realm_access.roles);
    take(payload.groups);
    if (isRecord(payload.resource_access)) {
      for (const client of Object.values(payload.resource_access)) {
        if (isRecord(client)) take(client.roles);
      }
    }
  }
  // Removes one leading slash and nothing else: "/Chama_Official" becomes "chama_official" and
  // counts, while "//chama_member" becomes "/chama_member" and does not.
  const plain = names.map((name) => name.replace(/^\//, '').toLowerCase());
  const isOfficial = plain.includes('chama_official');
  return { isChamaUser: isOfficial || plain.includes('chama_member'), isOfficial };
}

beforeAll(() => {
  installFakePlatform();
});

describe('readChamaRoles on arbitrary stored tokens', () => {
  it('never fails and yields the roles the claims state', async () => {
    await fc.assert(
      fc.asyncProperty(accessToken, async (token) => {
        // The platform is installed once for the whole run, so each case overwrites the token of
        // the case before.
        await TokenStore.setTokens({ accessToken: token, refreshToken: 'r' });
        const roles = await readChamaRoles();
        expect(Object.keys(roles).sort()).toEqual(['isChamaUser', 'isOfficial']);
        expect(typeof roles.isChamaUser).toBe('boolean');
        expect(typeof roles.isOfficial).toBe('boolean');
        const parts = token.split('.');
        // The ".signature" ending tells built tokens from arbitrary text. The payload is turned
        // from base64url to base64, then decoded through bytes, because atob gives one character
        // per byte and would garble text outside ASCII.
        const payload: unknown =
          parts.length === 3 && token.endsWith('.signature')
            ? JSON.parse(
                new TextDecoder().decode(
                  Uint8Array.from(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/')), (c) =>
                    c.charCodeAt(0),
                  ),
                ),
              )
            : null;
        // A payload of JSON null is skipped here as well, since it looks the same as a token with
        // no claims to compare.
        if (payload !== null) expect(roles).toEqual(expectedRoles(payload));
        if (roles.isOfficial) expect(roles.isChamaUser).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
