/*
 * Changes the password in three steps held by one component: ask for a code, enter it with the new
 * password twice, then return to the profile. The profile read on entering supplies the ID number
 * that both requests are made with, and the hint of where the code goes. Both requests pass
 * through one single-flight runner, so they share a busy state and cannot overlap. Each reply is
 * applied only if the visit that sent the request is still going on, since leaving clears the
 * form.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { checkmarkCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BusyButton } from '../app/components/BusyButton';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useT } from '../i18n';
import { paths } from '../paths';
import { maskedPhoneHint, recoveryIdNumber } from './customerProfile';
import { customerProfileQuery } from './accessQueries';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { EyeButton, PasswordInput, RecoveryCodeInput } from './RecoveryFields';
import { registeredPhoneHint, requestRecoveryCode, resetPassword } from './recoveryApi';
import { newPasswordProblem, recoveryCodeFromInput, recoveryMessages } from './recoveryForm';
import { messageOr } from '../wire';
import { shownPhoneHint } from './phoneHint';
import './recovery.css';

/**
 * Within a visit the step only moves forward: an accepted code request leads to 'reset', an
 * accepted password to 'done'. Failures stay on the current step, and only leaving the screen goes
 * back to 'intro'.
 */
type Step = 'intro' | 'reset' | 'done';

