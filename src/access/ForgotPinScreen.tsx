/*
 * Confirms a forgotten PIN's owner by ID number and phone code, then sends the customer on to
 * another screen. The 'id' step uses sendCode from useRecoveryCode; every other step value shows
 * the code form, whose button runs confirm. After an accepted code, keepSessionAfterPinRecovery
 * decides between setting a new PIN and signing in again.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { lockClosedOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { IdNumberInput, RecoveryCodeInput } from './RecoveryFields';
import { verifyRecoveryCode } from './recoveryApi';
import { isSixDigitCode, recoveryMessages } from './recoveryForm';
import { useRecoveryCode } from './useRecoveryCode';
import { keepSessionAfterPinRecovery } from './pinRecovery';
import { shownPhoneHint } from './phoneHint';
import './recovery.css';

function ForgotPinScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const { state, dispatch, tell, busy, runRequest, sendCode } = useRecoveryCode();
  const { step, idNumber, code, hint, error } = state;

  // Stops early while busy or when the code is not six digits, so a half-typed code costs no
  // request. The rest runs through runRequest, which gets the message for a failed attempt.
  const confirm = () => {
    if (busy) return;
    if (!isSixDigitCode(code)) {
      tell(recoveryMessages.enterCode);
      return;
    }
    runRequest(recoveryMessages.pinResetFailed, async (stillHere) => {
      // Trimmed once so that the verification and the session decision work on the same ID,
      // without stray spaces from typing.
      const id = idNumber.trim();
      // A rejected code ends here, before anything about the session is decided. The customer
      // stays on the code form and can correct the entry.
      if (!(await verifyRecoveryCode(id, code))) {
        if (stillHere()) tell(recoveryMessages.codeRejected);
        return;
      }
      // Runs without asking stillHere first: once the code is accepted, this step is completed
      // even if the customer has left. Only the navigation after it depends on the screen still
      // being in use.
      const keep = await keepSessionAfterPinRecovery(id);
      // A truthy keep leads to PIN creation, a falsy one to sign-in. Replacing the entry keeps the
      // used code form out of the back history.
      if (stillHere()) navigate(keep ? paths.setPin : paths.login, { replace: true });
    });
  };

  return (
    <>
      <FloatingBackButton to={paths.enterPin} />
      <IonContent className="kv-recovery">
        <main className="kv-recovery__body">
          <IonIcon icon={lockClosedOutline} className="kv-recovery__symbol" aria-hidden="true" />
          <h1 className="kv-recovery__heading">{tr('access.forgotPin.heading')}</h1>
          <p className="kv-recovery__line">
            {step === 'id'
              ? tr('access.recovery.idLine')
              : tr('access.forgotPin.codeLine', { hint: shownPhoneHint(hint, tr) })}
          </p>
          <div className="kv-recovery__fields">
            {step === 'id' ? (
              <IdNumberInput
                value={idNumber}
                onChange={(text) => dispatch({ type: 'idTyped', text })}
              />
            ) : (
              <RecoveryCodeInput
                value={code}
                onChange={(text) => dispatch({ type: 'codeTyped', text })}
              />
            )}
          </div>
          <p className="kv-recovery__error" role="alert">
            {error}
          </p>
          {step === 'id' ? (
            <BusyButton busy={busy} label={tr('access.recovery.sendCode')} onClick={sendCode} />
          ) : (
            <BusyButton busy={busy} label={tr('access.forgotPin.continue')} onClick={confirm} />
          )}
        </main>
      </IonContent>
    </>
  );
}

/** Removes a forgotten PIN once a code sent to the registered phone is confirmed. */
export function ForgotPinScreen() {
  return (
    <VisitPage>
      <ForgotPinScreenVisit />
    </VisitPage>
  );
}

export default ForgotPinScreen;
