/**
 * The browser build's service worker (`/sw.js`, written by the build): it keeps the app's
 * own files, so that a later start loads no code from the network and the app opens
 * without one. It never answers for the backend or the identity provider. The phone
 * build loads the app from the files it ships with and registers none.
 */

/** What registration uses of the browser's service-worker container. */
export interface ServiceWorkerHost {
  readonly controller: object | null;
  register(
    url: string,
    options: { scope: string },
  ): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null }>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ServiceWorkerSetup {
  /** Whether the app runs in the phone shell. */
  native: boolean;
  /** The browser's container; absent where the browser has none. */
  host: ServiceWorkerHost | undefined;
  /** Loads the page again. */
  reload: () => void;
}

/** What registration did. */
export type ServiceWorkerOutcome = 'none' | 'registered' | 'taking-new-version' | 'failed';

export const serviceWorkerUrl = '/sw.js';

/**
 * Registers the service worker; called once per start, after the first screen is on
 * screen. A version installed while an older one served the app waits, so that a page
 * never mixes the files of two versions. Found at a start, it takes over and the page
 * loads again from it before the customer has done anything.
 */
export async function registerServiceWorker({
  native,
  host,
  reload,
}: ServiceWorkerSetup): Promise<ServiceWorkerOutcome> {
  if (native || !host) return 'none';
  let registration;
  try {
    registration = await host.register(serviceWorkerUrl, { scope: '/' });
  } catch {
    // Without it the app still runs; it only needs the network for every start.
    return 'failed';
  }
  const waiting = registration.waiting;
  if (!waiting || !host.controller) return 'registered';
  // The first version claims the page it installs from; only a switch we asked for reloads.
  host.addEventListener('controllerchange', reload);
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return 'taking-new-version';
}

/** The browser's container, where there is one. */
export function browserServiceWorkerHost(): ServiceWorkerHost | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}
