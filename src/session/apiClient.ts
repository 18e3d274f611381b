import { currentLanguage, t } from '../i18n';
import { settings } from '../settings';
import { messageOr } from '../wire';
import {
  checkAccessToken,
  forceSignOut,
  getValidAccessToken,
  refreshTokens,
} from './sessionTokens';
import { currentTenantId, tenantContextLoaded } from './tenantContext';
import { TokenStore } from './tokenStore';

/** What a failed call reports: the message to show, and the reply's status when one was read. */
export interface ApiErrorDetail {
  message: string;
  status?: number;
}

/** Every outcome of a backend call: the parsed JSON body of a success, or an error. */
export type ApiResult<T = unknown> = { data: T } | { error: ApiErrorDetail };

/** Caller headers in any of the three shapes fetch accepts. */
export type CallerHeaders =
  Headers | readonly (readonly [string, string])[] | Record<string, string>;

/** Request options as callers give them; anything else is passed on to fetch unchanged. */
export type RequestOptions = Omit<RequestInit, 'method' | 'headers' | 'body'> & {
  method?: string;
  headers?: CallerHeaders;
  body?: string;
  /**
   * The caller answers for the session: the request carries the session's valid access
   * token, looked up (and renewed when it is about to expire) as the request is sent,
   * and a 401 ends the session without a renewal and a second try.
   */
  callerManaged?: boolean;
};

/** Options of a caller-managed request (see `RequestOptions.callerManaged`). */
export const callerManaged: RequestOptions = { callerManaged: true };

export function unknownErrorMessage(): string {
  return t('session.api.unknownError');
}

/**
 * The reply failed with `status` and its body carried no `message` of its own, so the
 * error holds the client's words: what a server's framework answers for a route it does
 * not have, as opposed to the backend's own refusal, which always explains itself.
 */
export function failedWithoutMessage(error: ApiErrorDetail, status: number): boolean {
  return error.status === status && error.message === t('session.api.httpError', { status });
}

function isHeaderCollection(headers: CallerHeaders): headers is Headers {
  return (
    !Array.isArray(headers) &&
    typeof (headers as Headers).get === 'function' &&
    typeof (headers as Headers).forEach === 'function'
  );
}

function headerPairs(headers: CallerHeaders | undefined): [string, string][] {
  if (!headers) return [];
  if (isHeaderCollection(headers)) {
    const pairs: [string, string][] = [];
    headers.forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return Object.entries(headers as Record<string, string>);
}

/** Whether caller headers, in any shape, hold an Authorization header. */
export function hasAuthorizationHeader(headers: CallerHeaders | undefined): boolean {
  if (!headers) return false;
  if (isHeaderCollection(headers)) return headers.get('Authorization') !== null;
  return headerPairs(headers).some(([name]) => name.toLowerCase() === 'authorization');
}

function bodyMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * A new access token after a 401. When another request has already renewed the
 * session since this one was sent, its token is used rather than a second refresh,
 * which would spend the rotated refresh token again.
 */
async function renewedAccessToken(sentToken: string | null): Promise<string | null> {
  const stored = await TokenStore.getAccessToken();
  if (sentToken && stored && stored !== sentToken) return stored;
  return (await refreshTokens())?.accessToken ?? null;
}

/**
 * The lending backend's client. It adds JSON, the bearer token and `X-Tenant`,
 * renews the session once on 401 for calls that leave the token to it, signs the
 * customer out when a 401 stands, and never fails towards its caller.
 */
export class ApiClient {
  constructor(public baseUrl: string) {}

  /**
   * One network exchange, no interpretation. Without a `token` the valid access token
   * is looked up; null says it has been looked up already and there is none.
   */
  async fetchOnce(
    path: string,
    options: RequestOptions = {},
    callerHasAuthorization: boolean = hasAuthorizationHeader(options.headers),
    token?: string | null,
  ): Promise<Response> {
    const { headers: callerHeaders, ...rest } = options;
    const headers = new Headers();
    for (const [name, value] of headerPairs(callerHeaders)) headers.append(name, value);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    // The backend words its messages in the language the customer reads.
    if (!headers.has('Accept-Language')) headers.set('Accept-Language', currentLanguage());
    if (!callerHasAuthorization) {
      const bearer = token === undefined ? await getValidAccessToken() : token;
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
    }
    if (!headers.has('X-Tenant')) {
      // The partner kept from the last run is read as the app starts.
      await tenantContextLoaded();
      const tenantId = currentTenantId();
      if (tenantId) headers.set('X-Tenant', tenantId);
    }
    return fetch(this.baseUrl + path, { ...rest, headers });
  }

  async request<T = unknown>(
    path: string,
    { callerManaged = false, ...options }: RequestOptions = {},
  ): Promise<ApiResult<T>> {
    try {
      const callerHasAuthorization = hasAuthorizationHeader(options.headers);
      // The token is looked up here, as the request goes out: a screen left open past the
      // token's life sends a renewed one.
      const { token: sentToken, renewalFailed } = callerHasAuthorization
        ? { token: null, renewalFailed: false }
        : await checkAccessToken();
      let reply = await this.fetchOnce(path, options, callerHasAuthorization, sentToken);
      // A renewal that failed before sending is not asked for again with the same
      // refresh token: the 401 that follows ends the session.
      const mayRenew = !callerHasAuthorization && !callerManaged && !renewalFailed;
      if (reply.status === 401 && mayRenew) {
        const renewed = await renewedAccessToken(sentToken);
        if (renewed) {
          await reply.arrayBuffer().catch(() => undefined);
          reply = await this.fetchOnce(path, options, false, renewed);
        }
      }
      if (reply.status === 401) await forceSignOut();
      const body: unknown = await reply.json();
      if (reply.status >= 200 && reply.status <= 299) return { data: body as T };
      return {
        error: {
          message: bodyMessage(body) ?? t('session.api.httpError', { status: reply.status }),
          status: reply.status,
        },
      };
    } catch (failure) {
      return { error: { message: messageOr(failure, unknownErrorMessage()) } };
    }
  }

  /** POSTs the body as JSON; the caller's options are laid over method and body. */
  post<T = unknown>(path: string, body: unknown, options: RequestOptions = {}) {
    return this.request<T>(path, { method: 'POST', body: JSON.stringify(body), ...options });
  }

  get<T = unknown>(path: string, options: RequestOptions = {}) {
    return this.request<T>(path, { method: 'GET', ...options });
  }

  put<T = unknown>(path: string, body: unknown, options: RequestOptions = {}) {
    return this.request<T>(path, { method: 'PUT', body: JSON.stringify(body), ...options });
  }

  delete<T = unknown>(path: string) {
    return this.request<T>(path, { method: 'DELETE' });
  }
}

/** The app's one backend client. */
export const apiClient = new ApiClient(settings.apiBaseUrl);
