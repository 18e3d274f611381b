/**
 * The realm's keys and what is signed with them: access and id tokens with the RS256
 * key anyone can check, and with an HS512 key only this server holds, the refresh
 * tokens, the browser's identity cookie and its auth-session cookie, as Keycloak does.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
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

export interface HmacKey {
  kid: string;
  secret: Uint8Array;
}

/** Loads the realm's HMAC key, making one on first start; it never leaves the data folder. */
export function loadHmacKey(store: IdentityStore, now: number): HmacKey {
  let saved = store.hmacKey();
  if (!saved) {
    store.saveHmacKey(randomUUID(), randomBytes(64).toString('base64url'), now);
    saved = store.hmacKey()!;
  }
  return { kid: saved.kid, secret: Buffer.from(saved.secret, 'base64url') };
}

export interface TokenContext {
  key: SigningKey;
  publicKey: CryptoKey;
  hmac: HmacKey;
  issuer: () => string;
  now: () => number;
}

export async function tokenContext(
  key: SigningKey,
  hmac: HmacKey,
  issuer: () => string,
  now: () => number,
): Promise<TokenContext> {
  const publicKey = (await importJWK(key.publicJwk, 'RS256')) as CryptoKey;
  return { key, publicKey, hmac, issuer, now };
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
  /** Set when the session was signed in on a page; the password grant gives none. */
  authTime: number | null;
  realmRoles: string[];
  groups: string[];
  /** The client's web origins, as Keycloak lists them in its access tokens. */
  allowedOrigins: string[];
  expiresInSeconds: number;
}

function authTime(input: UserTokenInput): { auth_time?: number } {
  return input.authTime === null ? {} : { auth_time: seconds(input.authTime) };
}

export async function signAccessToken(
  context: TokenContext,
  input: UserTokenInput,
): Promise<string> {
  const iat = seconds(context.now());
  return sign(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    ...authTime(input),
    jti: randomUUID(),
    iss: context.issuer(),
    aud: 'account',
    sub: input.user.id,
    typ: 'Bearer',
    azp: input.clientId,
    sid: input.sessionId,
    acr: '1',
    'allowed-origins': input.allowedOrigins,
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
  return sign(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    ...authTime(input),
    jti: randomUUID(),
    iss: context.issuer(),
    aud: input.clientId,
    sub: input.user.id,
    typ: 'ID',
    azp: input.clientId,
    ...(input.nonce ? { nonce: input.nonce } : {}),
    sid: input.sessionId,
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

// Signed with the HMAC key: only this server reads and checks them.

async function signHmac(context: TokenContext, payload: JWTPayload): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS512', typ: 'JWT', kid: context.hmac.kid })
    .sign(context.hmac.secret);
}

/** The payload of an HS512 token of this realm with the given `typ`; null otherwise. */
async function verifyHmac(
  context: TokenContext,
  token: string,
  typ: string,
  options: { ignoreExpiry?: boolean } = {},
): Promise<JWTPayload | null> {
  try {
    const { payload } = await jwtVerify(token, context.hmac.secret, {
      issuer: context.issuer(),
      algorithms: ['HS512'],
      currentDate: new Date(context.now()),
      ...(options.ignoreExpiry ? { clockTolerance: Number.MAX_SAFE_INTEGER } : {}),
    });
    return payload.typ === typ ? payload : null;
  } catch {
    return null;
  }
}

export interface RefreshTokenInput {
  userId: string;
  clientId: string;
  sessionId: string;
  /** The scopes as Keycloak lists them in its refresh tokens, default ones included. */
  scope: string;
  expiresInSeconds: number;
}

export interface RefreshTokenClaims {
  jti: string;
  sub: string;
  azp: string;
  sid: string;
  scope: string;
  exp: number;
}

/** A refresh token shaped like Keycloak's; the caller records its `jti` server-side. */
export async function signRefreshToken(
  context: TokenContext,
  input: RefreshTokenInput,
): Promise<{ token: string; jti: string }> {
  const iat = seconds(context.now());
  const jti = randomUUID();
  const token = await signHmac(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    jti,
    iss: context.issuer(),
    aud: context.issuer(),
    sub: input.userId,
    typ: 'Refresh',
    azp: input.clientId,
    sid: input.sessionId,
    scope: input.scope,
    reuse_id: randomUUID(),
  });
  return { token, jti };
}

/**
 * The claims of a refresh token this realm signed, expired or not (the caller tells an
 * expired one apart by `exp`); null for anything else.
 */
export async function readRefreshToken(
  context: TokenContext,
  token: string,
): Promise<RefreshTokenClaims | null> {
  const payload = await verifyHmac(context, token, 'Refresh', { ignoreExpiry: true });
  const { jti, sub, azp, sid, scope, exp } = payload ?? {};
  if (
    typeof jti !== 'string' ||
    typeof sub !== 'string' ||
    typeof azp !== 'string' ||
    typeof sid !== 'string' ||
    typeof scope !== 'string' ||
    typeof exp !== 'number'
  ) {
    return null;
  }
  return { jti, sub, azp, sid, scope, exp };
}

/** The browser's `KEYCLOAK_IDENTITY` cookie: which user and session it is signed in to. */
export function signIdentityCookie(
  context: TokenContext,
  input: { userId: string; sessionId: string; expiresInSeconds: number },
): Promise<string> {
  const iat = seconds(context.now());
  return signHmac(context, {
    exp: iat + input.expiresInSeconds,
    iat,
    jti: randomUUID(),
    iss: context.issuer(),
    sub: input.userId,
    typ: 'Serialized-ID',
    sid: input.sessionId,
    state_checker: randomBytes(32).toString('base64url'),
  });
}

export async function readIdentityCookie(
  context: TokenContext,
  cookie: string,
): Promise<{ sub: string; sid: string } | null> {
  const payload = await verifyHmac(context, cookie, 'Serialized-ID');
  return typeof payload?.sub === 'string' && typeof payload.sid === 'string'
    ? { sub: payload.sub, sid: payload.sid }
    : null;
}

function hmacOf(context: TokenContext, text: string): Buffer {
  return createHmac('sha512', context.hmac.secret).update(text).digest();
}

/** `AUTH_SESSION_ID`: the browser's auth-session id with the realm's signature, base64url. */
export function signAuthSessionId(context: TokenContext, id: string): string {
  return Buffer.from(`${id}.${hmacOf(context, id).toString('base64url')}`).toString('base64url');
}

/** The auth-session id a cookie carries when this realm signed it; null otherwise. */
export function readAuthSessionId(context: TokenContext, cookie: string): string | null {
  const text = Buffer.from(cookie, 'base64url').toString('utf8');
  const dot = text.lastIndexOf('.');
  if (dot <= 0) return null;
  const id = text.slice(0, dot);
  const given = Buffer.from(text.slice(dot + 1), 'base64url');
  const expected = hmacOf(context, id);
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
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
