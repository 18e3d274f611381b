/** Requests that go straight to the identity provider, never through the backend client. */

export type JsonRecord = Record<string, unknown>;

/** POSTs form fields, URL-encoded, to a provider endpoint. */
export function postForm(
  url: string,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    signal,
  });
}

/** A reply value as a number; NaN when it has none (a record such as {"toString": 0} would throw). */
export function numberOrNaN(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}
