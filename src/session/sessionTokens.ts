import { platform } from '../platform/platform';
import type { PageLocation } from '../platform/types';
import { settings } from '../settings';
import { decodeTokenPayload } from './tokenPayload';
import { isRecord, nonEmptyText } from '../wire';
import { numberOrNaN, postForm } from './providerHttp';
import { TokenStore, type SessionTokens } from './tokenStore';

/** An access token counts as about to expire this long before its stored expiry. */
export const refreshMarginMs = 30_000;

/** The customer's chama roles as the access token states them. */
export interface ChamaRoles {
  isChamaUser: boolean;
  isOfficial: boolean;
}

/**
 * Bumped whenever the session is ended on purpose, so that a refresh still under way
 * cannot store fresh tokens after the customer has been signed out.
 */
let sessionEpoch = 0;

/**
 * The one refresh under way. Refresh tokens rotate: two requests with the same one
 * would end the session, so concurrent callers share a single request.
 */
let refreshing: Promise<SessionTokens | null> | null = null;

/** Renews the tokens with the stored refresh token; null on any failure. */
export function refreshTokens(): Promise<SessionTokens | null> {
  refreshing ??= runRefresh().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function runRefresh(): Promise<SessionTokens | null> {
  try {
    const epoch = sessionEpoch;
    const refreshToken = await TokenStore.getRefreshToken();
    if (!refreshToken) return null;
    const config = settings.identity;
    const reply = await postForm(config.token, {
      grant_type: 'refresh_token',
      client_id: config.clientId,
      refresh_token: refreshToken,
    });
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    if (!isRecord(body)) return null;
    const accessToken = nonEmptyText(body.access_token);
    if (!accessToken) return null;
    const tokens: SessionTokens = {
      accessToken,
      refreshToken: nonEmptyText(body.refresh_token) ?? refreshToken,
    };
    const idToken = nonEmptyText(body.id_token);
    if (idToken) tokens.idToken = idToken;
    const expiresIn = numberOrNaN(body.expires_in ?? 0);
    if (Number.isFinite(expiresIn) && expiresIn !== 0) {
      tokens.expiresAt = Date.now() + expiresIn * 1000;
    }
    if (epoch !== sessionEpoch) return null;
    await TokenStore.setTokens(tokens);
    return tokens;
  } catch {
    return null;
  }
}

/** The access token a request should carry, and whether a renewal it needed failed. */
export interface AccessTokenCheck {
  token: string | null;
  renewalFailed: boolean;
}

/**
 * The stored access token, renewed first when it expires within the refresh margin.
 * A caller told that the renewal failed does not ask the provider again with the same
 * refresh token.
 */
export async function checkAccessToken(): Promise<AccessTokenCheck> {
  try {
    const [accessToken, expiresAt] = await Promise.all([
      TokenStore.getAccessToken(),
      TokenStore.getExpiresAt(),
    ]);
    if (!accessToken) return { token: null, renewalFailed: false };
    const expiryKnown = expiresAt !== null && expiresAt !== 0 && !Number.isNaN(expiresAt);
    if (expiryKnown && Date.now() > expiresAt - refreshMarginMs) {
      const renewed = (await refreshTokens())?.accessToken ?? null;
      return { token: renewed, renewalFailed: renewed === null };
    }
    return { token: accessToken, renewalFailed: false };
  } catch {
    return { token: null, renewalFailed: false };
  }
}

/** The stored access token, renewed first when it expires within the refresh margin. */
export async function getValidAccessToken(): Promise<string | null> {
  return (await checkAccessToken()).token;
}

/** Ends the session at the provider (best effort) and removes the tokens. */
export async function endSession(): Promise<void> {
  sessionEpoch++;
  // A network that swallows the request must not keep a locked-out customer signed in.
  const abandon = new AbortController();
  const timer = setTimeout(() => abandon.abort(), providerLogoutWait.ms);
  try {
    const refreshToken = await TokenStore.getRefreshToken();
    if (refreshToken) {
      const config = settings.identity;
      const reply = await postForm(
        config.logout,
        { client_id: config.clientId, refresh_token: refreshToken },
        abandon.signal,
      );
      await reply.arrayBuffer().catch(() => undefined);
    }
  } catch {
    // The provider may be unreachable; the device forgets the session regardless.
  } finally {
    clearTimeout(timer);
  }
  await TokenStore.clearTokens().catch(() => undefined);
}

/** How long the logout at the provider may take before the device forgets the session anyway. */
export const providerLogoutWait = { ms: 8000 };

let signingOut: Promise<void> | null = null;
/** Locations already told to load the sign-in page; the page is going away. */
const reloading = new WeakSet<PageLocation>();

/**
 * Removes the tokens with everything else of the customer (`clearSessionData`) and
 * restarts the app at the sign-in page. Concurrent callers share one sign-out, and the
 * page is loaded at most once.
 */
export function forceSignOut(): Promise<void> {
  signingOut ??= runForceSignOut().finally(() => {
    signingOut = null;
  });
  return signingOut;
}

async function runForceSignOut(): Promise<void> {
  sessionEpoch++;
  await clearCustomerData();
  const location = platform().location;
  if (location.pathname().endsWith('/login') || reloading.has(location)) return;
  reloading.add(location);
  location.load('/login');
}

/**
 * `clearSessionData`, loaded when a session ends rather than with the first screen; the
 * tokens go even when it cannot be loaded.
 */
export async function clearCustomerData(): Promise<void> {
  try {
    await (await import('./sessionEnd')).clearSessionData();
  } catch {
    await TokenStore.clearTokens().catch(() => undefined);
  }
}

/** Whether both an access and a refresh token are stored; the expiry is not consulted. */
export async function hasStoredSession(): Promise<boolean> {
  const [accessToken, refreshToken] = await Promise.all([
    TokenStore.getAccessToken(),
    TokenStore.getRefreshToken(),
  ]);
  return Boolean(accessToken) && Boolean(refreshToken);
}

/**
 * The customer the stored session belongs to: the `sub` of the access token, else of the
 * id token; empty text when neither names one.
 */
export async function sessionSubject(): Promise<string> {
  const [accessToken, idToken] = await Promise.all([
    TokenStore.getAccessToken(),
    TokenStore.getIdToken(),
  ]);
  for (const token of [accessToken, idToken]) {
    const subject = nonEmptyText(decodeTokenPayload(token).sub);
    if (subject) return subject;
  }
  return '';
}

/**
 * Notes that the customer of the stored session has confirmed a phone verification
 * code: from now on the session is complete. A failing write is passed on.
 */
export async function markPhoneVerified(): Promise<void> {
  await TokenStore.markPhoneVerified(await sessionSubject());
}

/** Whether the customer of the stored session confirmed a phone code in this session. */
export async function isPhoneVerified(): Promise<boolean> {
  const [verified, subject] = await Promise.all([
    TokenStore.getPhoneVerifiedSubject(),
    sessionSubject(),
  ]);
  return verified !== null && verified === subject;
}

const memberRole = 'chama_member';
const officialRole = 'chama_official';

function roleNames(list: unknown): string[] {
  return Array.isArray(list)
    ? list.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/** The chama roles in the stored access token (realm roles, groups, client roles). */
export async function readChamaRoles(): Promise<ChamaRoles> {
  const none: ChamaRoles = { isChamaUser: false, isOfficial: false };
  try {
    const accessToken = await TokenStore.getAccessToken();
    if (!accessToken) return none;
    const payload = decodeTokenPayload(accessToken);
    const names = [
      ...roleNames(isRecord(payload.realm_access) ? payload.realm_access.roles : undefined),
      ...roleNames(payload.groups),
    ];
    if (isRecord(payload.resource_access)) {
      for (const client of Object.values(payload.resource_access)) {
        if (isRecord(client)) names.push(...roleNames(client.roles));
      }
    }
    const normalised = new Set(
      names.map((name) => (name.startsWith('/') ? name.slice(1) : name).toLowerCase()),
    );
    const isOfficial = normalised.has(officialRole);
    return { isOfficial, isChamaUser: isOfficial || normalised.has(memberRole) };
  } catch {
    return none;
  }
}
