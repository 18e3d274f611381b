import type { JsonValue, SecureKeyValueStore } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@aparajita/capacitor-secure-storage'),
  (module) => module.SecureStorage,
);

/**
 * The secure store over the Keychain/Keystore plugin (web storage in a browser).
 * Values travel as JSON text so that they come back with the type they were stored
 * with: the plugin itself would turn date-like strings into Date objects.
 */
export const capacitorSecureStore: SecureKeyValueStore = {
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
