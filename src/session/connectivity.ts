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

/** The device itself reports no connection: a request could not even leave it. */
export function deviceOffline(): boolean {
  return !platform().network.isOnline();
}

/**
 * Offline is what the device says. A request that got no reply while the device has a
 * connection is that request's failure, told as such, not a sign of being offline.
 */
export function isOffline(): boolean {
  return deviceOffline();
}

/** The failure's own text, or the offline sentence when the app is offline. */
export function unlessOffline(text: string): string {
  return isOffline() ? offlineTexts.connect : text;
}

/** Calls the listener whenever `isOffline` may have changed; returns the unsubscribe. */
export function onConnectivityChange(listener: () => void): () => void {
  return platform().network.onChange(() => listener());
}

/**
 * Tells `setOnline` whether the device has a connection, now and at every change: the
 * shared query cache follows it, so that its reads wait while the device is offline
 * (rather than fail) and run once the connection is back.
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
