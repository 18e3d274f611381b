/*
 * Checks the PIN record from both sides: what savePin, verifyPin and clearPin leave in the secure
 * store, and how records placed there by hand are read. Each test starts on a new fake platform,
 * whose store can be told to fail reads, writes or removals. Saved PBKDF2 hashes are compared with
 * those of a test helper rather than with derivePinHash, so that a mistake there cannot confirm
 * itself.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import type { JsonValue } from '../platform/types';
import { installFakePlatform } from '../testSupport/platform';
import { aFirstFormatPinRecord, fixedSalt, nodePbkdf2Hex } from '../testSupport/pinRecords';
import {
  clearPin,
  hasPin,
  isUsablePinRecord,
  PIN_GUARD_KEY,
  randomSaltHex,
  savePin,
  sha256Hex,
  verifyPin,
  type PinRecord,
} from './pinGuard';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Reads the store directly and not through pinGuard, so tests see the fields exactly as written,
 * before asPinRecord fills in or drops any.
 */
const stored = () => fake.secureStore.peek(PIN_GUARD_KEY) as PinRecord | undefined;

/**
 * Writes a record without a `version`, which verifyPin therefore checks by one SHA-256 of salt and
 * PIN. `fields` is spread last, so { failed: 2 } replaces the 0. Since savePin is bypassed, the
 * session gets no note that a PIN was set.
 */
async function storeRecord(pin: string, fields: Partial<PinRecord> = {}) {
  const salt = '00112233445566778899aabbccddeeff';
  const record = { salt, hash: await sha256Hex(salt + pin), failed: 0, ...fields };
  fake.secureStore.entries.set(PIN_GUARD_KEY, JSON.stringify(record));
}

