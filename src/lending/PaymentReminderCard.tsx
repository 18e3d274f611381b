import { alarmOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { IonIcon } from '../app/components/ionic/icon';
import { useStillHere } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import { readAppSetting } from '../profile/appSettings';
import type { DisbursementStatus } from './disbursementApi';
import { homeReminder } from './paymentReminders';
import { loanIcons } from './loanStatus';
import { ReminderPermissionNote } from './ReminderPermissionNote';
import './paymentReminder.css';

/**
 * Home's reminder of the next payment, as the repayment-reminders setting allows. The
 * phone build reminds by notifications, and here says why it asks for them first; a
 * browser cannot schedule any, so from three days before the due day to the day itself
 * Home shows the reminder's words with the way to pay.
 */
export function PaymentReminderCard({ status }: { status: DisbursementStatus }) {
  const tr = useT();
  const navigate = useNavigate();
  const stillHere = useStillHere();
  const [enabled, setEnabled] = useState<boolean | null>(null);
  // Counted from when the card first showed, as the due line is.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    void readAppSetting('notif.repaymentReminders').then((on) => {
      if (stillHere()) setEnabled(on);
    });
  }, [stillHere]);

  if (enabled !== true) return null;
  if (platform().isNative()) {
    return <ReminderPermissionNote enabled refusal="afterAsking" className="kv-card" />;
  }
  const reminder = homeReminder(status, now);
  if (reminder === null) return null;
  return (
    <section className="kv-card kv-reminder" aria-labelledby="kv-home-reminder">
      <h2 className="kv-reminder__head" id="kv-home-reminder">
        <IonIcon icon={alarmOutline} aria-hidden="true" />
        {tr('reminders.title')}
      </h2>
      <p className="kv-reminder__text" data-testid="home-reminder-text">
        {reminder.text}
      </p>
      <button
        type="button"
        className="kv-button kv-button--primary kv-home__action"
        onClick={() => navigate(paths.repayment)}
      >
        <IonIcon icon={loanIcons.repayment} aria-hidden="true" />
        {tr('lending.common.makeRepayment')}
      </button>
    </section>
  );
}
