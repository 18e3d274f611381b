/*
 * Submits a stored loan selection as an application and walks the customer through confirming it.
 * The selection is read once when the screen mounts, and a visit without one is sent to the
 * calculator. The submit button opens a confirmation dialog, and the dialog's button runs the
 * single-flight submission: build the request, send it, read the reply, show the success dialog,
 * then store the reply and drop the selection. Failures in that chain end as a toast. Closing the
 * success dialog leads to the loan history, and the checks through stillHere keep late results
 * from touching a screen the customer has left.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { IonBackButton } from '../app/components/ionic/backButton';
import { IonModal } from '../app/components/ionic/modal';
import { IonToast } from '../app/components/ionic/toast';
import { checkmarkCircle, chevronBack, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  ApplicationError,
  applicationFailureText,
  applicationMessages,
  applicationRequest,
  applicationResponseFrom,
  disbursementPhoneText,
  type DisbursementChannel,
} from './loanApplication';
import { LoanApplicationApi } from './loanApplicationApi';
import { formatKesCents } from './loanFormat';
import { LoanQuoteBreakdown } from './LoanQuoteBreakdown';
import { LoanStateStore } from './loanStateStore';
import type { LoanApplicationResponse, LoanSelection } from './loanTypes';
import './loanScreens.css';
import './loanApplyRepay.css';

/**
 * Goes to the fixed path it is given, not to the previous history entry, so the caller decides
 * where back leads: login while the token is awaited, the calculator once the form is shown.
 */
