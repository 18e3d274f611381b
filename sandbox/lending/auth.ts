/** Bearer-token checks: customers by the identity provider's JWTs, the operator by a shared token. */
import crypto from 'node:crypto';
import type { Context } from 'hono';
import { createRemoteJWKSet, decodeJwt, jwtVerify, type JWTPayload } from 'jose';
import type { Db } from './db';
import { say } from './customerTexts';
import { ApiError } from './replies';

/**
 * Per customer, the moment before which their access tokens no longer count: a password
 * reset ends every session at the identity provider, and the access tokens those sessions
 * handed out (self-contained JWTs, good until they expire) must stop working here too,
 * as Keycloak's "not before" does for its clients.
 */
export class SessionCutoffs {
  constructor(private readonly db: Db) {}

  /** Refuses the customer's tokens issued before `at` (epoch ms, real time). */
  cut(sub: string, at: number): void {
    this.db
      .prepare(
        `INSERT INTO session_cutoffs (sub, not_before) VALUES (?, ?)
         ON CONFLICT(sub) DO UPDATE SET not_before = max(not_before, excluded.not_before)`,
      )
      .run(sub, at);
  }

  notBefore(sub: string): number | null {
    const row = this.db.prepare('SELECT not_before FROM session_cutoffs WHERE sub = ?').get(sub) as
      { not_before: number } | undefined;
    return row?.not_before ?? null;
  }
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Access tokens whose time is up before the expiry they carry, as if the clock had run on:
 * five minutes in a test need not be waited for. Only a hash of each token is kept, until
 * the token's own expiry, after which the signature check refuses it anyway. The session
 * and the refresh token are left alone, so a refreshed token of the customer still counts.
 */
export class ExpiredTokens {
  constructor(private readonly db: Db) {}

  /**
   * Ends the life of this access token now; its `sub` and own expiry (epoch ms). The token
   * is read, not verified: whatever it is, only a request carrying exactly it is refused.
   */
  expire(token: string): { sub: string | null; expiresAt: number } {
    let payload: JWTPayload;
    try {
      payload = decodeJwt(token);
    } catch {
      throw new ApiError(400, 'accessToken: not a signed token (JWT)');
    }
    if (typeof payload.exp !== 'number') {
      throw new ApiError(400, 'accessToken: the token carries no expiry (exp)');
    }
    const expiresAt = payload.exp * 1000;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM expired_access_tokens WHERE expires_at < ?').run(Date.now());
      this.db
        .prepare(
          `INSERT INTO expired_access_tokens (token_hash, expires_at) VALUES (?, ?)
           ON CONFLICT(token_hash) DO NOTHING`,
        )
        .run(tokenHash(token), expiresAt);
    })();
    return { sub: typeof payload.sub === 'string' ? payload.sub : null, expiresAt };
  }

  has(token: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM expired_access_tokens WHERE token_hash = ?')
        .get(tokenHash(token)) !== undefined
    );
  }
}

export interface CustomerSession {
  sub: string;
  /** The account's user name (the ID number), lower case as the provider keeps it. */
  username: string;
  /** The provider session the token was issued in (`sid`); null when it names none. */
  sid: string | null;
}

function bearer(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export class CustomerAuth {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;
  private readonly issuer: string;

  /**
   * `appClientId` is the app's client at the provider: only tokens it was issued to
   * (`azp`) are customers' tokens. Others signed by the same realm key, such as the
   * admin client's service-account token, are refused.
   */
  constructor(
    identityUrl: string,
    realm: string,
    private readonly appClientId: string,
    private readonly cutoffs: SessionCutoffs,
    private readonly expired: ExpiredTokens,
  ) {
    this.issuer = `${identityUrl}/realms/${realm}`;
    this.keys = createRemoteJWKSet(new URL(`${this.issuer}/protocol/openid-connect/certs`));
  }

  /**
   * Whether a token was issued after the customer's cutoff. `iat` counts whole seconds, so
   * a token from the very second of the cutoff may come from an ended session or from a
   * sign-in just after it: the provider, which knows its sessions, decides those.
   */
  private async issuedAfterCutoff(sub: string, issuedAt: unknown, token: string) {
    const cutoff = this.cutoffs.notBefore(sub);
    if (cutoff === null) return true;
    if (typeof issuedAt !== 'number') return false;
    if (issuedAt * 1000 >= cutoff) return true;
    if ((issuedAt + 1) * 1000 <= cutoff) return false;
    return this.sessionLive(token);
  }

  /** Asks the provider's userinfo endpoint, which refuses tokens of ended sessions. */
  private async sessionLive(token: string): Promise<boolean> {
    let reply: Response;
    try {
      reply = await fetch(`${this.issuer}/protocol/openid-connect/userinfo`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    } catch {
      throw new ApiError(502, say('signInServiceDown'));
    }
    await reply.body?.cancel();
    if (reply.status >= 500) {
      throw new ApiError(502, say('signInServiceDown'));
    }
    return reply.ok;
  }

  private async verify(token: string): Promise<CustomerSession | null> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.keys, {
        issuer: this.issuer,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      }));
    } catch {
      return null;
    }
    if (this.expired.has(token)) return null;
    // ID and refresh tokens are signed by the same key; only access tokens count.
    if (payload.typ !== undefined && payload.typ !== 'Bearer') return null;
    if (payload.azp !== this.appClientId) return null;
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    if (!(await this.issuedAfterCutoff(payload.sub, payload.iat, token))) return null;
    const username =
      typeof payload.preferred_username === 'string' ? payload.preferred_username : '';
    const sid = typeof payload.sid === 'string' && payload.sid !== '' ? payload.sid : null;
    return { sub: payload.sub, username: username.toLowerCase(), sid };
  }

  /** The session of a valid access token; 401 otherwise. */
  async require(c: Context): Promise<CustomerSession> {
    const token = bearer(c);
    if (!token) throw new ApiError(401, say('signInToContinue'));
    const session = await this.verify(token);
    if (!session) throw new ApiError(401, say('sessionExpired'));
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
