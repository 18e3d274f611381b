/*
 * Sets the look of the system bars through two plugins, each loaded by the first call that needs
 * it and reused by later ones.
 */
import type { NativeChrome } from '../types';
import { lazyPlugin } from './lazy';

/**
 * The whole module is picked because `setStatusBarStyleLight` needs the `Style` enum beside the
 * `StatusBar` plugin.
 */
const statusBar = lazyPlugin(
  () => import('@capacitor/status-bar'),
  (module) => module,
);
const navigationBar = lazyPlugin(
  () => import('@capgo/capacitor-navigation-bar'),
  (module) => module.NavigationBar,
);

export const capacitorChrome: NativeChrome = {
  async setStatusBarStyleLight() {
    const { StatusBar, Style } = (await statusBar()).plugin;
    // In this plugin `Style.Light` means dark text, for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  },
  async setStatusBarColor(color) {
    const { StatusBar } = (await statusBar()).plugin;
    await StatusBar.setBackgroundColor({ color });
  },
  async setStatusBarOverlay(overlay) {
    const { StatusBar } = (await statusBar()).plugin;
    await StatusBar.setOverlaysWebView({ overlay });
  },
  async setNavigationBarColor(color, darkButtons) {
    await (await navigationBar()).plugin.setNavigationBarColor({ color, darkButtons });
  },
};
