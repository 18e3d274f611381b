import type { NetworkStatus } from '../types';

/**
 * The connection as the web view reports it (`navigator.onLine` and the window's
 * `online`/`offline` events), on a phone as in a browser. Without a navigator the
 * device counts as online, so requests are tried and their outcome decides.
 */
export const browserNetwork: NetworkStatus = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
