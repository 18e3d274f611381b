import { isRecord, messageOr } from '../wire';
import { unknownErrorMessage, type ApiResult, type RequestOptions } from './apiClient';

/**
 * The four ways an endpoint wrapper treats an `ApiResult`. The backend carries its
 * payload in a member `data` of the body, so a wrapper reads the inner `data`.
 */

/** A failed command or verification, with the server's message and the reply's status. */
export class ApiCallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiCallError';
  }
}

/** The payload inside the backend's envelope; undefined when there is none. */
export function innerData(result: ApiResult): unknown {
  if ('error' in result) return undefined;
  const body = result.data;
  return isRecord(body) ? body.data : undefined;
}

function fail(result: ApiResult, ownMessage?: string): never {
  const error = 'error' in result ? result.error : undefined;
  throw new ApiCallError(
    messageOr(error, messageOr(ownMessage, unknownErrorMessage())),
    error?.status,
  );
}

/** List read: the payload list, or the fallback on an error or a missing list. Never fails. */
export function listRead<T>(result: ApiResult, fallback: T[] = []): T[] {
  if ('error' in result) return fallback;
  const payload = innerData(result);
  return Array.isArray(payload) ? (payload as T[]) : fallback;
}

/**
 * Command: the payload, or the fallback when absent. An error fails with the result's
 * message, or with `ownMessage` when that message is empty.
 */
export function commandResult<T>(result: ApiResult, fallback: T, ownMessage?: string): T {
  if ('error' in result) fail(result, ownMessage);
  const payload = innerData(result);
  return payload === undefined || payload === null ? fallback : (payload as T);
}

/** Verification: whether the payload says `verified`; an error fails with its message. */
export function verificationResult(result: ApiResult): boolean {
  if ('error' in result) fail(result);
  const payload = innerData(result);
  return (
    typeof payload === 'object' &&
    payload !== null &&
    (payload as { verified?: unknown }).verified === true
  );
}

/** Pass-through: the caller reads the `ApiResult` itself. */
export function passThrough<T>(result: ApiResult<T>): ApiResult<T> {
  return result;
}

/**
 * Request options carrying the caller's own bearer token, so the client neither adds
 * its own nor refreshes; no options at all without a token.
 */
export function bearerOptions(token: string | null | undefined): RequestOptions | undefined {
  return token ? { headers: { Authorization: `Bearer ${token}` } } : undefined;
}
