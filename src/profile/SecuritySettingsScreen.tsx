import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonModal } from '../app/components/ionic/modal';
import { chevronForward, fingerPrint, keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useContext, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { fallBackToFullSignIn } from '../access/fallBackToFullSignIn';
import { PinLinkButton, PinPad } from '../access/PinPad';
import {
  biometricSupport,
  confirmPin,
  lockedOutMessage,
  pinCheckFailedMessage,
  wrongPinMessage,
  type BiometricSupport,
} from '../access/unlockWithBiometrics';
import { paths } from '../paths';
import { securitySettingRows, type AppSettingKey, type SettingRow } from './appSettings';
import { ScreenIntro } from './ScreenIntro';
import { SettingToggleRow, ToggleRow } from './SettingToggleRow';
import { SettingsVisitContext, useSettingsVisit } from './settingsVisit';
import { useAppSetting } from './useAppSetting';
import './settingsHelp.css';

/** Why biometric unlock cannot be turned on here. */
const biometricSupportNotes: Record<BiometricSupport, string | null> = {
  available: null,
  phoneAppOnly: 'Available in the phone app',
  notEnrolled: "Set up fingerprint or face unlock in your phone's settings first",
};

/**
 * The biometric-unlock row: it can be turned on only where the phone can check the
 * customer, and only after the customer's PIN. Turning it off needs nothing.
 */
function BiometricUnlockRow({
  row,
  icon,
  last,
}: {
  row: SettingRow;
  icon?: string;
  last: boolean;
}) {
  const navigate = useNavigate();
  const [on, setOn] = useAppSetting(row.key);
  const { visit, stillHere } = useContext(SettingsVisitContext);
  const [support, setSupport] = useState<BiometricSupport | null>(null);
  const [askingPin, setAskingPin] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (visit === 0) return;
    void biometricSupport().then((found) => {
      if (stillHere()) setSupport(found);
    });
  }, [visit, stillHere]);

  const confirming = useSingleFlight(async (pin: string) => {
    setError('');
    const outcome = await confirmPin(pin);
    switch (outcome.kind) {
      case 'confirmed':
        setOn(true);
        setAskingPin(false);
        break;
      case 'wrong':
        setError(wrongPinMessage(outcome.remaining));
        break;
      case 'lockedOut':
        setError(lockedOutMessage);
        setAskingPin(false);
        await fallBackToFullSignIn(navigate);
        break;
      case 'failed':
        setError(pinCheckFailedMessage);
        break;
    }
  });

  const note = support === null ? null : biometricSupportNotes[support];
  return (
    <>
      <ToggleRow
        title={row.title}
        subtitle={row.subtitle}
        note={note}
        last={last}
        icon={icon}
        checked={on}
        disabled={!on && support !== 'available'}
        onToggle={(checked) => {
          if (!checked) setOn(false);
          else if (support === 'available') {
            setError('');
            setAskingPin(true);
          }
        }}
      />
      <IonModal isOpen={askingPin} onDidDismiss={() => setAskingPin(false)}>
        <PinPad
          title="Enter your PIN"
          subtitle="Enter your PIN to turn on unlock with biometrics."
          error={error}
          busy={confirming.busy}
          onComplete={(pin) => void confirming.run(pin)}
          footer={<PinLinkButton label="Cancel" onClick={() => setAskingPin(false)} />}
        />
      </IonModal>
    </>
  );
}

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
              {securitySettingRows.map((row, index) =>
                row.key === 'security.biometricUnlock' ? (
                  <BiometricUnlockRow
                    key={row.key}
                    row={row}
                    icon={rowIcons[row.key]}
                    last={index === securitySettingRows.length - 1}
                  />
                ) : (
                  <SettingToggleRow
                    key={row.key}
                    settingKey={row.key}
                    title={row.title}
                    subtitle={row.subtitle}
                    icon={rowIcons[row.key]}
                    last={index === securitySettingRows.length - 1}
                  />
                ),
              )}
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
