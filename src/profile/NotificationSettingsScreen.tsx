/*
 * Renders one toggle row for each entry of notificationSettingRows. The page ref and the visit
 * value come from the same hook: the ref goes on the page element, and the value reaches the rows
 * through context rather than props.
 */
import { IonContent, IonPage } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import { notificationSettingRows } from './appSettings';
import { ScreenIntro } from './ScreenIntro';
import { SettingToggleRow } from './SettingToggleRow';
import { SettingsVisitContext, useSettingsVisit } from './settingsVisit';
import './settingsHelp.css';

/** Which kinds of notifications the customer wants, kept on this device. */
export function NotificationSettingsScreen() {
  // The stored values are read on every visit; nothing is kept between visits.
  const { pageRef, settingsVisit } = useSettingsVisit();
  // The ref has to sit on the page element itself, and the rows have to stay inside the context
  // provider to receive this visit's value. Each row's key serves both as React key and as the
  // setting it edits, so a repeated key would put two rows on one setting. The last flag is true
  // only for the final row.
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title="Notifications" to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={notificationsOutline}
            heading="Notification preferences"
            line="Choose what you'd like to hear about. You can change these anytime."
          />
          <section className="kv-info-card" aria-label="Notification preferences">
            <SettingsVisitContext value={settingsVisit}>
              {notificationSettingRows.map((row, index) => (
                <SettingToggleRow
                  key={row.key}
                  settingKey={row.key}
                  title={row.title}
                  subtitle={row.subtitle}
                  last={index === notificationSettingRows.length - 1}
                />
              ))}
            </SettingsVisitContext>
          </section>
          <p className="kv-info-footnote">
            Preferences are saved on this device. Important account and security messages are always
            sent.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default NotificationSettingsScreen;
