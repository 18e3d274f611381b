/*
 * Writes text to the clipboard through the Capacitor plugin, which is loaded by the first write.
 */
import type { ClipboardService } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/clipboard'),
  (module) => module.Clipboard,
);

export const capacitorClipboard: ClipboardService = {
  async writeText(text) {
    await (await plugin()).plugin.write({ string: text });
  },
};
