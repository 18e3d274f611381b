/*
 * Runs the encrypted store over a Map-backed web storage and an in-memory vault, both made anew
 * before each test, so a test starts with no values and no key. Several stores built over the same
 * pair play later page loads, while a copied storage paired with a fresh vault plays another
 * origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryVault } from '../../testSupport/keyVault';
import { createEncryptedWebStore, storagePrefix } from './encryptedWebStore';

/** Web storage of its own, as another origin or browser has. */
function webStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    // A Map keeps insertion order, and overwriting an entry leaves its place unchanged, so the
    // store can seal values while it walks the indexes. Past the end the answer is null, as in
    // real web storage.
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

function copyOf(storage: Storage): Storage {
  const copy = webStorage();
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index)!;
    copy.setItem(key, storage.getItem(key)!);
  }
  return copy;
}

const pinRecord = { salt: '0'.repeat(32), hash: 'a'.repeat(64), failed: 2, subject: 'sub-1' };
let storage: Storage;
let vault: ReturnType<typeof memoryVault>;

beforeEach(() => {
  storage = webStorage();
  vault = memoryVault();
});

describe('the browser build’s encrypted secure store', () => {
  it('keeps no value readable in web storage', async () => {
    const store = createEncryptedWebStore(storage, vault);
    await store.set('ACCESS_TOKEN', 'eyJ.secret-token.sig');
    await store.set('PIN_GUARD', pinRecord);
    const kept = [
      storage.getItem(`${storagePrefix}ACCESS_TOKEN`),
      storage.getItem(`${storagePrefix}PIN_GUARD`),
    ];
    for (const text of kept) {
      expect(text).toMatch(/^kv1:/);
      expect(text).not.toContain('secret-token');
      expect(text).not.toContain('failed');
    }
    expect(await store.get('PIN_GUARD')).toEqual(pinRecord);
  });

  // The vault holds no record until the store first needs its key, so the write has to come before
  // the read.
  it('makes a key no script can take out of the browser', async () => {
    await createEncryptedWebStore(storage, vault).set('K', 1);
    const record = await vault.read();
    expect(record?.key.extractable).toBe(false);
    expect(record?.key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', record!.key)).rejects.toThrow();
  });

  it('opens nothing of a copy of the storage taken to another origin', async () => {
    await createEncryptedWebStore(storage, vault).set('PIN_GUARD', pinRecord);
    // The fresh vault makes this store generate its own key. The copied text already carries the
    // sealed mark, so the upgrade pass skips it, and decryption under the wrong key ends as null.
    const elsewhere = createEncryptedWebStore(copyOf(storage), memoryVault());
    expect(await elsewhere.get('PIN_GUARD')).toBeNull();
  });

  it('opens nothing once its key is gone, and seals anew under the next one', async () => {
    const store = createEncryptedWebStore(storage, vault);
    await store.set('REFRESH_TOKEN', 'refresh-1');
    vault.clear();
    // A new store is needed here: the first one holds its key in memory and would still open the
    // value after the vault was cleared.
    const later = createEncryptedWebStore(storage, vault);
    expect(await later.get('REFRESH_TOKEN')).toBeNull();
    await later.set('REFRESH_TOKEN', 'refresh-2');
    expect(await later.get('REFRESH_TOKEN')).toBe('refresh-2');
  });

  // The record's JSON is 146 bytes, 162 with the 16-byte GCM tag appended, which makes 216 base64
  // characters without padding. Swapping the last four for AAA= puts two bytes where three stood,
  // all within the tag. The moved text stays intact and fails only because its name is
  // authenticated with it.
  it.each([
    ['altered', (text: string) => `${text.slice(0, -4)}AAA=`],
    ['moved to another name', (text: string) => text],
  ])('opens nothing of a value %s', async (how, change) => {
    const store = createEncryptedWebStore(storage, vault);
    await store.set('PIN_GUARD', pinRecord);
    const sealed = storage.getItem(`${storagePrefix}PIN_GUARD`)!;
    const name = how === 'altered' ? 'PIN_GUARD' : 'CUSTOMER';
    storage.setItem(`${storagePrefix}${name}`, change(sealed));
    expect(await store.get(name)).toBeNull();
  });

  it('seals the values stored in the clear before, in place', async () => {
    storage.setItem(`${storagePrefix}PIN_GUARD`, JSON.stringify(pinRecord));
    storage.setItem(`${storagePrefix}EXPIRES_AT`, JSON.stringify('1767225600000'));
    storage.setItem('CapacitorStorage.notif.promotions', 'true');
    const store = createEncryptedWebStore(storage, vault);
    // This first read triggers the upgrade pass, which seals every value under the prefix,
    // EXPIRES_AT included, before PIN_GUARD is looked up.
    expect(await store.get('PIN_GUARD')).toEqual(pinRecord);
    expect(await store.get('EXPIRES_AT')).toBe('1767225600000');
    expect(storage.getItem(`${storagePrefix}PIN_GUARD`)).toMatch(/^kv1:/);
    // Preferences are no secret and stay as they are.
    expect(storage.getItem('CapacitorStorage.notif.promotions')).toBe('true');

    // One found in the clear later is sealed at its first read.
    storage.setItem(`${storagePrefix}CUSTOMER`, JSON.stringify({ uid: 'sub-1' }));
    // The upgrade pass is already done, so this read seals the value itself and returns the clear
    // text it found.
    expect(await store.get('CUSTOMER')).toEqual({ uid: 'sub-1' });
    expect(storage.getItem(`${storagePrefix}CUSTOMER`)).toMatch(/^kv1:/);
    // A second store has to fetch the key from the vault, which shows that the text sealed in
    // place can be opened again.
    expect(await createEncryptedWebStore(storage, vault).get('CUSTOMER')).toEqual({ uid: 'sub-1' });
  });
});
