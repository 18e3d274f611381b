/*
 * Shows a stored loan quote, collects the customer's acceptance and sends it as an application,
 * with state and sending held by useLoanApplication. One of three views is rendered: a loading
 * line until there is a token, a loading card while there is no selection, and otherwise the form
 * with its dialogs. Controls on the form dispatch actions and keep nothing locally. The submit
 * button only asks for confirmation; the confirmation's yes button calls submit, and the resulting
 * state opens the success dialog or the failure toast.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { IonBackButton } from '../app/components/ionic/backButton';
import { IonModal } from '../app/components/ionic/modal';
import { checkmarkCircle, chevronBack, warningOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { offlineTexts, useOffline } from '../session/connectivity';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { applicationMessages, disbursementPhoneText, recordedStatusText } from './loanApplication';
import { formatKesCents } from './loanFormat';
import { FailureToast } from './FailureToast';
import { LoanQuoteBreakdown } from './LoanQuoteBreakdown';
import { useLoanApplication } from './useLoanApplication';
import './loanScreens.css';
import './loanApplyRepay.css';

/**
 * Goes to a fixed destination instead of one step back in the history, so it works the same
 * however the customer arrived. Each press adds a history entry. The icon is hidden from assistive
 * technology, which leaves the aria-label as the button's only name.
 */
