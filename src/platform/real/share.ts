import type { ShareSheet } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/share'),
  (module) => module.Share,
);

/** The Share plugin's sheet; it rejects when the customer closes it without sharing. */
export const capacitorShareSheet: ShareSheet = {
  async share({ title, text }) {
    await (await plugin()).plugin.share({ title, text, dialogTitle: title });
  },
};
