/*
 * Shows what is owed on the current loan and the two ways to pay it: an M-Pesa prompt for a chosen
 * amount, or the paybill steps. useRepayment holds the state and does the work; this code derives
 * a few values from it, draws them, and sends typing and toast dismissal back through dispatch.
 * The balance area shows one of four states, while the payment card, the schedule and the paybill
 * card below do not depend on it, so a customer can pay by paybill even when the status could not
 * be read.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { pasteAmount } from './amountText';
import { IonIcon } from '../app/components/ionic/icon';
import { IonToast } from '../app/components/ionic/toast';
import { checkmarkDoneOutline, copyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { settings } from '../settings';
import { formatLoanDate, formatNairobiTime, formatOwedKesSymbol } from './loanFormat';
import {
  amountCharacters,
  balanceDueDate,
  hasActiveLoan,
  paybillSteps,
  paymentOutcomeText,
  remainingBalance,
  repaymentToastMs,
  scheduleOf,
} from './repayment';
import { useRepayment } from './useRepayment';
import { installmentAmountText, installmentCleared } from './installmentStanding';
import { OfflineBanner, OfflineNotice } from './OfflineBanner';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';
import './loanApplyRepay.css';

/** A large button that waits, with a spinner, while its request is under way. */
function RequestButton({
  busy,
  onClick,
  disabled = false,
  className = '',
  children,
}: {
  /**
   * Blocks the button, shows the spinner and sets aria-busy, for a request this button itself
   * started.
   */
  busy: boolean;
  onClick: () => void;
  /**
   * Blocks the button without a spinner, for a reason that lies elsewhere, such as a prompt still
   * waiting for its answer.
   */
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`kv-button kv-button--large ${className}`.trim()}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy && <IonSpinner name="crescent" aria-hidden="true" className="kv-repay__spinner" />}
      {children}
    </button>
  );
}

/**
 * Lays out one visit to the screen. It keeps no state of its own, so whatever must change on the
 * page has to change in useRepayment.
 */
