import { platform } from '../platform/platform';
import type { PendingNotification } from '../platform/types';

/** What the payment reminders carry as their `kind`, telling them from any other notification. */
export const reminderKind = 'payment-reminder';

export function isPaymentReminder(notification: PendingNotification): boolean {
  return notification.extra.kind === reminderKind;
}

let queue: Promise<void> = Promise.resolve();

/**
 * Runs changes to the scheduled reminders one after another, so that a cancel never
 * overtakes a plan begun before it. A failed change is dropped: reminders are a help,
 * and nothing waits on them.
 */
export function changeReminders(change: () => Promise<void>): Promise<void> {
  queue = queue.then(change).catch(() => undefined);
  return queue;
}

/** Cancels every payment reminder on the phone (sign-out, lockout, the setting turned off). */
export function cancelAllReminders(): Promise<void> {
  return changeReminders(async () => {
    const notifications = platform().notifications;
    const ids = (await notifications.pending()).filter(isPaymentReminder).map(({ id }) => id);
    await notifications.cancel(ids);
  });
}
