/*
 * Builds a page of switches, one for each entry in notificationSettingRows and in that list's
 * order. useSettingsVisit gives a ref and a visit value: the ref goes on the page, and the value
 * reaches the rows through SettingsVisitContext, so the rows have to be rendered inside that
 * provider. The entry keyed notif.repaymentReminders gets its own component, which also plans or
 * cancels reminders when switched, while the other entries share the plain SettingToggleRow.
 */
import { IonContent, IonPage } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useT } from '../i18n';
import { paths } from '../paths';
import { notificationSettingRows } from './appSettings';
import { ScreenIntro } from './ScreenIntro';
import { SettingToggleRow } from './SettingToggleRow';
import { RepaymentRemindersRow } from './RepaymentRemindersRow';
import { SettingsVisitContext, useSettingsVisit } from './settingsVisit';
import './settingsHelp.css';

/** Which kinds of notifications the customer wants, kept on this device. */
export function NotificationSettingsScreen() {
  const tr = useT();
  // The stored values are read on every visit; nothing is kept between visits.
  const { pageRef, settingsVisit } = useSettingsVisit();
  // Both kinds of row work out their last flag from the list's length, so entries can be added or
  // moved without touching this markup. In a list of four, the row at index 3 is marked last. The
  // row's key picks the component, so renaming notif.repaymentReminders in the list alone would
  // turn that row into a plain switch.
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('profile.notifications.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={notificationsOutline}
            heading={tr('profile.notifications.heading')}
            line={tr('profile.notifications.line')}
          />
          <section className="kv-info-card" aria-label={tr('profile.notifications.heading')}>
            <SettingsVisitContext value={settingsVisit}>
              {notificationSettingRows.map((row, index) =>
                // Only the repayment reminders act on their preference.
                row.key === 'notif.repaymentReminders' ? (
                  <RepaymentRemindersRow
                    key={row.key}
                    title={tr(row.titleKey)}
                    subtitle={tr(row.subtitleKey)}
                    last={index === notificationSettingRows.length - 1}
                  />
                ) : (
                  <SettingToggleRow
                    key={row.key}
                    settingKey={row.key}
                    title={tr(row.titleKey)}
                    subtitle={tr(row.subtitleKey)}
                    last={index === notificationSettingRows.length - 1}
                  />
                ),
              )}
            </SettingsVisitContext>
          </section>
          <p className="kv-info-footnote">{tr('profile.notifications.footnote')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NotificationSettingsScreen;
