/*
 * Exercises the two text parsers, the reads that move a value out of older storage, and the writes
 * and removals of the secure store. Everything runs on a fake platform that is rebuilt before each
 * test, so seeded entries and failure switches do not carry over. The migration tests put text in
 * a legacy place, read through `SecureStore.get`, and then look at both places, because the order
 * of writing and removing decides whether a value can be lost.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { parseFiniteNumber, parseJson, SecureStore, type MigrationSource } from './secureStore';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Without arguments both `key` and `parse` are undefined, so the read uses the secure key itself
 * and keeps the raw text.
 */
const fromLocal = (parse?: MigrationSource['parse'], key?: string): MigrationSource => ({
  source: 'localStorage',
  key,
  parse,
});

describe('parsers', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['not json', null],
    ['', null],
  ])('parseJson(%j) = %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // Blank text gives 0 because `Number('')` is 0. "12abc" becomes NaN, and NaN and Infinity both
  // fail the finite check, so those rows give null.
  it.each([
    ['42', 42],
    ['  1767225600000 ', 1767225600000],
    ['', 0],
    ['   ', 0],
    ['-3.5', -3.5],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
  ])('parseFiniteNumber(%j) = %j', (text, expected) => {
    expect(parseFiniteNumber(text)).toBe(expected);
  });
});

describe('SecureStore.get with migration', () => {
  it('moves a legacy value that parses, once, and removes it from local storage', async () => {
    // The parser trims the spaces, and the number 50000, not the text, is what ends up in secure
    // storage.
    fake.localStorage!.entries.set('creditLimit', ' 50000 ');
    const options = { migrate: [fromLocal(parseFiniteNumber)] };

    expect(await SecureStore.get('creditLimit', options)).toBe(50000);
    expect(fake.secureStore.peek('creditLimit')).toBe(50000);
    expect(fake.localStorage!.entries.has('creditLimit')).toBe(false);

    // The next read is served from secure storage even if a stale legacy copy appears.
    fake.localStorage!.entries.set('creditLimit', '999');
    expect(await SecureStore.get('creditLimit', options)).toBe(50000);
    // The read returned before it reached the sources, so the stale copy is not removed either.
    expect(fake.localStorage!.entries.get('creditLimit')).toBe('999');
  });

  it('leaves a legacy value that does not parse where it is and tries the next source', async () => {
    fake.localStorage!.entries.set('loanProduct', '{broken');
    fake.preferences.entries.set('legacy.product', '{"code":"P1"}');
    const options = {
      migrate: [
        fromLocal(parseJson),
        { source: 'preferences', key: 'legacy.product', parse: parseJson },
      ],
    } satisfies { migrate: MigrationSource[] };

    // The broken text parses to null, so the loop moves on to preferences. Only the source that
    // gave the value is cleared.
    expect(await SecureStore.get('loanProduct', options)).toEqual({ code: 'P1' });
    expect(fake.localStorage!.entries.get('loanProduct')).toBe('{broken');
    expect(fake.preferences.entries.has('legacy.product')).toBe(false);
  });

  it('yields null when no source gives a value', async () => {
    fake.localStorage!.entries.set('loanProduct', '{broken');
    expect(await SecureStore.get('loanProduct', { migrate: [fromLocal(parseJson)] })).toBeNull();
    expect(fake.localStorage!.entries.get('loanProduct')).toBe('{broken');
  });

  it('keeps the legacy value when the secure write fails, and passes the failure on', async () => {
    fake.localStorage!.entries.set('applicationResponse', '{"id":7}');
    // The secure write comes before the legacy removal, so a rejected write leaves `get` while the
    // old copy is still there. In the reverse order the only copy would be lost.
    fake.secureStore.failWrites = true;

    await expect(
      SecureStore.get('applicationResponse', { migrate: [fromLocal(parseJson)] }),
    ).rejects.toThrow(/write failed/);
    expect(fake.localStorage!.entries.get('applicationResponse')).toBe('{"id":7}');
  });

  it('still returns the migrated value when removing the legacy copy fails', async () => {
    fake.localStorage!.entries.set('name', 'Amina');
    // The value is already in secure storage when the removal fails, so that failure is swallowed.
    fake.localStorage!.failRemovals = true;
    expect(await SecureStore.get('name', { migrate: [fromLocal()] })).toBe('Amina');
    expect(fake.secureStore.peek('name')).toBe('Amina');
  });

  it('reads the legacy key named by the source', async () => {
    fake.localStorage!.entries.set('old_name', 'Grace');
    // The text is read from and removed under `old_name`, but it is stored under `name`.
    expect(await SecureStore.get('name', { migrate: [fromLocal(undefined, 'old_name')] })).toBe(
      'Grace',
    );
    expect(fake.localStorage!.entries.has('old_name')).toBe(false);
  });

  it('passes over local-storage sources where the environment has none', async () => {
    // Replaces the fake from `beforeEach` with one that has no local storage, so the first source
    // yields null instead of throwing.
    fake = installFakePlatform({ localStorage: false });
    fake.preferences.entries.set('k', 'from preferences');
    expect(await SecureStore.get('k', { migrate: [fromLocal(), { source: 'preferences' }] })).toBe(
      'from preferences',
    );
  });

  it('counts a failing secure read as no value and a failing legacy read as nothing', async () => {
    // Both read helpers turn a failure into null, so the caller cannot tell a failing store from
    // an empty one.
    fake.secureStore.failReads = true;
    fake.localStorage!.failReads = true;
    expect(await SecureStore.get('k', { migrate: [fromLocal()] })).toBeNull();
  });

  it('treats a parser that throws as giving nothing', async () => {
    fake.localStorage!.entries.set('k', 'x');
    const throwing = () => {
      throw new Error('bad');
    };
    expect(await SecureStore.get('k', { migrate: [fromLocal(throwing)] })).toBeNull();
  });
});

describe('SecureStore set, getString, remove', () => {
  it('a null value removes the key', async () => {
    await SecureStore.set('k', 'v');
    await SecureStore.set('k', null);
    expect(await SecureStore.get('k')).toBeNull();
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['a record', { a: 1 }, '{"a":1}'],
  ])('getString gives %s as text', async (_label, value, expected) => {
    // Only values that are not text go through `JSON.stringify`, so "abc" comes back without added
    // quotes.
    await SecureStore.set('k', value);
    expect(await SecureStore.getString('k')).toBe(expected);
  });

  it('set passes a failing write on; remove and removeMany never fail', async () => {
    fake.secureStore.failWrites = true;
    await expect(SecureStore.set('k', 'v')).rejects.toThrow();
    fake.secureStore.failRemovals = true;
    await expect(SecureStore.remove('b')).resolves.toBeUndefined();
    await expect(SecureStore.removeMany(['a', 'b', 'c'])).resolves.toBeUndefined();
  });

  it('removeMany removes every key whose removal works', async () => {
    fake.secureStore.entries.set('a', '1');
    fake.secureStore.entries.set('b', '2');
    fake.secureStore.entries.set('c', '3');
    // Each removal catches its own failure, so the one for "b" does not stop "a" or "c".
    fake.secureStore.failRemovals = (key) => key === 'b';
    await SecureStore.removeMany(['a', 'b', 'c']);
    expect([...fake.secureStore.entries.keys()]).toEqual(['b']);
  });
});
