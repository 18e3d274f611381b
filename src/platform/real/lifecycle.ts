import type { AppLifecycle } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/app'),
  (module) => module.App,
);

export const capacitorLifecycle: AppLifecycle = {
  async addBackButtonListener(listener) {
    const handle = await (await plugin()).plugin.addListener('backButton', () => listener());
    return { remove: () => handle.remove() };
  },
  async addUrlOpenListener(listener) {
    const handle = await (
      await plugin()
    ).plugin.addListener('appUrlOpen', ({ url }) => listener(url));
    return { remove: () => handle.remove() };
  },
  async exitApp() {
    await (await plugin()).plugin.exitApp();
  },
};
