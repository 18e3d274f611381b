import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import type { JsonValue } from '../platform/types';
import { installFakePlatform } from '../testSupport/platform';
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

const stored = () => fake.secureStore.peek(PIN_GUARD_KEY) as PinRecord | undefined;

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
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('savePin', () => {
  it('stores a salted hash bound to the subject, never the PIN', async () => {
    await savePin('4821', 'customer-1');
    const record = stored()!;
    expect(record).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: await sha256Hex(record.salt + '4821'),
      failed: 0,
      subject: 'customer-1',
    });
    expect(JSON.stringify(record)).not.toContain('4821');
  });

  it('leaves the subject out when none is given', async () => {
    await savePin('4821');
    expect(stored()).not.toHaveProperty('subject');
  });

  it('gives the same PIN a different hash on every save', async () => {
    await savePin('4821', 'c');
    const first = stored()!.hash;
    await savePin('4821', 'c');
    expect(stored()!.hash).not.toBe(first);
  });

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

  it.each([5, 9])(
    'a record already at %i refuses even the right PIN and stays as it is',
    async (failed) => {
      await storeRecord('4821', { failed, subject: 'c' });
      const before = stored();
      expect(await verifyPin('4821', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
      expect(stored()).toEqual(before);
    },
  );

  it('a record of another subject counts nothing, right PIN or wrong', async () => {
    await storeRecord('4821', { failed: 2, subject: 'someone-else' });
    for (const pin of ['4821', '0000']) {
      expect(await verifyPin(pin, 'c')).toEqual({ ok: false, lockedOut: false, remaining: 0 });
    }
    expect(stored()!.failed).toBe(2);
  });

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
    fake.secureStore.entries.set(
      PIN_GUARD_KEY,
      JSON.stringify({ salt, hash: await sha256Hex(salt + '4821'), subject: 'c', note: 'kept' }),
    );
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: false, remaining: 4 });
    expect(stored()).toMatchObject({ failed: 1, note: 'kept', salt });
  });

  it('a wrong try that cannot be counted locks out rather than allowing endless guesses', async () => {
    await savePin('4821', 'c');
    fake.secureStore.failWrites = true;
    expect(await verifyPin('0000', 'c')).toEqual({ ok: false, lockedOut: true, remaining: 0 });
  });

  it('the right PIN still unlocks when resetting the count cannot be written', async () => {
    await storeRecord('4821', { failed: 3, subject: 'c' });
    fake.secureStore.failWrites = true;
    expect((await verifyPin('4821', 'c')).ok).toBe(true);
    expect(stored()!.failed).toBe(3);
  });
});

describe('reading and removing the record', () => {
  const usable = { salt: 'aa', hash: 'bb' };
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
    fake.secureStore.failReads = true;
    expect(await hasPin()).toBe(false);
  });

  it('clearPin removes the record and ignores a failed removal', async () => {
    await savePin('4821', 'c');
    fake.secureStore.failRemovals = true;
    await expect(clearPin()).resolves.toBeUndefined();
    fake.secureStore.failRemovals = false;
    await clearPin();
    expect(stored()).toBeUndefined();
  });
});