function RoundBack({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="kv-round-back"
      aria-label="Go back"
      onClick={() => navigate(to)}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/**
 * Renders one of three views: a waiting page until there is a token, a spinner until there is a
 * selection, then the form. The hooks all sit above those early returns because React needs the
 * same hooks in the same order on each render; a hook added below a return would break that.
 */
function LoanApplicationScreenVisit() {
  const navigate = useNavigate();
  const { token, loading, hasToken } = useCurrentAccessToken();
  // The customer may be absent, so the phone number is read with optional chaining and
  // disbursementPhoneText has to cope with undefined.
  const { customer } = useCurrentCustomer();

  // Null means either that the stored selection has not been read yet or that there is none and
  // the redirect is under way. The spinner view covers both.
  const [selection, setSelection] = useState<LoanSelection | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [channel, setChannel] = useState<DisbursementChannel>('MPESA');
  // Text and open flag are separate, so closing the toast leaves its message in place and only
  // hides it.
  const [toastText, setToastText] = useState('');
  const [toastOpen, setToastOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  // Filled just before the success dialog opens. The dialog still guards each field, because
  // message, applicationId and status can be missing from an accepted reply.
  const [response, setResponse] = useState<LoanApplicationResponse | null>(null);

  const stillHere = useStillHere();

  useEffect(() => {
    // The catch comes before the then, so a failed read turns into null and is handled just like
    // an empty store: the customer goes back to the calculator instead of waiting on the spinner.
    void LoanStateStore.getLoanSelection()
      .catch(() => null)
      .then((stored) => {
        // Has to come before the navigation below. A read that finishes after the customer has
        // moved on would otherwise pull them from their new screen to the calculator.
        if (!stillHere()) return;
        // Replacing the entry keeps back from landing on an application page with nothing to apply
        // for, which would only redirect again.
        if (!stored) navigate(paths.loanCalculator, { replace: true });
        else setSelection(stored);
      });
    // Read once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The check for a departed customer sits here, so callers such as the catch in the submission
  // can report a failure without testing it themselves.
  const showToast = (text: string) => {
    if (!stillHere()) return;
    setToastText(text);
    setToastOpen(true);
  };

  // Only opens the confirmation; nothing is sent from here. The button is already disabled while
  // the box is unticked, so the terms check is a second guard that holds even if that attribute
  // changes.
  const requestSubmit = () => {
    if (!termsAccepted) {
      showToast(applicationMessages.acceptTerms);
      return;
    }
    setConfirmOpen(true);
  };

  // One application per visit: taps while it is under way do nothing, and once it is
  // accepted the confirmation cannot send it again.
  const submitted = useRef(false);
  // Runs from the confirmation dialog. The steps that can fail sit in one try, so a missing token,
  // a rejected request, an error reply and a failed write all reach the same toast.
  const submission = useSingleFlight(async () => {
    // Closed before anything is checked, so the dialog is gone whatever the outcome and does not
    // cover a failure toast.
    setConfirmOpen(false);
    // A ref is used for the accepted flag because its value is current as soon as it is set,
    // whereas state would show the change only after a render. The selection test also narrows the
    // type for the request below.
    if (submitted.current || !selection) return;
    setToastText('');
    try {
      // Thrown instead of toasted directly, so that it takes the same path as a refusal from the
      // server.
      if (!token) throw new ApplicationError(applicationMessages.loginToContinue);
      const request = applicationRequest(selection, channel);
      const result = await LoanApplicationApi.apply(token, request);
      // The result holds either an error or data, so this test must come before data is read.
      // Using || instead of ?? means that an empty error message also falls back to the general
      // text.
      if ('error' in result) {
        throw new ApplicationError(result.error.message || applicationMessages.applicationFailed);
      }
      const received = applicationResponseFrom(result.data);
      if (received) {
        // Set before the writes below. If storing the reply fails, the catch shows a toast and the
        // flight ends, but another run stops at the first check instead of applying for a second
        // loan.
        submitted.current = true;
        // Only the display depends on the customer still being here. The writes that follow run
        // either way, so an application accepted after they left is still recorded.
        if (stillHere()) {
          setResponse(received);
          setSuccessOpen(true);
        }
        // The reply is stored before the selection is cleared. Should this write fail, the
        // selection stays in the store, so the two records are not both lost.
        await LoanStateStore.setApplicationResponse(received);
        await LoanStateStore.clearLoanSelection();
      }
    } catch (failure) {
      showToast(applicationFailureText(failure));
    }
  });
  // Disables the submit button and swaps its label for a spinner while the request and the writes
  // are under way.
  const submitting = submission.busy;

  // The button and the dialog's own dismissal both lead here; leave only once.
  const left = useRef(false);
  // The button closes the dialog and navigates; the dismissal that follows calls this again, finds
  // the ref set and stops. A dismissal without the button makes the first call itself, so both
  // routes end in one navigation.
  const leaveAfterSuccess = () => {
    setSuccessOpen(false);
    if (left.current) return;
    left.current = true;
    navigate(paths.loanHistory, { replace: true });
  };

  // Also holds when the token has finished loading but there is none, which is why back leads to
  // login in this view.
  if (loading || !hasToken) {
    return (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar className="kv-loan-toolbar">
            <div className="kv-loan-toolbar__row">
              <RoundBack to={paths.login} />
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kv-loan-screen">
          <p className="kv-loading-text">Loading phone number...</p>
        </IonContent>
      </>
    );
  }

  if (!selection) {
    return (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.home} />
            </IonButtons>
            <IonTitle>Apply for Loan</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kv-loan-screen">
          <div className="kv-calc__loading" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <p>Loading application data...</p>
          </div>
        </IonContent>
      </>
    );
  }

  // Safe to read without a null test, because the return above has dealt with a missing selection.
  // The formatted total goes into the terms sentence, so the customer agrees to the same figure
  // that the stored quote carries.
  const totalRepayment = formatKesCents(selection.calculation.totalRepayment);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-loan-toolbar">
          <div className="kv-loan-toolbar__row">
            <RoundBack to={paths.loanCalculator} />
            <h1 className="kv-loan-toolbar__title">Apply for Loan</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-apply">
          <LoanQuoteBreakdown calculation={selection.calculation} />

          <section className="kv-card kv-apply__details" aria-labelledby="kv-apply-details">
            <h2 id="kv-apply-details" className="kv-apply__heading">
              Disbursement Details
            </h2>

            <div role="radiogroup" aria-label="Disbursement channel" className="kv-apply__channels">
              <label
                className={`kv-apply__channel${channel === 'MPESA' ? ' kv-apply__channel--chosen' : ''}`}
              >
                <input
                  type="radio"
                  name="kv-disbursement-channel"
                  value="MPESA"
                  checked={channel === 'MPESA'}
                  onChange={() => setChannel('MPESA')}
                />
                <span className="kv-apply__channel-text">
                  <span className="kv-apply__channel-name">MPESA</span>
                  <span className="kv-apply__channel-line">
                    Funds will be sent to your registered phone number:{' '}
                    <strong>{disbursementPhoneText(customer?.phoneNumber)}</strong>
                  </span>
                </span>
              </label>
            </div>

            <div className="kv-apply__terms">
              <input
                id="kv-apply-terms"
                type="checkbox"
                checked={termsAccepted}
                onChange={(event) => setTermsAccepted(event.target.checked)}
              />
              <label htmlFor="kv-apply-terms">
                I have read and agree to the{' '}
                <a
                  href={paths.terms}
                  className="kv-apply__terms-link"
                  onClick={(event) => {
                    // The link opens the terms and leaves the box as it was.
                    event.preventDefault();
                    event.stopPropagation();
                    // With the browser's own jump to the href cancelled, the router makes the move
                    // and the app is not reloaded.
                    navigate(paths.terms);
                  }}
                >
                  Terms and Conditions
                </a>{' '}
                and understand that I am obligated to repay the full amount of{' '}
                <strong>{totalRepayment}</strong> by the due date.
              </label>
            </div>

            <div className="kv-apply__notice" role="note">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <p>
                <strong>Important Notice</strong> Late or missed payments may result in additional
                fees and could affect your credit score.
              </p>
            </div>

            <div className="kv-apply__buttons">
              <button
                type="button"
                className="kv-button kv-button--outline"
                onClick={() => navigate(paths.loanCalculator)}
              >
                Cancel
              </button>
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                disabled={!termsAccepted || submitting}
                aria-busy={submitting}
                onClick={requestSubmit}
              >
                {submitting ? (
                  <IonSpinner name="crescent" aria-label="Submitting" />
                ) : (
                  'Submit Application'
                )}
              </button>
            </div>
          </section>
        </main>

        <IonModal
          isOpen={confirmOpen}
          onDidDismiss={() => setConfirmOpen(false)}
          className="kv-dialog"
          aria-labelledby="kv-apply-confirm-title"
        >
          <div
            className="kv-dialog__body"
            role="alertdialog"
            aria-labelledby="kv-apply-confirm-title"
          >
            <h2 id="kv-apply-confirm-title" className="kv-dialog__title">
              Confirm Your Loan Application
            </h2>
            <p>
              You are about to apply for a loan of{' '}
              <strong>{formatKesCents(selection.amount)}</strong>
            </p>
            <div className="kv-dialog__buttons">
              <button
                type="button"
                className="kv-button kv-button--primary"
                onClick={() => void submission.run()}
              >
                Yes, Submit Application
              </button>
              <button
                type="button"
                className="kv-button kv-button--plain"
                onClick={() => setConfirmOpen(false)}
              >
                Cancel
              </button>
            </div>
          </div>
        </IonModal>

        <IonModal isOpen={successOpen} onDidDismiss={leaveAfterSuccess} className="kv-dialog">
          <IonHeader>
            <IonToolbar color="primary">
              <IonTitle>Application Submitted</IonTitle>
            </IonToolbar>
          </IonHeader>
          <div
            className="kv-dialog__body kv-dialog__body--success"
            role="dialog"
            aria-label="Application Submitted"
          >
            <IonIcon
              icon={checkmarkCircle}
              className="kv-dialog__success-icon"
              aria-hidden="true"
            />
            <h2 className="kv-dialog__title">Application Successful!</h2>
            <p>{response?.message ?? applicationMessages.submitted}</p>
            {response?.applicationId !== undefined && response.applicationId !== null && (
              <p className="kv-dialog__fact">
                <span>Application ID</span> <strong>{String(response.applicationId)}</strong>
              </p>
            )}
            {response?.status !== undefined && response.status !== null && (
              <p className="kv-dialog__fact">
                <span>Status</span> <strong>{String(response.status)}</strong>
              </p>
            )}
            <button
              type="button"
              className="kv-button kv-button--primary kv-button--large"
              onClick={leaveAfterSuccess}
            >
              Return to Dashboard
            </button>
          </div>
        </IonModal>

        <IonToast
          isOpen={toastOpen}
          message={toastText}
          duration={3000}
          color="danger"
          onDidDismiss={() => setToastOpen(false)}
        />
      </IonContent>
    </>
  );
}

/** Turns the accepted quote into a loan application. */
export function LoanApplicationScreen() {
  // State and refs live in the inner component, so the accepted flag, the ticked box and the open
  // dialogs start afresh whenever that component is mounted anew.
  return (
    <VisitPage>
      <LoanApplicationScreenVisit />
    </VisitPage>
  );
}

export default LoanApplicationScreen;
