/*
 * Walks a customer through replacing a password, with the step, the typed values and the error
 * text all held in the state from useRecoveryCode. The 'id' step collects the ID number and hands
 * over to sendCode, the 'code' step collects the code and the new password for reset, and 'done'
 * leaves only a button to sign-in. Inputs change that state through dispatch, and both request
 * buttons share one busy flag, so the markup is drawn from the state alone.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { checkmarkCircle, keyOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { IdNumberInput, PasswordInput, RecoveryCodeInput } from './RecoveryFields';
import { resetPassword } from './recoveryApi';
import { newPasswordProblem, recoveryMessages } from './recoveryForm';
import { useRecoveryCode } from './useRecoveryCode';
import { shownPhoneHint } from './phoneHint';
import './recovery.css';

function ForgotPasswordScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const { state, dispatch, tell, busy, runRequest, sendCode } = useRecoveryCode();
  const { step, idNumber, code, newPassword, hint, error } = state;

  // Runs local checks first and contacts the backend only when they pass. A second call while a
  // request is under way returns at once, so it neither sends again nor replaces the shown
  // message.
  const reset = () => {
    if (busy) return;
    // A truthy result is itself the message to show; a falsy one means that code and password may
    // be sent.
    const problem = newPasswordProblem(code, newPassword);
    if (problem) {
      tell(problem);
      return;
    }
    // The first argument is the message for a request that fails, which is kept apart from a code
    // the backend answers but does not accept: that case is handled inside the callback with
    // codeRejected.
    runRequest(recoveryMessages.resetFailed, async (stillHere) => {
      const accepted = await resetPassword(idNumber.trim(), code, newPassword);
      // The customer may leave during the await. The password may then already be changed, but the
      // state of a screen that is no longer in use must not be touched.
      if (!stillHere()) return;
      if (accepted) dispatch({ type: 'done' });
      else tell(recoveryMessages.codeRejected);
    });
  };

  // Selects the icon, heading and text, removes the error line and swaps in the sign-in button.
  // That button replaces the history entry, so going back does not return to the finished form.
  const done = step === 'done';
  return (
    <>
      <FloatingBackButton to={paths.login} />
      <IonContent className="kv-recovery">
        <main className="kv-recovery__body">
          <IonIcon
            icon={done ? checkmarkCircle : keyOutline}
            className={`kv-recovery__symbol${done ? ' kv-recovery__symbol--done' : ''}`}
            aria-hidden="true"
          />
          <h1 className="kv-recovery__heading">
            {tr(done ? 'access.recovery.passwordUpdated' : 'access.forgotPassword.heading')}
          </h1>
          <p className="kv-recovery__line">
            {step === 'id' && tr('access.recovery.idLine')}
            {step === 'code' &&
              tr('access.forgotPassword.codeLine', { hint: shownPhoneHint(hint, tr) })}
            {done && tr('access.forgotPassword.doneLine')}
          </p>
          {step === 'id' && (
            <div className="kv-recovery__fields">
              <IdNumberInput
                value={idNumber}
                onChange={(text) => dispatch({ type: 'idTyped', text })}
              />
            </div>
          )}
          {step === 'code' && (
            <div className="kv-recovery__fields">
              <RecoveryCodeInput
                value={code}
                onChange={(text) => dispatch({ type: 'codeTyped', text })}
              />
              <PasswordInput
                value={newPassword}
                onChange={(text) => dispatch({ type: 'passwordTyped', text })}
                placeholder={tr('access.recovery.newPassword')}
              />
            </div>
          )}
          {!done && (
            <p className="kv-recovery__error" role="alert">
              {error}
            </p>
          )}
          {step === 'id' && (
            <BusyButton busy={busy} label={tr('access.recovery.sendCode')} onClick={sendCode} />
          )}
          {step === 'code' && (
            <BusyButton busy={busy} label={tr('access.forgotPassword.reset')} onClick={reset} />
          )}
          {done && (
            <BusyButton
              busy={false}
              label={tr('access.forgotPassword.backToSignIn')}
              onClick={() => navigate(paths.login, { replace: true })}
            />
          )}
        </main>
      </IonContent>
    </>
  );
}

/** Sets a new sign-in password with a code sent to the registered phone, without signing in. */
export function ForgotPasswordScreen() {
  return (
    <VisitPage>
      <ForgotPasswordScreenVisit />
    </VisitPage>
  );
}

export default ForgotPasswordScreen;
