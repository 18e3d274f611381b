import type { QueryClient } from '@tanstack/react-query';
import { t } from '../i18n';
import { readAppSetting } from '../profile/appSettings';
import { platform } from '../platform/platform';
import type { ApiResult } from '../session/apiClient';
import { currentDataOwner, sameOwner, type DataOwner } from '../session/dataOwner';
import { statusFromRead, type DisbursementStatus } from './disbursementApi';
import { lendingQueryNames } from './lendingQueries';
import { planReminders } from './paymentReminders';
import { changeReminders, isPaymentReminder } from './reminderQueue';

export interface ReplanOptions {
  /** The setting as just chosen; read from the preferences when not given. */
  enabled?: boolean;
  now?: number;
}

/**
 * Plans anew the reminders of one customer's loan with one partner from a status just
 * read: the ones planned before for that partner go, and so do any of another customer;
 * the other partners' stay. With the setting off every reminder goes and none is
 * planned; without the permission nothing is planned. Only for the customer and partner
 * of the session as it is now, so a read finishing after a sign-out plans nothing.
 */
export function replanReminders(
  owner: DataOwner,
  status: DisbursementStatus | null,
  options: ReplanOptions = {},
): Promise<void> {
  return changeReminders(async () => {
    const services = platform();
    if (!services.isNative()) return;
    const notifications = services.notifications;
    const enabled = options.enabled ?? (await readAppSetting('notif.repaymentReminders'));
    const pending = (await notifications.pending()).filter(isPaymentReminder);
    if (!enabled) {
      await notifications.cancel(pending.map(({ id }) => id));
      return;
    }
    if (!sameOwner(owner, await currentDataOwner())) return;
    const tenantId = owner.tenantId ?? '';
    const replaced = pending.filter(
      ({ extra }) => extra.subject !== owner.subject || extra.tenantId === tenantId,
    );
    await notifications.cancel(replaced.map(({ id }) => id));
    if ((await notifications.permission()) !== 'granted') return;
    await notifications.schedule(planReminders(owner, status, options.now ?? Date.now()), {
      name: t('profile.setting.repaymentReminders.title'),
      description: t('profile.setting.repaymentReminders.subtitle'),
    });
  });
}

/** The owner a status query's key names (`ownedKey`), or null for another query. */
function statusOwner(queryKey: readonly unknown[]): DataOwner | null {
  const [name, subject, tenantId] = queryKey;
  if (name !== lendingQueryNames.disbursementStatus || typeof subject !== 'string') return null;
  return { subject, tenantId: typeof tenantId === 'string' ? tenantId : null };
}

/**
 * Plans anew from every status the cache holds (the setting turned on again, the
 * permission just granted).
 */
export async function replanFromCache(
  client: QueryClient,
  options: ReplanOptions = {},
): Promise<void> {
  const reads = client
    .getQueryCache()
    .findAll({ queryKey: [lendingQueryNames.disbursementStatus] })
    .map((query) => ({ owner: statusOwner(query.queryKey), data: query.state.data }));
  for (const { owner, data } of reads) {
    const status = data === undefined ? null : statusFromRead(data as ApiResult);
    if (owner !== null && status !== null) await replanReminders(owner, status, options);
  }
}

/**
 * Plans anew each time a loan status is read (a payment that clears the instalment is
 * followed by such a read); returns the unsubscribe. A failed read changes nothing.
 */
export function followStatusReads(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const owner = statusOwner(event.query.queryKey);
    const status = owner === null ? null : statusFromRead(event.action.data as ApiResult);
    if (owner !== null && status !== null) void replanReminders(owner, status);
  });
}