function RoundBack({ to }: { to: string }) {
  const navigate = useNavigate();
  const tr = useT();
  return (
    <button
      type="button"
      className="kv-icon-button kv-back-disc"
      aria-label={tr('lending.common.goBack')}
      onClick={() => navigate(to)}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/**
 * All hooks run before the first early return, which keeps their order the same on every render; a
 * new hook belongs up there too. The order of the guards matters as well: access is settled before
 * the selection is looked at, so a customer without a token never sees the quote.
 */
function LoanApplicationScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  // The customer may be absent. The form then passes undefined to disbursementPhoneText, which
  // shows "Not available" where the phone number would be, and the application can still be
  // submitted.
  const { customer } = useCurrentCustomer();
  // submit is handed directly to the confirmation button as its click handler, so a parameter
  // added to it would receive the click event. Nothing in that button closes the dialog;
  // confirmOpen has to turn false through the state that submit changes.
  const { access, state, dispatch, submit, submitting } = useLoanApplication();
  const { selection, channel, termsAccepted, response } = state;
  // The connect text is for a finished check that found no token: with loading false, hasToken
  // false and the device offline it replaces the loading line. While access is still loading,
  // offline stays false and the ordinary line shows. useOffline stands on the left of && so that
  // it is called on every render; on the right it would be skipped during loading and break the
  // order of hooks.
  const offline = useOffline() && !access.loading;

  // Both cases share a view because neither may show loan data. Its back button leads to the
  // login, unlike the one on the form, which leads to the calculator.
  if (access.loading || !access.hasToken) {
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
          <p className="kv-loading-text">
            {offline ? offlineTexts.connect : tr('lending.application.loadingPhone')}
          </p>
        </IonContent>
      </>
    );
  }

  // Shown until a selection turns up or the screen is left: with none stored, the customer ends up
  // at the calculator. Below this guard the selection is known to exist, so its amount and
  // calculation are read without further checks.
  if (!selection) {
    return (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonBackButton defaultHref={paths.home} />
            </IonButtons>
            <IonTitle>{tr('lending.application.title')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kv-loan-screen">
          <StatusCard
            kind="loading"
            layout="page"
            message={tr('lending.application.loadingData')}
          />
        </IonContent>
      </>
    );
  }

  // The terms sentence names the full sum to be repaid, while the confirmation dialog names the
  // amount borrowed, so the two figures normally differ. Both go through the same formatter, which
  // turns 5000 into KES 5,000.00.
  const totalRepayment = formatKesCents(selection.calculation.totalRepayment);
  // Shared by the return button and the modal's own dismissal, so both ways of closing have the
  // same effect. One closing can trigger both, first the button and then the dismissal event, so
  // the action must be harmless when repeated.
  const closeSuccess = () => dispatch({ type: 'successClosed' });

  // Submit stays disabled until the terms are accepted and again while a request is running, which
  // blocks a second application during the first. Both dialogs and the toast stay in the tree and
  // open through flags in state, and each reports its dismissal back so that the flag does not
  // stay set. In the success dialog, id and status are compared with undefined and null instead of
  // tested for truth, so an id of 0 would still be shown. A missing message falls back to the
  // fixed sentence.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-loan-toolbar">
          <div className="kv-loan-toolbar__row">
            <RoundBack to={paths.loanCalculator} />
            <h1 className="kv-loan-toolbar__title">{tr('lending.application.title')}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-apply">
          <LoanQuoteBreakdown calculation={selection.calculation} />

          <section className="kv-card kv-apply__details" aria-labelledby="kv-apply-details">
            <h2 id="kv-apply-details" className="kv-apply__heading">
              {tr('lending.application.details')}
            </h2>

            <div
              role="radiogroup"
              aria-label={tr('lending.application.channel')}
              className="kv-apply__channels"
            >
              <label
                className={`kv-apply__channel${channel === 'MPESA' ? ' kv-apply__channel--chosen' : ''}`}
              >
                <input
                  type="radio"
                  name="kv-disbursement-channel"
                  value="MPESA"
                  checked={channel === 'MPESA'}
                  onChange={() => dispatch({ type: 'channelPicked', channel: 'MPESA' })}
                />
                <span className="kv-apply__channel-text">
                  <span className="kv-apply__channel-name">
                    {tr('lending.application.channel.MPESA')}
                  </span>
                  <span className="kv-apply__channel-line">
                    {tr('lending.application.channelLine')}{' '}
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
                onChange={(event) =>
                  dispatch({ type: 'termsToggled', accepted: event.target.checked })
                }
              />
              <label htmlFor="kv-apply-terms">
                {tr('lending.application.terms.start')}{' '}
                <a
                  href={paths.terms}
                  className="kv-apply__terms-link"
                  onClick={(event) => {
                    // The link opens the terms and leaves the box as it was.
                    event.preventDefault();
                    // The link sits inside the checkbox's label, where a click would otherwise
                    // count as a click on the label. preventDefault holds back both the toggle and
                    // the browser's own page load; this call keeps the click from handlers further
                    // up.
                    event.stopPropagation();
                    // Moves within the router, so the app is not reloaded. The same path stays in
                    // href, which keeps the element a real link for the keyboard and for assistive
                    // technology.
                    navigate(paths.terms);
                  }}
                >
                  {tr('lending.application.terms.link')}
                </a>{' '}
                {tr('lending.application.terms.middle')} <strong>{totalRepayment}</strong>{' '}
                {tr('lending.application.terms.end')}
              </label>
            </div>

            <div className="kv-apply__notice" role="note">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <p>
                <strong>{tr('lending.application.notice.lead')}</strong>{' '}
                {tr('lending.application.notice.text')}
              </p>
            </div>

            <div className="kv-apply__buttons">
              <button
                type="button"
                className="kv-button kv-button--outline"
                onClick={() => navigate(paths.loanCalculator)}
              >
                {tr('lending.common.cancel')}
              </button>
              <button
                type="button"
                className="kv-button kv-button--primary kv-button--large"
                disabled={!termsAccepted || submitting}
                aria-busy={submitting}
                onClick={() => dispatch({ type: 'submitTapped' })}
              >
                {submitting ? (
                  <IonSpinner name="crescent" aria-label={tr('lending.application.submitting')} />
                ) : (
                  tr('lending.application.submit')
                )}
              </button>
            </div>
          </section>
        </main>

        <IonModal
          isOpen={state.confirmOpen}
          onDidDismiss={() => dispatch({ type: 'confirmClosed' })}
          className="kv-dialog"
          aria-labelledby="kv-apply-confirm-title"
        >
          <div
            className="kv-dialog__body"
            role="alertdialog"
            aria-labelledby="kv-apply-confirm-title"
          >
            <h2 id="kv-apply-confirm-title" className="kv-dialog__title">
              {tr('lending.application.confirm.title')}
            </h2>
            <p>
              {tr('lending.application.confirm.text')}{' '}
              <strong>{formatKesCents(selection.amount)}</strong>
            </p>
            <div className="kv-dialog__buttons">
              <button type="button" className="kv-button kv-button--primary" onClick={submit}>
                {tr('lending.application.confirm.yes')}
              </button>
              <button
                type="button"
                className="kv-button kv-button--plain"
                onClick={() => dispatch({ type: 'confirmClosed' })}
              >
                {tr('lending.common.cancel')}
              </button>
            </div>
          </div>
        </IonModal>

        <IonModal isOpen={state.successOpen} onDidDismiss={closeSuccess} className="kv-dialog">
          <IonHeader>
            <IonToolbar color="primary">
              <IonTitle>{tr('lending.application.success.title')}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <div
            className="kv-dialog__body kv-dialog__body--success"
            role="dialog"
            aria-label={tr('lending.application.success.title')}
          >
            <IonIcon
              icon={checkmarkCircle}
              className="kv-dialog__success-icon"
              aria-hidden="true"
            />
            <h2 className="kv-dialog__title">{tr('lending.application.success.heading')}</h2>
            <p>{response?.message ?? applicationMessages.submitted}</p>
            {response?.applicationId !== undefined && response.applicationId !== null && (
              <p className="kv-dialog__fact">
                <span>{tr('lending.application.success.id')}</span>{' '}
                <strong>{String(response.applicationId)}</strong>
              </p>
            )}
            {response?.status !== undefined && response.status !== null && (
              <p className="kv-dialog__fact">
                <span>{tr('lending.application.success.status')}</span>{' '}
                <strong>{recordedStatusText(String(response.status))}</strong>
              </p>
            )}
            <button
              type="button"
              className="kv-button kv-button--primary kv-button--large"
              onClick={closeSuccess}
            >
              {tr('lending.application.success.return')}
            </button>
          </div>
        </IonModal>

        <FailureToast
          open={state.toastOpen}
          text={state.toastText}
          onDismiss={() => dispatch({ type: 'toastDismissed' })}
        />
      </IonContent>
    </>
  );
}

/** Turns the accepted quote into a loan application. */
export function LoanApplicationScreen() {
  // The hooks live in the inner component and this one holds no state, so the form's local state
  // lasts only as long as VisitPage keeps that child mounted.
  return (
    <VisitPage>
      <LoanApplicationScreenVisit />
    </VisitPage>
  );
}

/**
 * The same component as the named export, in the form that React.lazy expects from a module; the
 * tests use the named one.
 */
export default LoanApplicationScreen;
