import type { InAppBrowser, ListenerHandle } from '../types';
import { lazyPlugin } from './lazy';

const browserPlugin = lazyPlugin(
  () => import('@capacitor/inappbrowser'),
  (module) => module,
);
const appPlugin = lazyPlugin(
  () => import('@capacitor/app'),
  (module) => module.App,
);

function handle(remove: () => Promise<void>): ListenerHandle {
  return { remove };
}

/**
 * The phone build's in-app browser. A redirect to the app's custom scheme leaves
 * the web view and comes back to the app as an opened URL, which is reported as a
 * custom-scheme navigation.
 */
export const capacitorInAppBrowser: InAppBrowser = {
  async open(url, options) {
    const { InAppBrowser, DefaultWebViewOptions } = (await browserPlugin()).plugin;
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: !options.compactToolbar,
        showToolbar: true,
        showNavigationButtons: options.showReloadButton,
        closeButtonText: 'Close',
      },
    });
  },
  async close() {
    const { InAppBrowser } = (await browserPlugin()).plugin;
    await InAppBrowser.close();
  },
  async addListener(
    event: 'customSchemeNavigation' | 'urlChange' | 'closed',
    listener: (url: string) => void,
  ) {
    if (event === 'customSchemeNavigation') {
      const listenerHandle = await (
        await appPlugin()
      ).plugin.addListener('appUrlOpen', ({ url }) => listener(url));
      return handle(() => listenerHandle.remove());
    }
    const { InAppBrowser } = (await browserPlugin()).plugin;
    if (event === 'urlChange') {
      const listenerHandle = await InAppBrowser.addListener(
        'browserPageNavigationCompleted',
        (data) => listener(data.url ?? ''),
      );
      return handle(() => listenerHandle.remove());
    }
    const listenerHandle = await InAppBrowser.addListener('browserClosed', () => listener(''));
    return handle(() => listenerHandle.remove());
  },
} as InAppBrowser;