function RepaymentScreenVisit() {
  const tr = useT();
  const repayment = useRepayment();
  // amountText is the field's whole value. Typing passes through amountCharacters and a paste
  // through pasteAmount, yet both end in the same amountTyped action. The toast is open while
  // state.toastText is not empty, so its dismissal has to be dispatched; otherwise the text would
  // stay and the same message could not open it again.
  const { state, status, loading, unreadOffline, savedAt, amountText, dispatch } = repayment;
  // Pay is blocked in two stages: `sending` covers the request itself, with a spinner, and
  // promptWaiting the time until M-Pesa answers, without one. The second keeps her from starting
  // another payment while the first may still go through.
  const { pay, sending, promptWaiting, check, checking, copy, copyPaybill } = repayment;
  // Null or missing when there is no prompt to tell of, and then the payment card is left out.
  // While its outcome is "waiting" the card also offers the check button and the backend's text,
  // if that is not empty.
  const { prompt } = state;

  // Narrows the outcome to the completed kind, the one from which the receipt number and time are
  // read. For a waiting or failed prompt it is null and both rows disappear.
  const paid = prompt?.outcome.kind === 'completed' ? prompt.outcome : null;
  // An empty string stands for no receipt, which hides the row together with its copy button, so
  // there is no button that copies nothing.
  const receipt = paid?.receiptNumber ?? '';
  const active = hasActiveLoan(status);
  // May be absent even for an active loan, in which case the due line is left out.
  const dueDate = balanceDueDate(status);
  // Taken from the status without asking whether the loan is active, so a repaid loan still shows
  // its installments.
  const schedule = scheduleOf(status);

  // The order of the balance branches matters. Loading comes first, as there may be no status yet.
  // unreadOffline comes before `active`, or a customer without a connection would be told she has
  // no loan. The last branch takes the rest: no loan, a repaid one, or a read that failed online.
  // The offline banner is separate and appears whenever savedAt is set, above whichever branch is
  // drawn.
  return (
    <>
      <LoanToolbar title={tr('lending.repay.title')} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-repay">
          {savedAt !== undefined && <OfflineBanner savedAt={savedAt} />}
          {loading ? (
            <StatusCard kind="loading" label={tr('lending.repay.loadingBalance')} />
          ) : unreadOffline ? (
            <OfflineNotice />
          ) : active ? (
            <section className="kv-repay__balance" aria-label={tr('lending.repay.outstanding')}>
              <p className="kv-repay__balance-caption">{tr('lending.repay.outstanding')}</p>
              <p className="kv-repay__balance-amount">
                {formatOwedKesSymbol(remainingBalance(status))}
              </p>
              {dueDate && (
                <p className="kv-repay__due">
                  {tr('lending.common.dueOn', { date: formatLoanDate(dueDate) })}
                </p>
              )}
              <label className="kv-repay__amount-label" htmlFor="kv-repay-amount">
                {tr('lending.repay.amountToPay')}
              </label>
              <div className="kv-repay__amount-row">
                <span className="kv-repay__currency">{tr('lending.repay.currency')}</span>
                <input
                  id="kv-repay-amount"
                  className="kv-repay__amount-input"
                  type="text"
                  inputMode="decimal"
                  pattern="[0-9.,]*"
                  autoComplete="off"
                  placeholder="0"
                  value={amountText}
                  onChange={(event) =>
                    dispatch({ type: 'amountTyped', text: amountCharacters(event.target.value) })
                  }
                  onPaste={pasteAmount((text) => dispatch({ type: 'amountTyped', text }))}
                />
              </div>
              <RequestButton
                busy={sending}
                disabled={promptWaiting}
                onClick={pay}
                className="kv-button--white"
              >
                {tr('lending.repay.pay')}
              </RequestButton>
              <p className="kv-repay__hint">{tr('lending.repay.promptHint')}</p>
            </section>
          ) : (
            <section className="kv-card kv-repay__none">
              <h2 className="kv-repay__none-title">{tr('lending.repay.none.title')}</h2>
              <p>{tr('lending.repay.none.text')}</p>
            </section>
          )}

          {prompt && (
            <section
              className="kv-card"
              aria-label={tr('lending.repay.payment')}
              data-outcome={prompt.outcome.kind}
            >
              <p className="kv-repay__card-title" role="status">
                {paymentOutcomeText(prompt.outcome, prompt.notice)}
              </p>
              {prompt.outcome.kind === 'waiting' && prompt.sentText !== '' && (
                <p className="kv-repay__account-hint">{prompt.sentText}</p>
              )}
              {paid?.paidAt && (
                <div className="kv-repay__account">
                  <p className="kv-repay__caption">{tr('lending.repay.paidAt')}</p>
                  <p className="kv-repay__account-value">{formatNairobiTime(paid.paidAt)}</p>
                </div>
              )}
              {receipt !== '' && (
                <div className="kv-repay__paybill-row">
                  <div>
                    <p className="kv-repay__caption">{tr('lending.repay.receipt')}</p>
                    <p className="kv-repay__paybill-number">{receipt}</p>
                  </div>
                  <button
                    type="button"
                    className="kv-button kv-button--small kv-button--outline"
                    aria-label={tr('lending.repay.copyReceipt')}
                    onClick={() => copy(receipt)}
                  >
                    <IonIcon icon={copyOutline} aria-hidden="true" /> {tr('lending.repay.copy')}
                  </button>
                </div>
              )}
              {prompt.outcome.kind === 'waiting' && (
                <>
                  <RequestButton busy={checking} onClick={check}>
                    {tr('lending.repay.check')}
                  </RequestButton>
                  <p className="kv-repay__account-hint">{tr('lending.repay.payWhenAnswered')}</p>
                </>
              )}
            </section>
          )}

          {schedule.length > 0 && (
            <section className="kv-card" aria-labelledby="kv-repay-schedule">
              <h2 id="kv-repay-schedule" className="kv-repay__card-title">
                {tr('lending.repay.schedule')}
              </h2>
              <ul className="kv-repay__schedule">
                {schedule.map((installment, index) => {
                  // Worked out once per row, so the number's style, the tag's style, its word and
                  // data-paid agree. The row's key joins the installment number with the index,
                  // because a number can be missing: two rows without one become "-0" and "-1" and
                  // stay distinct.
                  const cleared = installmentCleared(installment);
                  return (
                    <li
                      key={`${installment.number ?? ''}-${index}`}
                      className="kv-repay__installment"
                      data-paid={cleared}
                    >
                      <span
                        className={`kv-repay__number${cleared ? ' kv-repay__number--paid' : ''}`}
                        aria-hidden="true"
                      >
                        {installment.number}
                      </span>
                      <span className="kv-repay__installment-text">
                        <span className="kv-repay__installment-amount">
                          {installmentAmountText(installment)}
                        </span>
                        <span className="kv-repay__installment-due">
                          {tr('lending.common.dueOn', {
                            date: formatLoanDate(installment.dueDate),
                          })}
                        </span>
                      </span>
                      <span className={`kv-repay__tag kv-repay__tag--${cleared ? 'paid' : 'due'}`}>
                        {tr(cleared ? 'lending.common.paid' : 'lending.common.due')}
                      </span>
                    </li>
                  );
                })}
              </ul>
            </section>
          )}

          <section className="kv-card kv-repay__paybill" aria-labelledby="kv-repay-paybill">
            <h2 id="kv-repay-paybill" className="kv-repay__card-title">
              {tr('lending.repay.paybill')}
            </h2>
            <div className="kv-repay__paybill-row">
              <div>
                <p className="kv-repay__caption">{tr('lending.repay.businessNumber')}</p>
                <p className="kv-repay__paybill-number">{settings.paybillNumber}</p>
              </div>
              <button
                type="button"
                className="kv-button kv-button--small kv-button--outline"
                onClick={copyPaybill}
              >
                <IonIcon icon={copyOutline} aria-hidden="true" /> {tr('lending.repay.copy')}
              </button>
            </div>
            <div className="kv-repay__account">
              <p className="kv-repay__caption">{tr('lending.repay.accountNumber')}</p>
              <p className="kv-repay__account-value">{tr('lending.repay.nationalId')}</p>
              <p className="kv-repay__account-hint">{tr('lending.repay.idHint')}</p>
            </div>
            <h3 className="kv-repay__how">{tr('lending.repay.howToPay')}</h3>
            <ol className="kv-repay__steps">
              {paybillSteps(settings.paybillNumber).map((step, index) => (
                <li key={step} className="kv-repay__step">
                  <span className="kv-repay__step-number" aria-hidden="true">
                    {index + 1}
                  </span>
                  <span>{step}</span>
                </li>
              ))}
            </ol>
          </section>

          <p className="kv-repay__info">
            <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
            {tr('lending.repay.info')}
          </p>
          <div className="kv-repay__support">
            <p>{tr('lending.repay.support', { email: settings.supportEmail })}</p>
            <p>{settings.supportPhoneDisplay}</p>
          </div>
        </main>
        <IonToast
          isOpen={state.toastText !== ''}
          message={state.toastText}
          duration={repaymentToastMs}
          onDidDismiss={() => dispatch({ type: 'toastDismissed' })}
        />
      </IonContent>
    </>
  );
}

/** Pays towards the current loan: an M-Pesa prompt for a chosen amount, or the paybill route. */
export function RepaymentScreen() {
  // useRepayment is called in the inner component, so its state lives below VisitPage and not
  // around it. Calling it here would tie that state to this outer component instead.
  return (
    <VisitPage>
      <RepaymentScreenVisit />
    </VisitPage>
  );
}

/**
 * The same component as the named export, so either form of import gives the same screen.
 */
export default RepaymentScreen;
