import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { chevronForward, fingerPrint, keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import { securitySettingRows, type AppSettingKey } from './appSettings';
import { ScreenIntro } from './ScreenIntro';
import { SettingToggleRow } from './SettingToggleRow';
import { SettingsVisitContext, useSettingsVisit } from './settingsVisit';
import './settingsHelp.css';

const rowIcons: Partial<Record<AppSettingKey, string>> = {
  'security.biometricUnlock': fingerPrint,
  'security.requirePinOnOpen': lockClosedOutline,
};

/** How the app is unlocked, and the way to change the password. */
export function SecuritySettingsScreen() {
  const navigate = useNavigate();
  // The stored values are read on every visit; nothing is kept between visits.
  const { pageRef, settingsVisit } = useSettingsVisit();
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title="Security & Biometrics" to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={fingerPrint}
            heading="Security & biometrics"
            line="Control how you unlock and protect the app."
          />
          <section className="kv-info-card" aria-label="Unlocking">
            <SettingsVisitContext value={settingsVisit}>
              {securitySettingRows.map((row, index) => (
                <SettingToggleRow
                  key={row.key}
                  settingKey={row.key}
                  title={row.title}
                  subtitle={row.subtitle}
                  icon={rowIcons[row.key]}
                  last={index === securitySettingRows.length - 1}
                />
              ))}
            </SettingsVisitContext>
          </section>
          <h3 className="kv-info-label">Password</h3>
          <div className="kv-info-card">
            <button
              type="button"
              className="kv-info-row kv-info-row--button"
              onClick={() => navigate(paths.changePassword)}
            >
              <span className="kv-info-row__icon" aria-hidden="true">
                <IonIcon icon={keyOutline} />
              </span>
              <span className="kv-info-row__texts">
                <span className="kv-info-row__title">Change password</span>
                <span className="kv-info-row__subtitle">Update the password you sign in with</span>
              </span>
              <IonIcon icon={chevronForward} className="kv-info-row__chevron" aria-hidden="true" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SecuritySettingsScreen;
