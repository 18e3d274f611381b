/*
 * Passes app events to listeners, each registration resolving to a handle that takes the listener
 * off again. Back button, opened URLs and exit go through the lazily loaded plugin on every
 * platform, while resume and pause use it on a phone only and otherwise follow the page's
 * visibility.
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
    // The plugin may still be loading at this point, so events count only once the returned
    // promise has resolved.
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
    return pageVisibilityListener('visible', listener);
  },
  async addPauseListener(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = await (await plugin()).plugin.addListener('pause', () => listener());
      return { remove: () => handle.remove() };
    }
    return pageVisibilityListener('hidden', listener);
  },
  async exitApp() {
    await (await plugin()).plugin.exitApp();
  },
};

/**
 * In a browser the app "resumes" when its page is shown again after being hidden, and
 * "pauses" when it is hidden.
 */
function pageVisibilityListener(state: 'visible' | 'hidden', listener: () => void): ListenerHandle {
  // Removal matches by function identity, so adding and removing must share this one reference.
  // The event fires in both directions, hence the state check.
  const onChange = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return {
    remove: async () => document.removeEventListener('visibilitychange', onChange),
  };
}
