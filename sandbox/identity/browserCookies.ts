/**
 * The cookies Keycloak keeps in the browser, written the way it writes them: the
 * auth session of a sign-in page in progress, and once signed in the identity cookie
 * (which session, for the server) and the session cookie (its hash, for the status iframe).
 */
import { createHash } from 'node:crypto';

export const cookieNames = {
  authSession: 'AUTH_SESSION_ID',
  identity: 'KEYCLOAK_IDENTITY',
  session: 'KEYCLOAK_SESSION',
} as const;

export interface CookieOptions {
  path: string;
  /** Secure context: `Secure` and `SameSite=None`; otherwise neither, and `SameSite=Lax`. */
  secure: boolean;
  httpOnly: boolean;
  maxAgeSeconds?: number;
}

/** A `Set-Cookie` value in Keycloak's form: `Version=1`, the realm path, its flags. */
export function cookieHeader(name: string, value: string, options: CookieOptions): string {
  return [
    `${name}=${value}`,
    'Version=1',
    `Path=${options.path}`,
    ...(options.maxAgeSeconds === undefined ? [] : [`Max-Age=${options.maxAgeSeconds}`]),
    ...(options.secure ? ['Secure'] : []),
    ...(options.httpOnly ? ['HttpOnly'] : []),
    `SameSite=${options.secure ? 'None' : 'Lax'}`,
  ].join(';');
}

/** Removes a cookie, as Keycloak does when the session behind it has gone. */
export function expiredCookieHeader(name: string, path: string): string {
  return `${name}=;Version=1;Path=${path};Max-Age=0`;
}

/** `KEYCLOAK_SESSION`: the session id's SHA-256, base64url, which the status iframe compares. */
export function sessionCookieValue(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url');
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * Whether the browser treats the page as a secure context: served over https, or from
 * this machine. Browsers drop `Secure` cookies elsewhere, so Keycloak sets them only here.
 */
export function isSecureContext(requestUrl: string, publicUrl: string): boolean {
  if (publicUrl.startsWith('https:')) return true;
  try {
    const url = new URL(requestUrl);
    return url.protocol === 'https:' || isLoopback(url.hostname);
  } catch {
    return false;
  }
}