describe('hashing and salts', () => {
  it('writes SHA-256 of the UTF-8 text as 64 lowercase hex characters', async () => {
    expect(await sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await sha256Hex('')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('draws 16 random bytes as 32 lowercase hex characters, new every time', () => {
    const salts = new Set(Array.from({ length: 20 }, () => randomSaltHex()));
    expect(salts.size).toBe(20);
    // A byte below 16 must keep its leading zero, as in '0a' for 10; without it the text would be
    // shorter than 32 and isCurrentFormat would refuse the record.
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('savePin', () => {
  it('stores a PBKDF2-SHA-256 derivation of 310,000 iterations bound to the subject, never the PIN', async () => {
    await savePin('4821', 'customer-1');
    const record = stored()!;
    // The salt is random, so the expected hash is worked out from the salt that was stored.
    expect(record).toEqual({
      version: 2,
      kdf: 'PBKDF2-SHA-256',
      iterations: 310_000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: nodePbkdf2Hex('4821', record.salt, 310_000),
      failed: 0,
      subject: 'customer-1',
    });
    expect(JSON.stringify(record)).not.toContain('4821');
  });

  it('gives up nothing to a search of every PIN by one SHA-256 of salt and PIN', async () => {
    await savePin('4821', 'customer-1');
    const { salt, hash } = stored()!;
    // Tries all PINs from '0000' to '9999'. Had the hash been one SHA-256 of salt and PIN, as in
    // the first format, this search would return '4821'.
    const found = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0')).filter(
      (pin) =>
        createHash('sha256')
          .update(salt + pin)
          .digest('hex') === hash,
    );
    expect(found).toEqual([]);
  });

  it('notes in the session that a PIN was set', async () => {
    await savePin('4821', 'c');
    expect(fake.secureStore.peek('PIN_SET')).toBe(true);
  });

  it('keeps the saved record when the note cannot be written', async () => {
    // Only the write of the note fails; the record is written before it under another key, and
    // savePin swallows the note's failure.
    fake.secureStore.failWrites = (key) => key === 'PIN_SET';
    await savePin('4821', 'c');
    expect(await hasPin('c')).toBe(true);
  });

  it('leaves the subject out when none is given', async () => {
    await savePin('4821');
    expect(stored()).not.toHaveProperty('subject');
  });

  // The hashes differ because each save draws a new salt.
  it('gives the same PIN a different hash on every save', async () => {
    await savePin('4821', 'c');
    const first = stored()!.hash;
    await savePin('4821', 'c');
    expect(stored()!.hash).not.toBe(first);
  });

  // The last value is four Arabic-Indic digits: the pattern takes only 0 to 9, so four characters
  // that are digits elsewhere are not enough. The check comes before any write, hence nothing is
  // stored.
  it.each(['123', '12345', '12a4', '', '١٢٣٤'])('refuses the malformed PIN %j', async (pin) => {
    await expect(savePin(pin, 'c')).rejects.toThrow();
    expect(stored()).toBeUndefined();
  });

  it('passes a failing write on', async () => {
    fake.secureStore.failWrites = true;
    await expect(savePin('4821', 'c')).rejects.toThrow();
  });
});

describe('verifyPin counting', () => {
  it('counts down 4, 3, 2, 1 and locks out on the fifth wrong try', async () => {
    await savePin('4821', 'c');
    const results = [];
    // The tries must run one after another, since each reads the count that the one before it
    // wrote. The first goes from 0 to 1 and leaves 5 - 1 = 4.
    for (let i = 0; i < 5; i++) results.push(await verifyPin('0000', 'c'));
    expect(results).toEqual([
      { ok: false, lockedOut: false, remaining: 4 },
      { ok: false, lockedOut: false, remaining: 3 },
      { ok: false, lockedOut: false, remaining: 2 },
      { ok: false, lockedOut: false, remaining: 1 },
      { ok: false, lockedOut: true, remaining: 0 },
    ]);
    expect(stored()!.failed).toBe(5);
  });

  it('four wrong tries and then the right one unlock and reset the count', async () => {
    await savePin('4821', 'c');
    for (let i = 0; i < 4; i++) await verifyPin('1111', 'c');
    expect(stored()!.failed).toBe(4);
    expect(await verifyPin('4821', 'c')).toEqual({ ok: true, lockedOut: false, remaining: 5 });
    expect(stored()!.failed).toBe(0);
    expect(stored()!.subject).toBe('c');
  });

  // From 5 upwards verifyPin returns before it derives or writes anything, so a 9 does not become
  // 10.
  it.each([5, 9])(
    'a record already at %i refuses even the right PIN and stays as it is',
    async (failed) => {
      await storeRecord('4821', { failed, subject: 'c' });
      const before = stored();
      expect(await verifyPin('4821', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
      expect(stored()).toEqual(before);
    },
  );

  // `remaining: 0` without `lockedOut` means that no record usable for this customer was found. A
  // caller has to tell a lockout by `lockedOut`, not by `remaining`.
  it('a record of another subject counts nothing, right PIN or wrong', async () => {
    await storeRecord('4821', { failed: 2, subject: 'someone-else' });
    for (const pin of ['4821', '0000']) {
      expect(await verifyPin(pin, 'c')).toEqual({ ok: false, lockedOut: false, remaining: 0 });
    }
    expect(stored()!.failed).toBe(2);
  });

  // The binding to a customer takes effect only where both the record and the caller name one.
  it.each([
    ['no subject', {}],
    ['an empty subject', { subject: '' }],
  ])('a record with %s accepts its PIN for any customer', async (_, fields) => {
    await storeRecord('4821', fields);
    expect((await verifyPin('4821', 'anyone')).ok).toBe(true);
  });

  it('without a record nothing is counted or written', async () => {
    expect(await verifyPin('4821', 'c')).toEqual({ ok: false, lockedOut: false, remaining: 0 });
    expect(stored()).toBeUndefined();
  });

  it('a missing count counts as 0 and other stored fields survive the write', async () => {
    const salt = 'ffeeddccbbaa99887766554433221100';
    // Has neither `failed` nor `version`, and `note` is a field PinRecord does not declare. It
    // survives because asPinRecord copies the whole value before it normalises the known fields,
    // and writeRecord writes back every defined one.
    fake.secureStore.entries.set(
      PIN_GUARD_KEY,
      JSON.stringify({ salt, hash: await sha256Hex(salt + '4821'), subject: 'c', note: 'kept' }),
    );
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: false, remaining: 4 });
    expect(stored()).toMatchObject({ failed: 1, note: 'kept', salt });
  });

  // This is the first wrong try, which would leave 4 if it could be counted; the failed write
  // turns the answer into a lockout.
  it('a wrong try that cannot be counted locks out rather than allowing endless guesses', async () => {
    await savePin('4821', 'c');
    fake.secureStore.failWrites = true;
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
  });

  it('the right PIN still unlocks when resetting the count cannot be written', async () => {
    await storeRecord('4821', { failed: 3, subject: 'c' });
    fake.secureStore.failWrites = true;
    expect((await verifyPin('4821', 'c')).ok).toBe(true);
    // The count goes on from 3, so the next wrong try that can be written would leave 5 - 4 = 1.
    expect(stored()!.failed).toBe(3);
  });
});

describe('records of the first format (one SHA-256 of salt and PIN)', () => {
  const storeFirstFormat = (fields: Partial<PinRecord> = {}) =>
    fake.secureStore.entries.set(
      PIN_GUARD_KEY,
      JSON.stringify(aFirstFormatPinRecord('4821', { subject: 'c', ...fields })),
    );

  it('the right PIN unlocks and rewrites the record in the current format', async () => {
    storeFirstFormat({ failed: 2 });
    expect(await verifyPin('4821', 'c')).toEqual({ ok: true, lockedOut: false, remaining: 5 });
    const record = stored()!;
    // The count drops from 2 to 0 and the subject stays, because the new fields are spread over
    // the old record and include no subject.
    expect(record).toEqual({
      version: 2,
      kdf: 'PBKDF2-SHA-256',
      iterations: 310_000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: nodePbkdf2Hex('4821', record.salt, 310_000),
      failed: 0,
      subject: 'c',
    });
    expect(record.salt).not.toBe(fixedSalt);
    // The rewritten record keeps working.
    expect((await verifyPin('4821', 'c')).ok).toBe(true);
    // 4 remain because the count started again from 0 with the rewrite.
    expect((await verifyPin('0000', 'c')).remaining).toBe(4);
  });

  it('wrong PINs are counted against it, and it stays as it was until the right one', async () => {
    storeFirstFormat();
    const before = stored()!;
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: false, remaining: 4 });
    expect(await verifyPin('1111', 'c')).toEqual({ ok: false, lockedOut: false, remaining: 3 });
    // Only the count may change. A new derivation needs the right PIN, so the hash has to stay in
    // the first format until that PIN is entered.
    expect(stored()).toEqual({ ...before, failed: 2 });
    expect((await verifyPin('4821', 'c')).ok).toBe(true);
    expect(stored()).toMatchObject({ version: 2, failed: 0 });
  });

  it('five wrong PINs lock it out, and a locked one refuses even the right PIN', async () => {
    storeFirstFormat();
    for (let i = 0; i < 4; i++) await verifyPin('0000', 'c');
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
    expect(await verifyPin('4821', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
    // The right PIN was given to a locked record just above, so the unchanged hash and the absent
    // version also show that a lockout prevents the rewrite.
    expect(stored()).toMatchObject({ failed: 5, hash: aFirstFormatPinRecord('4821').hash });
    expect(stored()).not.toHaveProperty('version');
  });

  it('the rewrite keeps fields this version does not know', async () => {
    storeFirstFormat({ note: 'kept' } as Partial<PinRecord>);
    await verifyPin('4821', 'c');
    expect(stored()).toMatchObject({ version: 2, note: 'kept', subject: 'c' });
  });
});

describe('record formats', () => {
  // Valid apart from the missing hash; each row of the table below spoils a single field, so that
  // it is refused for that reason alone.
  const current = { version: 2, kdf: 'PBKDF2-SHA-256', iterations: 310_000, salt: fixedSalt };

  it('a record of the current format is checked by its own iteration count', async () => {
    // Differs from the 310,000 used for new records, so a check that took the constant instead of
    // the stored count would fail here. The right PIN then resets only the count and does not
    // derive the hash anew.
    const iterations = 1_000;
    const hash = nodePbkdf2Hex('4821', fixedSalt, iterations);
    fake.secureStore.entries.set(PIN_GUARD_KEY, JSON.stringify({ ...current, iterations, hash }));
    expect((await verifyPin('4821')).ok).toBe(true);
    expect(stored()).toMatchObject({ iterations, hash, failed: 0 });
  });

  // The version '2' must not be read as missing, or the record would pass as one of the first
  // format; asPinRecord turns it into NaN, which matches neither format. The count of 1e9 is a
  // whole number but lies above the limit of 10,000,000.
  it.each<[string, Record<string, JsonValue>]>([
    ['a later version', { ...current, version: 3 }],
    ['a version that is no number', { ...current, version: '2' }],
    ['another derivation', { ...current, kdf: 'scrypt' }],
    ['no iteration count', { ...current, iterations: null }],
    ['a fractional iteration count', { ...current, iterations: 1.5 }],
    ['an iteration count that would stall the app', { ...current, iterations: 1e9 }],
    ['a salt that is not 32 hex digits', { ...current, salt: 'salt' }],
  ])('a record with %s is no record', async (_, fields) => {
    // The hash is not empty, so the refusal comes from the format check and not from the check for
    // a missing hash.
    fake.secureStore.entries.set(
      PIN_GUARD_KEY,
      JSON.stringify({ hash: 'ab'.repeat(32), failed: 0, ...fields }),
    );
    expect(await hasPin()).toBe(false);
    expect(await verifyPin('4821')).toEqual({ ok: false, lockedOut: false, remaining: 0 });
  });
});

describe('reading and removing the record', () => {
  // Without a version this counts as the first format, for which isUsablePinRecord asks only for a
  // hash that is not empty; the short values are enough.
  const usable = { salt: 'aa', hash: 'bb' };
  // An empty caller subject is treated like none at all, while two given subjects must match
  // exactly, capitals included.
  it.each<[string, PinRecord | null, string | undefined, boolean]>([
    ['no record', null, 'c', false],
    ['an empty hash', { salt: 'aa', hash: '' }, undefined, false],
    ['no subject either side', usable, undefined, true],
    ['a record without subject', usable, 'c', true],
    ['a caller without subject', { ...usable, subject: 'c' }, undefined, true],
    ['an empty caller subject', { ...usable, subject: 'c' }, '', true],
    ['the same subject', { ...usable, subject: 'c' }, 'c', true],
    ['another subject', { ...usable, subject: 'c' }, 'd', false],
    ['a subject in other capitals', { ...usable, subject: 'c' }, 'C', false],
  ])('isUsablePinRecord with %s', (_, record, subject, expected) => {
    expect(isUsablePinRecord(record, subject)).toBe(expected);
  });

  // A list is also of type 'object' and needs its own check. A numeric hash is read as empty text,
  // which makes the record unusable.
  it.each<[string, JsonValue]>([
    ['a list', ['salt', 'hash']],
    ['text', 'hash'],
    ['a record with a numeric hash', { salt: 'aa', hash: 12 }],
  ])('hasPin reads %s as no record', async (_, value) => {
    fake.secureStore.entries.set(PIN_GUARD_KEY, JSON.stringify(value));
    expect(await hasPin()).toBe(false);
  });

  it('hasPin asks for any record without a subject and for the customer with one', async () => {
    expect(await hasPin()).toBe(false);
    await savePin('4821', 'c');
    expect([await hasPin(), await hasPin('c'), await hasPin('d')]).toEqual([true, true, false]);
    // The record is still stored, but SecureStore.get turns a failed read into null, which looks
    // the same as having no PIN.
    fake.secureStore.failReads = true;
    expect(await hasPin()).toBe(false);
  });

  it("clearPin removes the record and the session's note, and ignores a failed removal", async () => {
    await savePin('4821', 'c');
    fake.secureStore.failRemovals = true;
    await expect(clearPin()).resolves.toBeUndefined();
    fake.secureStore.failRemovals = false;
    await clearPin();
    expect(stored()).toBeUndefined();
    // The note has to go with the record: decideFirstScreen takes a note without a record as a PIN
    // record gone missing and gives the session up.
    expect(fake.secureStore.peek('PIN_SET')).toBeUndefined();
  });
});
