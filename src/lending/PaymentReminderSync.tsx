import { MutationObserver, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { switchPartnerMutation } from '../partners/partnerQueries';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import type { ListenerHandle } from '../platform/types';
import { deviceOffline } from '../session/connectivity';
import { currentDataOwner } from '../session/dataOwner';
import { reminderKind } from './reminderQueue';
import { followStatusReads } from './reminderSync';

/**
 * A tapped reminder opens Repayment for its loan's partner, moved to first when another
 * is current. When the move cannot be made (offline, refused), every partner's loans
 * are shown instead, each with its own way to pay. A reminder of another customer
 * opens nothing.
 */
export async function openRemindedRepayment(
  client: QueryClient,
  navigate: NavigateFunction,
  extra: Record<string, string>,
): Promise<void> {
  if (extra.kind !== reminderKind) return;
  const owner = await currentDataOwner();
  if (owner === null || owner.subject !== extra.subject) return;
  const tenantId = extra.tenantId ?? '';
  if (tenantId !== '' && tenantId !== owner.tenantId) {
    if (deviceOffline()) {
      navigate(paths.allLoans);
      return;
    }
    try {
      await new MutationObserver(client, switchPartnerMutation(client, owner.subject)).mutate(
        tenantId,
      );
    } catch {
      navigate(paths.allLoans);
      return;
    }
  }
  navigate(paths.repayment);
}

/**
 * In the phone build, while the signed-in app is open: plans the reminders anew on each
 * loan status read, and opens Repayment when one is tapped (a tap that started the app
 * is handed over once this listens, after the PIN).
 */
export default function PaymentReminderSync() {
  const client = useQueryClient();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    const services = platform();
    if (!services.isNative()) return;
    const stop = followStatusReads(client);
    let handle: ListenerHandle | null = null;
    let gone = false;
    services.notifications
      .addTapListener((extra) => {
        void openRemindedRepayment(client, navigateRef.current, extra);
      })
      .then(
        (registered) => {
          if (gone) void registered.remove();
          else handle = registered;
        },
        () => undefined,
      );
    return () => {
      gone = true;
      stop();
      void handle?.remove();
    };
  }, [client]);
  return null;
}
