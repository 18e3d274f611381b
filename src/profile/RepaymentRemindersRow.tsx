import { useQueryClient } from '@tanstack/react-query';
import { ReminderPermissionNote } from '../lending/ReminderPermissionNote';
import { cancelAllReminders } from '../lending/reminderQueue';
import { replanFromCache } from '../lending/reminderSync';
import { ToggleRow } from './SettingToggleRow';
import { useAppSetting } from './useAppSetting';

/**
 * The repayment-reminders preference, which decides: off cancels every reminder on the
 * phone, on plans them again from the loan statuses read. In the phone build, under it,
 * why the app asks for notifications, or that the phone refuses them.
 */
export function RepaymentRemindersRow(look: { title: string; subtitle: string; last?: boolean }) {
  const [on, setOn] = useAppSetting('notif.repaymentReminders');
  const client = useQueryClient();
  const toggle = (next: boolean) => {
    setOn(next);
    void (next ? replanFromCache(client, { enabled: true }) : cancelAllReminders());
  };
  return (
    <>
      <ToggleRow {...look} checked={on} onToggle={toggle} />
      <ReminderPermissionNote enabled={on} refusal="always" className="kv-reminder-note--row" />
    </>
  );
}
