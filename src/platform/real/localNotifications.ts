import type { LocalNotifications, NotificationPermission } from '../types';
import { lazyPlugin } from './lazy';

const plugin = lazyPlugin(
  () => import('@capacitor/local-notifications'),
  (module) => module.LocalNotifications,
);

/**
 * The Android channel the reminders are posted on, made again with each schedule so that
 * its name follows the language shown. It is private on the lock screen, as the plugin
 * posts each notification: a locked phone shows that a reminder came, not what it says,
 * wherever the phone is set to hide sensitive content there (Android's choice for its
 * owner; with "show all content" it shows).
 */
const channelId = 'payment-reminders';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/**
 * The Local Notifications plugin, on a phone only: its web version would show browser
 * notifications from timers that die with the page, which is no reminder at all.
 */
export function createLocalNotifications(isNative: () => boolean): LocalNotifications {
  return {
    async permission() {
      if (!isNative()) return 'denied';
      try {
        return permissionOf((await (await plugin()).plugin.checkPermissions()).display);
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      if (!isNative()) return 'denied';
      try {
        return permissionOf((await (await plugin()).plugin.requestPermissions()).display);
      } catch {
        return 'denied';
      }
    },
    async schedule(notifications, { name, description }) {
      if (!isNative() || notifications.length === 0) return;
      const { plugin: local } = await plugin();
      // Scheduling asks the system's question itself when it has not been answered; the
      // app asks only after saying why, so nothing is scheduled before then.
      if ((await local.checkPermissions()).display !== 'granted') {
        throw new Error('Notifications are not allowed');
      }
      // iOS and older Android have no channels.
      await local
        .createChannel({ id: channelId, name, description, importance: 3, visibility: 0 })
        .catch(() => undefined);
      await local.schedule({
        notifications: notifications.map(({ id, title, body, at, extra }) => ({
          id,
          title,
          body,
          extra,
          channelId,
          autoCancel: true,
          // A reminder may come some minutes late, but also when the phone dozes.
          schedule: { at: new Date(at), allowWhileIdle: true },
        })),
      });
    },
    async pending() {
      if (!isNative()) return [];
      const { notifications } = await (await plugin()).plugin.getPending();
      return notifications.map(({ id, extra }) => ({
        id,
        extra: extraRecord(extra),
      }));
    },
    async cancel(ids) {
      if (!isNative() || ids.length === 0) return;
      await (await plugin()).plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async addTapListener(listener) {
      if (!isNative()) return { remove: async () => undefined };
      const handle = await (
        await plugin()
      ).plugin.addListener('localNotificationActionPerformed', ({ notification }) =>
        listener(extraRecord(notification.extra)),
      );
      return { remove: () => handle.remove() };
    },
    // No `openSettings`: no official plugin opens the app's notification settings page.
  };
}

/** The text members of a notification's `extra`; anything else is dropped. */
function extraRecord(extra: unknown): Record<string, string> {
  if (extra === null || typeof extra !== 'object') return {};
  return Object.fromEntries(
    Object.entries(extra as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
