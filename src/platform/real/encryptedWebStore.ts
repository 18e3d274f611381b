import type { JsonValue, SecureKeyValueStore } from '../types';
import { webStoragePrefix } from './secureStore';

/**
 * The browser build's secure store. Values live in web storage under the names the
 * secure-storage plugin's web version used (so what it stored is found), sealed with
 * AES-GCM under a key that never leaves the browser: created on first use as a
 * non-extractable Web Crypto key and kept in IndexedDB. A copy of the web storage alone,
 * taken to another browser or origin, reveals nothing and cannot be tried against.
 *
 * Values an older version stored in the clear are sealed in place: all of them at the
 * first use of the key, and any found later at its first read. A value that does not
 * open (another key sealed it, the key is gone, it was altered or moved) counts as none.
 */

export interface VaultRecord {
  key: CryptoKey;
  /** Whether the values stored in the clear before the key existed have been sealed. */
  upgraded: boolean;
}

/** Where the store's key is kept. */
export interface KeyVault {
  read(): Promise<VaultRecord | null>;
  write(record: VaultRecord): Promise<void>;
}

/** The part of web storage the store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const storagePrefix = webStoragePrefix;
/** How a sealed value starts: the format, then the IV and the ciphertext in base64. */
const sealedMark = 'kv1:';

const isSealed = (text: string) => text.startsWith(sealedMark);

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The value's name is bound into the seal: a value moved to another name does not open. */
const boundTo = (name: string) => new TextEncoder().encode(name);

async function seal(key: CryptoKey, name: string, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo(name) },
    key,
    new TextEncoder().encode(text),
  );
  return `${sealedMark}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

/** The sealed text opened; null when it does not open with this key and name. */
async function open(key: CryptoKey, name: string, text: string): Promise<string | null> {
  try {
    const [iv, sealed] = text.slice(sealedMark.length).split(':');
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: boundTo(name) },
      key,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(opened);
  } catch {
    return null;
  }
}

function parsed(text: string | null): JsonValue | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

function storedNames(storage: WebStorage): string[] {
  const names: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key?.startsWith(storagePrefix)) names.push(key.slice(storagePrefix.length));
  }
  return names;
}

export function createEncryptedWebStore(storage: WebStorage, vault: KeyVault): SecureKeyValueStore {
  let ready: Promise<CryptoKey> | null = null;

  /** The key, made on first use; the values kept in the clear until then are sealed once. */
  async function prepare(): Promise<CryptoKey> {
    let record = await vault.read();
    if (!record) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      record = { key, upgraded: false };
      await vault.write(record);
    }
    if (!record.upgraded) {
      for (const name of storedNames(storage)) {
        const text = storage.getItem(storagePrefix + name);
        if (text === null || isSealed(text)) continue;
        storage.setItem(storagePrefix + name, await seal(record.key, name, text));
      }
      record = { ...record, upgraded: true };
      await vault.write(record);
    }
    return record.key;
  }

  const key = () => {
    ready ??= prepare().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };

  return {
    async get(name) {
      const ownKey = await key();
      const text = storage.getItem(storagePrefix + name);
      if (text === null) return null;
      if (!isSealed(text)) {
        // Kept in the clear by an older version: sealed now, in place, unless a write
        // came in meanwhile.
        const sealed = await seal(ownKey, name, text);
        if (storage.getItem(storagePrefix + name) === text) {
          storage.setItem(storagePrefix + name, sealed);
        }
        return parsed(text);
      }
      return parsed(await open(ownKey, name, text));
    },
    async set(name, value) {
      const sealed = await seal(await key(), name, JSON.stringify(value));
      storage.setItem(storagePrefix + name, sealed);
    },
    async remove(name) {
      storage.removeItem(storagePrefix + name);
    },
  };
}

const vaultDatabase = 'kivora-secure-store';
const vaultStore = 'keys';
const vaultEntry = 'secure-store';

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key kept in this origin's IndexedDB, where it is stored as the key object itself. */
export function indexedDbVault(): KeyVault {
  let database: Promise<IDBDatabase> | null = null;
  const opened = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(vaultDatabase, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(vaultStore);
      opening.onsuccess = () => {
        // Let the database be removed (the browser's own data clearing) without waiting for this page.
        opening.result.onversionchange = () => {
          opening.result.close();
          database = null;
        };
        resolve(opening.result);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await opened()).transaction(vaultStore, mode).objectStore(vaultStore);
  return {
    async read() {
      const found = (await request((await store('readonly')).get(vaultEntry))) as unknown;
      if (typeof found !== 'object' || found === null) return null;
      const { key, upgraded } = found as Partial<VaultRecord>;
      return key instanceof CryptoKey ? { key, upgraded: upgraded === true } : null;
    },
    async write(record) {
      await request((await store('readwrite')).put(record, vaultEntry));
    },
  };
}

/** The browser build's secure store over this page's web storage and IndexedDB. */
export function browserSecureStore(): SecureKeyValueStore {
  return createEncryptedWebStore(window.localStorage, indexedDbVault());
}
