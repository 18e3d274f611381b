/*
 * Stores text under keys through the Capacitor preferences plugin, loaded by the first call.
 */
import type { PreferencesStore } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/preferences'),
  (module) => module.Preferences,
);

export const capacitorPreferences: PreferencesStore = {
  async get(key) {
    const { value } = await (await plugin()).plugin.get({ key });
    // Only null and undefined become null here; a stored empty string comes back as it is.
    return value ?? null;
  },
  async set(key, value) {
    await (await plugin()).plugin.set({ key, value });
  },
  async remove(key) {
    await (await plugin()).plugin.remove({ key });
  },
};
