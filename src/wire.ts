/** The words every module uses to read values off the wire: reply bodies, stored JSON, failures. */

/** A JSON object: neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Non-empty text, or undefined for anything else. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The failure's own message, or the fallback when it carries none: an Error, an
 * `ApiResult` error or thrown text, with anything blank counting as no message.
 */
export function messageOr(failure: unknown, fallback: string): string {
  const message =
    typeof failure === 'string' ? failure : isRecord(failure) ? failure.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
