import { Capacitor } from '@capacitor/core';
import type { JsonValue, SecureKeyValueStore } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@aparajita/capacitor-secure-storage'),
  (module) => module.SecureStorage,
);

/** The phone's Keychain/Keystore through the plugin. */
const nativeSecureStore: SecureKeyValueStore = {
  // Values travel as JSON text so that they come back with the type they were stored
  // with: the plugin itself would turn date-like strings into Date objects.
  async get(key) {
    const text = await (await plugin()).plugin.getItem(key);
    if (text === null || text === undefined) return null;
    return JSON.parse(text) as JsonValue;
  },
  async set(key, value) {
    await (await plugin()).plugin.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    await (await plugin()).plugin.remove(key);
  },
};

let webStore: Promise<SecureKeyValueStore> | null = null;
/** The browser build's encrypted store, loaded on first use. */
const browserStore = () => {
  webStore ??= import('./encryptedWebStore').then(
    (module) => module.browserSecureStore(),
    (error: unknown) => {
      webStore = null;
      throw error;
    },
  );
  return webStore;
};

/** The web-storage name under which the browser build keeps a value (see encryptedWebStore.ts). */
export const webStoragePrefix = 'capacitor-storage_';

/**
 * Whether the browser build has nothing stored under this name: then a read or a removal
 * needs neither the sealing code nor its key, and a first visit loads neither.
 */
const absentInBrowser = (key: string): boolean =>
  !Capacitor.isNativePlatform() && localStorage.getItem(webStoragePrefix + key) === null;

const current = (): Promise<SecureKeyValueStore> =>
  Capacitor.isNativePlatform() ? Promise.resolve(nativeSecureStore) : browserStore();

/**
 * The secure store: the phone's keystore in the phone build; in a browser, web storage
 * sealed under a key kept in IndexedDB (see encryptedWebStore.ts).
 */
export const capacitorSecureStore: SecureKeyValueStore = {
  get: async (key) => (absentInBrowser(key) ? null : (await current()).get(key)),
  set: async (key, value) => (await current()).set(key, value),
  remove: async (key) => (absentInBrowser(key) ? undefined : (await current()).remove(key)),
};
