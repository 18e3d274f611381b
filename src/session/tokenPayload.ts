/*
 * Turns base64url text into bytes, then strict UTF-8, then JSON, so callers can look up a claim
 * without a null check.
 */
import { isRecord } from '../wire';
import type { JsonRecord } from './providerHttp';

/** The JSON payload of a token (its second segment); empty on any failure. */
export function decodeTokenPayload(token: unknown): JsonRecord {
  try {
    if (typeof token !== 'string') return {};
    const segment = token.split('.')[1] ?? '';
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the dropped padding: length 6 adds (4 - 2) % 4 = 2 signs, length 8 adds 0.
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isRecord(payload) ? payload : {};
  } catch {
    return {};
  }
}
