import { useSyncExternalStore } from 'react';
import { t } from '../i18n';
import { platform } from '../platform/platform';

/**
 * What an action that needs the backend says instead of trying while the app is offline,
 * in the language on show.
 */
export const offlineTexts = {
  get connect(): string {
    return t('session.offline.connect');
  },
};

/**
 * Set when the last backend request could not reach the server at all (no reply of any
 * kind); cleared by the next reply and when the device reports it is online again.
 */
let unreachable = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** A backend request got no reply: the network or the server is out of reach. */
export function noteServerUnreachable(): void {
  if (unreachable) return;
  unreachable = true;
  notify();
}

/** A backend request got a reply, whatever its status. */
export function noteServerAnswered(): void {
  if (!unreachable) return;
  unreachable = false;
  notify();
}

/** The device itself reports no connection: a request could not even leave it. */
export function deviceOffline(): boolean {
  return !platform().network.isOnline();
}

/**
 * Offline as far as the app can tell: the device says so, or the last backend request
 * got no reply.
 */
export function isOffline(): boolean {
  return deviceOffline() || unreachable;
}

/** The failure's own text, or the offline sentence when the app is offline. */
export function unlessOffline(text: string): string {
  return isOffline() ? offlineTexts.connect : text;
}

/** Calls the listener whenever `isOffline` may have changed; returns the unsubscribe. */
export function onConnectivityChange(listener: () => void): () => void {
  listeners.add(listener);
  const stopWatchingDevice = platform().network.onChange((online) => {
    // Back online, the failures seen while the device was without a connection say nothing.
    if (online) unreachable = false;
    listener();
  });
  return () => {
    listeners.delete(listener);
    stopWatchingDevice();
  };
}

/**
 * Tells `setOnline` whether the device has a connection, now and at every change: the
 * shared query cache follows it, so that its reads wait while the device is offline
 * (rather than fail) and run once the connection is back. A server out of reach does
 * not hold the reads back: they are how the app finds out it answers again.
 */
export function followDeviceConnection(setOnline: (online: boolean) => void): () => void {
  const network = platform().network;
  setOnline(network.isOnline());
  return network.onChange(setOnline);
}

/** Whether the app is offline, for a screen; it draws again when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOffline);
}

/** Forgets the failures seen, as a fresh start of the app would. */
export function resetConnectivityForTests(): void {
  unreachable = false;
  listeners.clear();
}
