import type { InAppBrowser, ListenerHandle } from '../types';
import { t } from '../../i18n';
import { lazyPlugin } from './lazy';

const browserPlugin = lazyPlugin(
  () => import('@capacitor/inappbrowser'),
  (module) => module,
);

function handle(remove: () => Promise<void>): ListenerHandle {
  return { remove };
}

/**
 * The phone build's in-app browser. Redirects to the app's custom scheme leave either
 * mode and come back to the app as an opened URL (see `AppLifecycle`).
 */
export const capacitorInAppBrowser: InAppBrowser = {
  async openSystemBrowser(url) {
    const {
      InAppBrowser,
      DefaultAndroidSystemBrowserOptions,
      DefaultiOSSystemBrowserOptions,
      AndroidViewStyle,
      iOSViewStyle,
      DismissStyle,
    } = (await browserPlugin()).plugin;
    await InAppBrowser.openInSystemBrowser({
      url,
      options: {
        android: {
          ...DefaultAndroidSystemBrowserOptions,
          // The provider's pages fill the screen rather than a bottom sheet.
          viewStyle: AndroidViewStyle.FULL_SCREEN,
          showTitle: true,
        },
        iOS: {
          ...DefaultiOSSystemBrowserOptions,
          viewStyle: iOSViewStyle.FULL_SCREEN,
          // Leaving the provider's page abandons the sign-in, so the button says so.
          closeButtonText: DismissStyle.CANCEL,
        },
      },
    });
  },
  async open(url, options) {
    const { InAppBrowser, DefaultWebViewOptions } = (await browserPlugin()).plugin;
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: !options.compactToolbar,
        showToolbar: true,
        showNavigationButtons: options.showReloadButton,
        closeButtonText: t('platform.browser.close'),
      },
    });
  },
  async close() {
    const { InAppBrowser } = (await browserPlugin()).plugin;
    await InAppBrowser.close();
  },
  async addListener(event: 'urlChange' | 'closed', listener: (url: string) => void) {
    const { InAppBrowser } = (await browserPlugin()).plugin;
    if (event === 'urlChange') {
      const listenerHandle = await InAppBrowser.addListener(
        'browserPageNavigationCompleted',
        (data) => listener(data.url ?? ''),
      );
      return handle(() => listenerHandle.remove());
    }
    // Reported for the system browser as well: Custom Tabs finishing on Android, the
    // Safari view controller's Done/Cancel on iOS.
    const listenerHandle = await InAppBrowser.addListener('browserClosed', () => listener(''));
    return handle(() => listenerHandle.remove());
  },
} as InAppBrowser;
