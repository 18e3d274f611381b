/*
 * Shows the unlock settings as switches, with a button below them that leads to the password
 * screen. The biometric switch has its own row component, since turning it on takes two things: a
 * phone that supports it and a correct PIN. That row reads the current visit from
 * SettingsVisitContext, asks the phone for support on each visit, and opens a PIN pad before it
 * stores the setting. The other rows use the plain SettingToggleRow, and all of them must sit
 * inside the context provider.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonModal } from '../app/components/ionic/modal';
import { chevronForward, fingerPrint, keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useContext, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { fallBackToFullSignIn } from '../access/fallBackToFullSignIn';
import { useT, type PlainKey } from '../i18n';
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
const biometricSupportNotes: Record<BiometricSupport, PlainKey | null> = {
  available: null,
  phoneAppOnly: 'profile.security.biometric.phoneAppOnly',
  notEnrolled: 'profile.security.biometric.notEnrolled',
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
  const tr = useT();
  const navigate = useNavigate();
  const [on, setOn] = useAppSetting(row.key);
  const { visit, stillHere } = useContext(SettingsVisitContext);
  // Null means the phone has not answered yet. The row treats that like no support, but without a
  // note.
  const [support, setSupport] = useState<BiometricSupport | null>(null);
  const [askingPin, setAskingPin] = useState(false);
  // Shown inside the PIN pad. It outlives the pad's closing, so it has to be cleared before the
  // pad opens again.
  const [error, setError] = useState('');

  // Nothing is asked while the visit number is 0. Each later number asks again, so a fingerprint
  // enrolled between two visits is noticed. The stillHere check drops an answer that arrives after
  // the customer has left.
  useEffect(() => {
    if (visit === 0) return;
    void biometricSupport().then((found) => {
      if (stillHere()) setSupport(found);
    });
  }, [visit, stillHere]);

  // Runs when the pad has a full PIN. Its busy flag goes to the pad, and the old error is cleared
  // first so that it does not stand beside a new check.
  const confirming = useSingleFlight(async (pin: string) => {
    setError('');
    const outcome = await confirmPin(pin);
    switch (outcome.kind) {
      case 'confirmed':
        // The one place in this row where the setting is turned on, which keeps a confirmed PIN as
        // its precondition.
        setOn(true);
        setAskingPin(false);
        break;
      case 'wrong':
        // The pad stays open for another try, and the message is built from the number of tries
        // remaining.
        setError(wrongPinMessage(outcome.remaining));
        break;
      case 'lockedOut':
        setError(lockedOutMessage());
        // The pad closes before the customer is handed over to the full sign-in. Awaiting that
        // step keeps this run busy until it is done.
        setAskingPin(false);
        await fallBackToFullSignIn(navigate);
        break;
      case 'failed':
        // The check itself did not go through, so no tries are mentioned. The pad stays open and
        // the setting is unchanged.
        setError(pinCheckFailedMessage());
        break;
    }
  });

  // There is no note while support is unknown or when it is available. The switch below is
  // disabled only while it is off and support is missing: if the setting is on and the phone
  // reports notEnrolled, the note shows but the switch can still be turned off.
  const noteKey = support === null ? null : biometricSupportNotes[support];
  return (
    <>
      <ToggleRow
        title={tr(row.titleKey)}
        subtitle={tr(row.subtitleKey)}
        note={noteKey && tr(noteKey)}
        last={last}
        icon={icon}
        checked={on}
        disabled={!on && support !== 'available'}
        onToggle={(checked) => {
          // Off is stored at once. On merely opens the PIN pad, and since checked follows the
          // stored value, the switch stays off until the PIN is confirmed; cancelling leaves
          // nothing to undo.
          if (!checked) setOn(false);
          else if (support === 'available') {
            // Removes a message left by an earlier attempt, such as a wrong PIN followed by
            // Cancel.
            setError('');
            setAskingPin(true);
          }
        }}
      />
      <IonModal isOpen={askingPin} onDidDismiss={() => setAskingPin(false)}>
        <PinPad
          title={tr('profile.security.pin.title')}
          subtitle={tr('profile.security.pin.subtitle')}
          error={error}
          busy={confirming.busy}
          onComplete={(pin) => void confirming.run(pin)}
          footer={<PinLinkButton label={tr('app.cancel')} onClick={() => setAskingPin(false)} />}
        />
      </IonModal>
    </>
  );
}

/**
 * Partial, because a setting may have no icon: its lookup gives undefined, and the row's icon prop
 * is optional.
 */
const rowIcons: Partial<Record<AppSettingKey, string>> = {
  'security.biometricUnlock': fingerPrint,
  'security.requirePinOnOpen': lockClosedOutline,
};

/** How the app is unlocked, and the way to change the password. */
export function SecuritySettingsScreen() {
  const tr = useT();
  const navigate = useNavigate();
  // The stored values are read on every visit; nothing is kept between visits.
  const { pageRef, settingsVisit } = useSettingsVisit();
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('profile.security.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={fingerPrint}
            heading={tr('profile.security.heading')}
            line={tr('profile.security.line')}
          />
          <section className="kv-info-card" aria-label={tr('profile.security.unlocking')}>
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
                    title={tr(row.titleKey)}
                    subtitle={tr(row.subtitleKey)}
                    icon={rowIcons[row.key]}
                    last={index === securitySettingRows.length - 1}
                  />
                ),
              )}
            </SettingsVisitContext>
          </section>
          <h3 className="kv-info-label">{tr('profile.security.password')}</h3>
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
                <span className="kv-info-row__title">
                  {tr('profile.security.changePassword.title')}
                </span>
                <span className="kv-info-row__subtitle">
                  {tr('profile.security.changePassword.subtitle')}
                </span>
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
