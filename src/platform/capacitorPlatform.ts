/*
 * Gathers the device services into the one object that the app's platform interface describes.
 * Most are ready-made adapters put in place as they are; those that differ between phone and
 * browser are built here with a shared `isNative` check. Local storage is looked up once, at
 * creation, while the page location is read afresh on each call.
 */
import { Capacitor } from '@capacitor/core';
import type { LegacyLocalStorage, PlatformServices } from './types';
import { capacitorSecureStore } from './real/secureStore';
import { capacitorPreferences } from './real/preferences';
import { capacitorInAppBrowser } from './real/inAppBrowser';
import { capacitorOAuthPopup } from './real/oauthPopup';
import { capacitorChrome } from './real/chrome';
import { capacitorLifecycle } from './real/lifecycle';
import { capacitorClipboard } from './real/clipboard';
import { capacitorShareSheet } from './real/share';
import { createExternalLinks } from './real/links';
import { createBiometrics } from './real/biometrics';
import { browserNetwork } from './real/network';
import { createSystemTextSize } from './real/textZoom';
import { lazyService } from './real/lazy';

function browserLocalStorage(): LegacyLocalStorage | null {
  try {
    // `typeof` comes first because naming an undeclared `window` would throw. Both a missing
    // window and missing storage end as null, so callers must handle having none.
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

/** The real services: Capacitor plugins on a phone, their web versions in a browser. */
export function createCapacitorPlatform(): PlatformServices {
  // Handed on as a function, not as a result, so a service can ask at the time of use.
  const isNative = () => Capacitor.isNativePlatform();
  return {
    isNative,
    secureStore: capacitorSecureStore,
    preferences: capacitorPreferences,
    localStorage: browserLocalStorage(),
    inAppBrowser: capacitorInAppBrowser,
    oauthPopup: capacitorOAuthPopup,
    chrome: capacitorChrome,
    lifecycle: capacitorLifecycle,
    clipboard: capacitorClipboard,
    share: capacitorShareSheet,
    links: createExternalLinks(isNative),
    location: {
      // Wrapped in functions because the address changes as the customer navigates; a string
      // stored here would keep the one from start-up.
      origin: () => window.location.origin,
      pathname: () => window.location.pathname,
      href: () => window.location.href,
      // Leaves the running page for a full load, so state held only in memory is lost.
      load: (path) => window.location.assign(path),
    },
    biometrics: createBiometrics(isNative),
    network: browserNetwork,
    systemTextSize: createSystemTextSize(isNative),
    // Loaded on first use: nothing about notifications is needed to start.
    notifications: lazyService(
      () =>
        import('./real/localNotifications').then((real) => real.createLocalNotifications(isNative)),
      ['permission', 'requestPermission', 'schedule', 'pending', 'cancel', 'addTapListener'],
    ),
  };
}