/** A new password for the signed-in customer, confirmed by a code sent to their phone. */
export function ChangePasswordScreen() {
  const navigate = useNavigate();
  const tr = useT();
  const [step, setStep] = useState<Step>('intro');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Empty means no error. Intro and reset share it, so each new request clears it first.
  const [error, setError] = useState('');
  // One switch for both password fields, so the new password and its confirmation are shown or
  // hidden together.
  const [showPassword, setShowPassword] = useState(false);

  // The profile says whose password it is and where the code goes; it is read anew on
  // every visit (never on its own between visits).
  const session = useCurrentAccessToken();
  // With enabled false the query does not fetch by itself; the refetch on entering is what loads
  // it. Data cached by an earlier read can still be present before that.
  const profileQuery = useQuery({ ...customerProfileQuery(session), enabled: false });
  // Stays false until this visit's own read has ended, so that a cached profile cannot unlock the
  // send button first.
  const [readThisVisit, setReadThisVisit] = useState(false);
  // React Query keeps the last good data when a refetch fails. Dropping it on error leaves the ID
  // number empty, so sendCode reports noAccount instead of acting on an old profile.
  const profile = profileQuery.isError ? null : (profileQuery.data ?? null);
  const idNumber = profile ? recoveryIdNumber(profile) : '';
  // The code's own delivery may name the phone more exactly than the profile does.
  const [sentHint, setSentHint] = useState<string | null>(null);
  // The most exact source wins: the hint from the code's delivery, then the masked number from the
  // profile, then a general wording while no profile is known.
  const hint = sentHint ?? (profile ? maskedPhoneHint(profile.phoneNumber) : registeredPhoneHint);
  const loading = !readThisVisit || profileQuery.isFetching;

  // Each visit starts again at the intro with the profile read anew; leaving the
  // screen forgets the code and the passwords typed, and drops replies still on the way.
  const here = useRef<() => boolean>(() => false);
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      // The runner reads this ref when a request starts and hands that visit's check to it. A
      // later visit replaces the ref, but the older request keeps its own check, so its late reply
      // is still dropped.
      here.current = stillHere;
      setReadThisVisit(false);
      // refetch resolves even when the read fails, so loading ends either way and the button
      // becomes usable; a failed read then shows up as the missing account on the first tap.
      void profileQuery.refetch().finally(() => {
        if (stillHere()) setReadThisVisit(true);
      });
    },
    // Every value typed or received is cleared by hand, because the component's state can outlive
    // the visit when the page stays mounted under another one.
    onLeave: () => {
      setStep('intro');
      setSentHint(null);
      setCode('');
      setNewPassword('');
      setConfirmation('');
      setError('');
      setShowPassword(false);
    },
  });

  // One request at a time: a second tap before the reply does nothing.
  const requests = useSingleFlight((request: (stillHere: () => boolean) => Promise<void>) =>
    request(here.current),
  );
  const busy = requests.busy;

  // Asks for a code for the profile's ID number. The screen moves on to 'reset' only after the
  // request succeeds; a failure leaves the intro up with its button, so the customer can try
  // again.
  const sendCode = () => {
    if (busy || loading) return;
    // An empty ID number means that there is no profile or none usable in it, so nothing is sent.
    if (idNumber === '') {
      setError(recoveryMessages.noAccount);
      return;
    }
    void requests.run(async (stillHere) => {
      setError('');
      try {
        const delivery = await requestRecoveryCode(idNumber);
        if (!stillHere()) return;
        // A delivery without a hint leaves the profile's masked number in place.
        if (delivery.phoneHint) setSentHint(delivery.phoneHint);
        // A code that comes back in the reply is filled in for the customer, after passing through
        // recoveryCodeFromInput. Without one, the field stays as it is.
        if (delivery.demoCode) setCode(recoveryCodeFromInput(delivery.demoCode));
        setStep('reset');
      } catch (failure) {
        if (stillHere()) setError(messageOr(failure, recoveryMessages.sendFailed));
      }
    });
  };

  // Checks the three fields locally first, so a problem found there costs no request, then sends
  // the code and new password together. The ID number is the one from the same profile that the
  // code was requested for.
  const update = () => {
    if (busy) return;
    const problem = newPasswordProblem(code, newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    void requests.run(async (stillHere) => {
      setError('');
      try {
        const accepted = await resetPassword(idNumber, code, newPassword);
        if (!stillHere()) return;
        // A refusal comes back as a false result, not as an exception, and gets its own message.
        // The fields keep their contents, so a mistyped code can be corrected and sent again.
        if (accepted) setStep('done');
        else setError(recoveryMessages.codeRejected);
      } catch (failure) {
        // Reached when the request itself throws; as with a refusal, the form stays open for
        // another attempt.
        if (stillHere()) setError(messageOr(failure, recoveryMessages.changeFailed));
      }
    });
  };

  // Selects the symbol, heading and closing button, and removes the error line, which has no use
  // once the password is changed.
  const done = step === 'done';
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('access.changePassword.title')} to={paths.profile} />
      <IonContent className="kv-recovery kv-recovery--in-shell">
        <main className="kv-recovery__body">
          <IonIcon
            icon={done ? checkmarkCircle : shieldCheckmarkOutline}
            className={`kv-recovery__symbol${done ? ' kv-recovery__symbol--done' : ''}`}
            aria-hidden="true"
          />
          <h2 className="kv-recovery__heading">
            {tr(done ? 'access.recovery.passwordUpdated' : 'access.changePassword.heading')}
          </h2>
          <p className="kv-recovery__line">
            {step === 'intro' &&
              tr('access.changePassword.introLine', { hint: shownPhoneHint(hint, tr) })}
            {step === 'reset' &&
              tr('access.changePassword.resetLine', { hint: shownPhoneHint(hint, tr) })}
            {done && tr('access.changePassword.doneLine')}
          </p>
          {step === 'intro' && (
            <BusyButton
              busy={loading || busy}
              label={tr(loading ? 'access.changePassword.loading' : 'access.recovery.sendCode')}
              onClick={sendCode}
            />
          )}
          {step === 'reset' && (
            <>
              <div className="kv-recovery__fields">
                <RecoveryCodeInput value={code} onChange={setCode} />
                <div className="kv-recovery__password">
                  <PasswordInput
                    className="kv-recovery__password-input"
                    value={newPassword}
                    onChange={setNewPassword}
                    shown={showPassword}
                    placeholder={tr('access.recovery.newPassword')}
                  />
                  <EyeButton
                    shown={showPassword}
                    onToggle={() => setShowPassword((shown) => !shown)}
                  />
                </div>
                <PasswordInput
                  value={confirmation}
                  onChange={setConfirmation}
                  shown={showPassword}
                  placeholder={tr('access.changePassword.confirmPassword')}
                />
              </div>
              <BusyButton busy={busy} label={tr('access.changePassword.update')} onClick={update} />
            </>
          )}
          {done && (
            <BusyButton
              busy={false}
              label={tr('access.changePassword.done')}
              onClick={() => navigate(paths.profile, { replace: true })}
            />
          )}
          {!done && (
            <p className="kv-recovery__error" role="alert">
              {error}
            </p>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}

export default ChangePasswordScreen;
