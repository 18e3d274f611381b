import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n';
import { platform } from '../platform/platform';
import type { NotificationPermission } from '../platform/types';
import { replanFromCache } from './reminderSync';
import './paymentReminder.css';

/**
 * Phone build: the sentence that says what the reminders are before the system asks for
 * the permission, and after a refusal where to allow them again. `refusal` "always"
 * tells of a refusal on every visit (the notification settings); "afterAsking" only
 * right after she refused here (Home). Nothing shows once allowed, in a browser, or
 * while the setting is off.
 */
export function ReminderPermissionNote({
  enabled,
  refusal,
  className = '',
}: {
  enabled: boolean;
  refusal: 'always' | 'afterAsking';
  /** Classes added to the note's own box. */
  className?: string;
}) {
  const tr = useT();
  const client = useQueryClient();
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [refusedHere, setRefusedHere] = useState(false);
  const open = useRef(true);
  const native = platform().isNative();

  useEffect(() => {
    open.current = true;
    if (!native) return;
    const notifications = platform().notifications;
    const read = () =>
      void notifications.permission().then((state) => {
        if (open.current) setPermission(state);
      });
    read();
    // Back from the phone's settings, the answer there counts.
    let handle: { remove(): Promise<void> } | null = null;
    void platform()
      .lifecycle.addResumeListener(read)
      .then(
        (registered) => {
          if (open.current) handle = registered;
          else void registered.remove();
        },
        () => undefined,
      );
    return () => {
      open.current = false;
      void handle?.remove();
    };
  }, [native]);

  const wasGranted = useRef(false);
  useEffect(() => {
    // Allowed now, here or in the phone's settings: the reminders are planned at once.
    if (permission === 'granted' && enabled && !wasGranted.current) {
      void replanFromCache(client, { enabled: true });
    }
    wasGranted.current = permission === 'granted';
  }, [permission, enabled, client]);

  if (!native || !enabled || permission === null || permission === 'granted') return null;

  const ask = async () => {
    const answer = await platform().notifications.requestPermission();
    if (!open.current) return;
    setRefusedHere(answer !== 'granted');
    setPermission(answer);
  };

  if (permission === 'prompt') {
    return (
      <div className={`kv-reminder-note ${className}`.trim()} data-testid="reminder-ask">
        <p>{tr('reminders.ask')}</p>
        <button type="button" className="kv-button kv-button--primary" onClick={() => void ask()}>
          {tr('reminders.allow')}
        </button>
      </div>
    );
  }
  if (refusal === 'afterAsking' && !refusedHere) return null;
  const openSettings = platform().notifications.openSettings;
  return (
    <div
      className={`kv-reminder-note ${className}`.trim()}
      role="status"
      data-testid="reminder-refused"
    >
      <p>{tr('reminders.denied')}</p>
      {openSettings ? (
        <button
          type="button"
          className="kv-button kv-button--outline"
          onClick={() => void openSettings.call(platform().notifications).catch(() => undefined)}
        >
          {tr('reminders.openSettings')}
        </button>
      ) : (
        <p>{tr('reminders.where')}</p>
      )}
    </div>
  );
}
