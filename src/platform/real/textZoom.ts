import type { SystemTextSize } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/text-zoom'),
  (module) => module.TextZoom,
);

/**
 * The phone's font-size setting, read through the text-zoom plugin: on Android the
 * system font scale, on iOS the Dynamic Type body size against its normal 17 points.
 * A browser build asks nothing of the plugin, which has no web version.
 */
export function createSystemTextSize(isNative: () => boolean): SystemTextSize {
  return {
    async preferredScale() {
      if (!isNative()) return null;
      try {
        const { value } = await (await plugin()).plugin.getPreferred();
        return Number.isFinite(value) && value > 0 ? value : null;
      } catch {
        return null;
      }
    },
    async keepWebViewAtNormalSize() {
      if (!isNative()) return;
      try {
        // Android's web view multiplies text by the system font scale by itself; the app
        // applies that scale through its own root size instead, so it must not count twice.
        await (await plugin()).plugin.set({ value: 1 });
      } catch {
        // Nothing to undo where the web view does not scale text on its own.
      }
    },
  };
}
