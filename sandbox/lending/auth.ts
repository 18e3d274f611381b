/** Bearer-token checks: customers by the identity provider's JWTs, the operator by a shared token. */
import crypto from 'node:crypto';
import type { Context } from 'hono';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { ApiError } from './replies';

export interface CustomerSession {
  sub: string;
  /** The account's user name (the ID number), lower case as the provider keeps it. */
  username: string;
}

function bearer(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export class CustomerAuth {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;
  private readonly issuer: string;

  constructor(identityUrl: string, realm: string) {
    this.issuer = `${identityUrl}/realms/${realm}`;
    this.keys = createRemoteJWKSet(new URL(`${this.issuer}/protocol/openid-connect/certs`));
  }

  private async verify(token: string): Promise<CustomerSession | null> {
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      // ID and refresh tokens are signed by the same key; only access tokens count.
      if (payload.typ !== undefined && payload.typ !== 'Bearer') return null;
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      const username =
        typeof payload.preferred_username === 'string' ? payload.preferred_username : '';
      return { sub: payload.sub, username: username.toLowerCase() };
    } catch {
      return null;
    }
  }

  /** The session of a valid access token; 401 otherwise. */
  async require(c: Context): Promise<CustomerSession> {
    const token = bearer(c);
    if (!token) throw new ApiError(401, 'Sign in to continue');
    const session = await this.verify(token);
    if (!session) throw new ApiError(401, 'Your session has expired. Please sign in again.');
    return session;
  }

  /** The session when a valid token came with the request, else null. */
  async optional(c: Context): Promise<CustomerSession | null> {
    const token = bearer(c);
    return token ? this.verify(token) : null;
  }
}

/** Constant-time comparison of the operator token. */
export function requireOperator(c: Context, operatorToken: string): void {
  const given = Buffer.from(bearer(c) ?? '');
  const expected = Buffer.from(operatorToken);
  const same = given.length === expected.length && crypto.timingSafeEqual(given, expected);
  if (!same) throw new ApiError(401, 'The operator token is missing or wrong');
}
