/*
 * Runs the same tests against each store listed, so that the in-memory fake behaves like the
 * encrypted browser store wherever it takes its place. A new implementation joins by adding a name
 * and a factory to the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from './fakePlatform';
import { memoryVault } from '../testSupport/keyVault';
import { createEncryptedWebStore } from './real/encryptedWebStore';
import type { JsonValue, SecureKeyValueStore } from './types';

const implementations: [string, () => SecureKeyValueStore][] = [
  ['in-memory fake', () => new FakeSecureStore()],
  [
    'browser build’s encrypted store',
    () => createEncryptedWebStore(window.localStorage, memoryVault()),
  ],
];

describe.each(implementations)('secure store contract: %s', (_name, create) => {
  let store: SecureKeyValueStore;

  beforeEach(() => {
    // The browser store writes to the window's localStorage, which outlasts a single test;
    // clearing it first keeps KEY from carrying over.
    window.localStorage.clear();
    store = create();
  });

  // Text that looks like a date or a number must stay text: '1767225600000' comes back as a
  // string, and the number 1767225600000 as a number.
  it.each<[string, JsonValue]>([
    ['text', 'abc'],
    ['text that looks like a date', '2026-01-05T10:00:00.000Z'],
    ['digits as text', '1767225600000'],
    ['a number', 1767225600000],
    ['a boolean', false],
    ['a record', { uid: 'u1', middleName: null, tries: 2 }],
    ['a list', [1, 'two', { three: 3 }]],
  ])('gives %s back with the type it was stored with', async (_label, value) => {
    await store.set('KEY', value);
    expect(await store.get('KEY')).toEqual(value);
  });

  it('yields null for a key that holds nothing, and after removal', async () => {
    expect(await store.get('MISSING')).toBeNull();
    await store.set('KEY', 'v');
    await store.remove('KEY');
    expect(await store.get('KEY')).toBeNull();
  });

  it('removing a missing key succeeds', async () => {
    await expect(store.remove('MISSING')).resolves.toBeUndefined();
  });
});
