import type { JsonValue } from '../platform/types';
import { SecureStore } from '../session/secureStore';
import { TokenStore } from '../session/tokenStore';

/**
 * The stored PIN: a slow salted derivation of it, bound to the customer who set it.
 *
 * Records of the first format carry no `version`: their `hash` is one SHA-256 of the salt
 * text and the PIN. They are still checked and counted, and rewritten in the current
 * format at the first right PIN.
 */
export interface PinRecord {
  /** `PIN_RECORD_VERSION` for the current format; absent in the first one. */
  version?: number;
  /** How `hash` is derived: `PIN_KDF` in the current format. */
  kdf?: string;
  /** PBKDF2 iterations of the current format. */
  iterations?: number;
  /** 16 random bytes as 32 lowercase hex characters, new for every save. */
  salt: string;
  /**
   * 64 lowercase hex characters: `derivePinHash(pin, salt, iterations)`, or in the first
   * format `sha256Hex(salt + pin)`.
   */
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

export const PIN_RECORD_VERSION = 2;
export const PIN_KDF = 'PBKDF2-SHA-256';
/**
 * Chosen so that one derivation takes 100–200 ms on a mid-range phone, and a search of
 * all 10,000 PINs there some 20 minutes instead of a blink. `npm run bench` measures it
 * (its "PIN record" row).
 */
export const PIN_KDF_ITERATIONS = 310_000;
/** A stored count above this is refused: a tampered record must not stall the app. */
const maxIterations = 10_000_000;
const saltPattern = /^[0-9a-f]{32}$/;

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

/**
 * PBKDF2-SHA-256 of the PIN's UTF-8 bytes with the 16 bytes of the hex salt, 32 bytes
 * long, as 64 lowercase hex characters.
 *
 * It refers to nothing outside itself: the bench runs this very function in Chromium.
 */
export async function derivePinHash(
  pin: string,
  saltHex: string,
  iterations: number,
): Promise<string> {
  const salt = new Uint8Array(
    (saltHex.match(/[0-9a-f]{2}/g) ?? []).map((pair) => parseInt(pair, 16)),
  );
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return Array.from(new Uint8Array(bits), (byte) => byte.toString(16).padStart(2, '0')).join('');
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

function isFirstFormat(record: PinRecord): boolean {
  return record.version === undefined;
}

function isCurrentFormat(record: PinRecord): boolean {
  const { iterations } = record;
  return (
    record.version === PIN_RECORD_VERSION &&
    record.kdf === PIN_KDF &&
    typeof iterations === 'number' &&
    Number.isSafeInteger(iterations) &&
    iterations > 0 &&
    iterations <= maxIterations &&
    saltPattern.test(record.salt)
  );
}

/** The record's check value for a PIN, by the record's own format. */
function checkValue(record: PinRecord, pin: string): Promise<string> {
  return isFirstFormat(record)
    ? sha256Hex(record.salt + pin)
    : derivePinHash(pin, record.salt, record.iterations ?? 0);
}

/** A record of the current format for the PIN, with a new salt. */
async function currentRecord(pin: string): Promise<PinRecord> {
  const salt = randomSaltHex();
  return {
    version: PIN_RECORD_VERSION,
    kdf: PIN_KDF,
    iterations: PIN_KDF_ITERATIONS,
    salt,
    hash: await derivePinHash(pin, salt, PIN_KDF_ITERATIONS),
    failed: 0,
  };
}

/**
 * True when the record has a hash in a format this version can check and, where both
 * the caller and the record name a subject, the two are the same customer.
 */
export function isUsablePinRecord(
  record: PinRecord | null | undefined,
  subject?: string | null,
): record is PinRecord {
  if (!record || typeof record.hash !== 'string' || record.hash === '') return false;
  if (!isFirstFormat(record) && !isCurrentFormat(record)) return false;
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
    // A version that is not a number names no format this version knows.
    version:
      record.version === undefined
        ? undefined
        : typeof record.version === 'number'
          ? record.version
          : NaN,
    kdf: typeof record.kdf === 'string' ? record.kdf : undefined,
    iterations: typeof record.iterations === 'number' ? record.iterations : undefined,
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

/**
 * Saves a new record of the PIN, replacing any earlier one, and notes in the session that
 * a PIN was set. A failing write of the record is passed on.
 */
export async function savePin(pin: string, subject?: string | null): Promise<void> {
  if (!isWellFormedPin(pin)) throw new Error('A PIN is exactly four digits.');
  const record: StoredPinRecord = { ...(await currentRecord(pin)) };
  if (typeof subject === 'string') record.subject = subject;
  await writeRecord(record);
  // Should this note be lost, the next start notes it again from the record.
  await TokenStore.markPinSet().catch(() => undefined);
}

/** Checks the PIN against the stored record and counts wrong tries towards lockout. */
export async function verifyPin(pin: string, subject?: string | null): Promise<PinVerifyResult> {
  const record = await readRecord();
  if (!isUsablePinRecord(record, subject)) return { ok: false, lockedOut: false, remaining: 0 };

  const failed = failedCount(record);
  if (failed >= PIN_MAX_FAILURES) return { ok: false, lockedOut: true, remaining: 0 };

  if ((await checkValue(record, pin)) === record.hash) {
    try {
      // A record of the first format is replaced by one of the current format.
      await writeRecord(
        isFirstFormat(record)
          ? { ...record, ...(await currentRecord(pin)) }
          : { ...record, failed: 0 },
      );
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

/**
 * Removes the PIN record, and then the session's note that a PIN was set, so that the
 * app's own removals are told apart from a record gone missing. Failures are ignored.
 */
export async function clearPin(): Promise<void> {
  await SecureStore.remove(PIN_GUARD_KEY);
  await TokenStore.clearPinSetMark();
}

/** The device-only PIN check, kept under `PIN_GUARD` in secure storage. */
export const PinGuard = {
  hasPin,
  savePin,
  verifyPin,
  clearPin,
  isUsablePinRecord,
  sha256Hex,
  derivePinHash,
  randomSaltHex,
};
