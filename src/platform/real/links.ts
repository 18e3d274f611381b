import type { ExternalLinks } from '../types';
import { lazyPlugin } from './lazy';

const browser = lazyPlugin(
  () => import('@capacitor/browser'),
  (module) => module.Browser,
);

/**
 * tel: and mailto: go to the system's own handler; web addresses open in the
 * system browser sheet on a phone and in a new tab in a browser.
 */
export function createExternalLinks(isNative: () => boolean): ExternalLinks {
  return {
    async open(url) {
      if (/^https?:/i.test(url)) {
        if (isNative()) {
          await (await browser()).plugin.open({ url });
        } else {
          window.open(url, '_blank', 'noopener');
        }
        return;
      }
      window.location.href = url;
    },
  };
}
