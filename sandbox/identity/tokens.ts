/** The realm's RS256 signing key, and the access and id tokens signed with it. */
import { createHash, randomUUID } from 'node:crypto';
import {
  SignJWT,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';
import type { IdentityStore, User } from './store';

/**
 * The key in the form used for signing: the private half is an imported key object, while the
 * public half stays a JWK so it can be handed out as JSON. The same kid goes into each token
 * header, which lets a verifier pick the matching public key.
 */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/** Loads the realm key, making one on first start. */
export async function loadSigningKey(store: IdentityStore, now: number): Promise<SigningKey> {
  let saved = store.signingKey();
  // Only a store without a key gets a new one. Replacing a saved key would make every token signed
  // with it fail verification.
  if (!saved) {
    // The pair must be extractable, because exportJWK below has to read the private key to save
    // it.
    const { privateKey, publicKey } = await generateKeyPair('RS256', {
      modulusLength: 2048,
      extractable: true,
    });
    const kid = randomUUID();
    store.saveSigningKey(
      kid,
      JSON.stringify(await exportJWK(privateKey)),
      JSON.stringify(await exportJWK(publicKey)),
      now,
    );
    // Reading the key back sends a fresh key and a saved one down the same import path below.
    saved = store.signingKey()!;
  }
  const privateKey = (await importJWK(JSON.parse(saved.privateJwk) as JWK, 'RS256')) as CryptoKey;
  // kid, alg and use are laid over the stored JWK after the spread, so these values win over any
  // the JSON already holds.
  const publicJwk = {
    ...(JSON.parse(saved.publicJwk) as JWK),
    kid: saved.kid,
    alg: 'RS256',
    use: 'sig',
  };
  return { kid: saved.kid, privateKey, publicJwk };
}

/**
 * What signing and verifying share. The issuer and the clock are functions, so each token takes
 * their value at the moment it is signed or checked.
 */
export interface TokenContext {
  key: SigningKey;
  publicKey: CryptoKey;
  issuer: () => string;
  now: () => number;
}

/**
 * Imports the public key once here, so verifyToken need not parse the JWK on every call.
 */
export async function tokenContext(
  key: SigningKey,
  issuer: () => string,
  now: () => number,
): Promise<TokenContext> {
  const publicKey = (await importJWK(key.publicJwk, 'RS256')) as CryptoKey;
  return { key, publicKey, issuer, now };
}

/**
 * JWT times are whole seconds while the clock gives milliseconds. Rounding down turns 1999 into 1,
 * so iat never lies ahead of the clock.
 */
function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

async function sign(context: TokenContext, payload: JWTPayload): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: context.key.kid })
    .sign(context.key.privateKey);
}

/** The identity claims shared by access tokens, id tokens and userinfo. */
export function identityClaims(user: User): Record<string, unknown> {
  const phone = user.attributes.phone_number?.[0];
  // Empty parts are dropped before joining, so a user with only a last name gets no leading space,
  // and one with neither gets no name claim.
  const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
  return {
    ...(name ? { name } : {}),
    preferred_username: user.username,
    ...(user.firstName ? { given_name: user.firstName } : {}),
    ...(user.lastName ? { family_name: user.lastName } : {}),
    ...(user.email ? { email: user.email, email_verified: user.emailVerified } : {}),
    ...(phone ? { phone_number: phone } : {}),
  };
}

export interface UserTokenInput {
  user: User;
  clientId: string;
  sessionId: string;
  scope: string;
  /**
   * Epoch milliseconds, unlike expiresInSeconds; the signing functions convert it for auth_time.
   */
  authTime: number;
  realmRoles: string[];
  groups: string[];
  expiresInSeconds: number;
}

export async function signAccessToken(
  context: TokenContext,
  input: UserTokenInput,
): Promise<string> {
  const iat = seconds(context.now());
  // The typ claim 'Bearer' is what verifyToken compares, and it is separate from the header's typ,
  // which is 'JWT' on every token signed here. The identity claims are spread last, so a name
  // added there would override a claim above it.
  return sign(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    auth_time: seconds(input.authTime),
    jti: randomUUID(),
    iss: context.issuer(),
    aud: 'account',
    sub: input.user.id,
    typ: 'Bearer',
    azp: input.clientId,
    sid: input.sessionId,
    session_state: input.sessionId,
    acr: '1',
    scope: input.scope,
    realm_access: { roles: input.realmRoles },
    resource_access: {
      account: { roles: ['manage-account', 'manage-account-links', 'view-profile'] },
    },
    groups: input.groups,
    ...identityClaims(input.user),
  });
}

/** `at_hash`: the left half of the access token's SHA-256, base64url. */
function accessTokenHash(accessToken: string): string {
  const hash = createHash('sha256').update(accessToken).digest();
  // SHA-256 gives 32 bytes; the first 16 become 22 base64url characters without padding.
  return hash.subarray(0, hash.length / 2).toString('base64url');
}

export async function signIdToken(
  context: TokenContext,
  input: UserTokenInput & { nonce: string | null; accessToken: string },
): Promise<string> {
  const iat = seconds(context.now());
  // Here the audience is the client itself, and at_hash ties the token to the access token passed
  // in. The nonce claim is left out when the input has none.
  return sign(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    auth_time: seconds(input.authTime),
    jti: randomUUID(),
    iss: context.issuer(),
    aud: input.clientId,
    sub: input.user.id,
    typ: 'ID',
    azp: input.clientId,
    ...(input.nonce ? { nonce: input.nonce } : {}),
    sid: input.sessionId,
    session_state: input.sessionId,
    at_hash: accessTokenHash(input.accessToken),
    acr: '1',
    ...identityClaims(input.user),
  });
}

/** Token of the confidential admin client, as a service account gets it. */
export async function signServiceToken(
  context: TokenContext,
  input: { clientId: string; expiresInSeconds: number; roles: string[] },
): Promise<string> {
  const iat = seconds(context.now());
  // No user or session stands behind this token, so it has no sid or auth_time, and its subject is
  // built from the client id.
  return sign(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    jti: randomUUID(),
    iss: context.issuer(),
    aud: ['realm-management', 'account'],
    sub: `service-account-${input.clientId}`,
    typ: 'Bearer',
    azp: input.clientId,
    acr: '1',
    scope: 'profile email',
    resource_access: { 'realm-management': { roles: input.roles } },
    preferred_username: `service-account-${input.clientId}`,
    clientId: input.clientId,
  });
}

/** Verifies a token this realm signed; null when it is not one, or has expired. */
export async function verifyToken(
  context: TokenContext,
  token: string,
  options: { typ: 'Bearer' | 'ID'; ignoreExpiry?: boolean },
): Promise<JWTPayload | null> {
  try {
    // With ignoreExpiry the check runs as if at the epoch, so a past exp still passes; signature,
    // issuer and algorithm are checked either way.
    const { payload } = await jwtVerify(token, context.publicKey, {
      issuer: context.issuer(),
      algorithms: ['RS256'],
      currentDate: new Date(options.ignoreExpiry ? 0 : context.now()),
    });
    if (options.ignoreExpiry) {
      // jwtVerify with a date of 0 would also accept tokens "issued in the future"; refuse those.
      if (typeof payload.iat === 'number' && payload.iat > seconds(context.now()) + 60) return null;
    }
    // Access and id tokens share one key and issuer, so only this claim stops one from being
    // accepted as the other.
    return payload.typ === options.typ ? payload : null;
  } catch {
    // A bad signature, a wrong issuer, an expired token and malformed text all end here, so
    // callers cannot tell them apart.
    return null;
  }
}
