import type { JsonValue } from '../platform/types';
import { SecureStore } from '../session/secureStore';

/** The stored PIN: a salted hash bound to the customer who set it. */
export interface PinRecord {
  /** 16 random bytes as 32 lowercase hex characters, new for every save. */
  salt: string;
  /** `sha256Hex(salt + pin)` as 64 lowercase hex characters. */
  hash: string;
  /** Wrong tries since the last correct PIN; missing counts as 0. */
  failed?: number;
  /** The customer's `uid` when the PIN was saved; absent when no customer was stored. */
  subject?: string;
}

export interface PinVerifyResult {
  ok: boolean;
  lockedOut: boolean;
  remaining: number;
}

export const PIN_GUARD_KEY = 'PIN_GUARD';
export const PIN_MAX_FAILURES = 5;

const pinPattern = /^[0-9]{4}$/;

/** True for exactly four decimal digits. */
export function isWellFormedPin(pin: string): boolean {
  return pinPattern.test(pin);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hex characters. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return toHex(new Uint8Array(digest));
}

/** 16 bytes from the cryptographic random source, as 32 lowercase hex characters. */
export function randomSaltHex(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(16)));
}

function failedCount(record: PinRecord): number {
  const failed = record.failed;
  return typeof failed === 'number' && Number.isFinite(failed) && failed > 0
    ? Math.floor(failed)
    : 0;
}

/**
 * True when the record has a hash and, where both the caller and the record name a
 * subject, the two are the same customer.
 */
export function isUsablePinRecord(
  record: PinRecord | null | undefined,
  subject?: string | null,
): record is PinRecord {
  if (!record || typeof record.hash !== 'string' || record.hash === '') return false;
  const recordSubject = typeof record.subject === 'string' ? record.subject : '';
  if (subject && recordSubject !== '' && recordSubject !== subject) return false;
  return true;
}

/** A record as stored; fields this version does not know are kept when it is written back. */
type StoredPinRecord = PinRecord & { [field: string]: unknown };

/** The stored value as a record; anything that is not a record reads as none. */
function asPinRecord(value: JsonValue | null): StoredPinRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, JsonValue>;
  return {
    ...record,
    salt: typeof record.salt === 'string' ? record.salt : '',
    hash: typeof record.hash === 'string' ? record.hash : '',
    failed: typeof record.failed === 'number' ? record.failed : 0,
    subject: typeof record.subject === 'string' ? record.subject : undefined,
  };
}

async function readRecord() {
  // SecureStore.get turns a failed read into null: no record.
  return asPinRecord(await SecureStore.get(PIN_GUARD_KEY));
}

function writeRecord(record: StoredPinRecord): Promise<void> {
  const stored: Record<string, JsonValue> = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined) stored[field] = value as JsonValue;
  }
  return SecureStore.set(PIN_GUARD_KEY, stored);
}

/** Whether a usable PIN record is stored (for the subject, when one is given). */
export async function hasPin(subject?: string | null): Promise<boolean> {
  return isUsablePinRecord(await readRecord(), subject);
}

/** Saves a new salted hash of the PIN, replacing any earlier record. A failing write is passed on. */
export async function savePin(pin: string, subject?: string | null): Promise<void> {
  if (!isWellFormedPin(pin)) throw new Error('A PIN is exactly four digits.');
  const salt = randomSaltHex();
  const record: StoredPinRecord = { salt, hash: await sha256Hex(salt + pin), failed: 0 };
  if (typeof subject === 'string') record.subject = subject;
  await writeRecord(record);
}

/** Checks the PIN against the stored record and counts wrong tries towards lockout. */
export async function verifyPin(pin: string, subject?: string | null): Promise<PinVerifyResult> {
  const record = await readRecord();
  if (!isUsablePinRecord(record, subject)) return { ok: false, lockedOut: false, remaining: 0 };

  const failed = failedCount(record);
  if (failed >= PIN_MAX_FAILURES) return { ok: false, lockedOut: true, remaining: 0 };

  if ((await sha256Hex(record.salt + pin)) === record.hash) {
    try {
      await writeRecord({ ...record, failed: 0 });
    } catch {
      // The right PIN still unlocks; the count merely stays where it was.
    }
    return { ok: true, lockedOut: false, remaining: PIN_MAX_FAILURES };
  }

  const nextFailed = failed + 1;
  try {
    await writeRecord({ ...record, failed: nextFailed });
  } catch {
    // A wrong try that cannot be counted must not leave room for unlimited guesses.
    return { ok: false, lockedOut: true, remaining: 0 };
  }
  const remaining = Math.max(0, PIN_MAX_FAILURES - nextFailed);
  return { ok: false, lockedOut: remaining === 0, remaining };
}

/** Removes the PIN record; a failed removal is ignored. */
export function clearPin(): Promise<void> {
  return SecureStore.remove(PIN_GUARD_KEY);
}

/** The device-only PIN check, kept under `PIN_GUARD` in secure storage. */
export const PinGuard = {
  hasPin,
  savePin,
  verifyPin,
  clearPin,
  isUsablePinRecord,
  sha256Hex,
  randomSaltHex,
};
