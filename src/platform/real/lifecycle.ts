/*
 * Passes back button presses, opened URLs and resumes on to the app, and lets the app exit. Each
 * listener method resolves once its listener is registered, to a handle whose `remove` takes off
 * that listener alone. Resume has a browser path of its own, which watches the page's visibility
 * and never loads the plugin.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, ListenerHandle } from '../types';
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
  async addResumeListener(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = await (await plugin()).plugin.addListener('resume', () => listener());
      return { remove: () => handle.remove() };
    }
    return pageShownListener(listener);
  },
  async exitApp() {
    await (await plugin()).plugin.exitApp();
  },
};

/** In a browser the app "resumes" when its page is shown again after being hidden. */
function pageShownListener(listener: () => void): ListenerHandle {
  // Kept in a constant because `removeEventListener` needs the same function reference that was
  // added; a new closure there would remove nothing.
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return {
    remove: async () => document.removeEventListener('visibilitychange', onChange),
  };
}
