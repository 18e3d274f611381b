/*
 * Lets a customer pay towards a loan, either through an M-Pesa prompt requested from the backend
 * or by following the paybill steps. The loan status, read when a token is available, feeds the
 * balance, due date, suggested amount and schedule. A payment that returns a checkout id is then
 * followed: its outcome is read on a tap or when the app returns to the front, and a completed one
 * leads to a fresh status read. State is written after an await only while the customer is still
 * on the screen, so late replies change nothing.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonToast } from '../app/components/ionic/toast';
import { checkmarkDoneOutline, copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { DisbursementApi, type DisbursementStatus } from './disbursementApi';
import { formatKesSymbol, formatLoanDate, formatOwedKesSymbol } from './loanFormat';
import {
  amountCharacters,
  balanceDueDate,
  checkoutIdOf,
  hasActiveLoan,
  paybillSteps,
  paymentOutcomeOf,
  paymentOutcomeText,
  paymentToastText,
  type PaymentOutcome,
  prefilledAmount,
  readAmountToPay,
  remainingBalance,
  repaymentMessages,
  repaymentToastMs,
  scheduleOf,
  statusFromRead,
} from './repayment';
import { RepaymentApi } from './repaymentApi';
import { LoanToolbar } from './LoanToolbar';
import './loanScreens.css';
import './loanApplyRepay.css';

/** The loan's status; null when the read fails or holds none. */
async function readLoanStatus(token: string): Promise<DisbursementStatus | null> {
  // The request is awaited inside the try, so a rejected call and a throw from `statusFromRead`
  // both end as null. The two callers rely on this and have no catch of their own.
  try {
    return statusFromRead(await DisbursementApi.getStatus(token));
  } catch {
    // Without a status the screen offers the paybill route alone.
    return null;
  }
}

/**
 * Holds the state of one visit. Three pieces of work write to it: the first status read,
 * `payment`, which may start following a prompt, and `check`, which settles that prompt and may
 * call `refreshStatus`.
 */
function RepaymentScreenVisit() {
  const { token } = useCurrentAccessToken();
  // Null both before the first read and after a failed one; `loading` tells the two apart.
  const [status, setStatus] = useState<DisbursementStatus | null>(null);
  const [loading, setLoading] = useState(true);
  // Kept as text, since a half-typed amount need not be a number yet; `readAmountToPay` turns it
  // into one only when the customer pays.
  const [amountText, setAmountText] = useState('');
  const [toastText, setToastText] = useState('');
  // The prompt last sent, when the backend gave its checkout id, and where it stands.
  const [prompt, setPrompt] = useState<{ id: string; outcome: PaymentOutcome } | null>(null);
  // Mirrors `prompt.id` outside render state. A running check compares against it after its await,
  // when the `prompt` it closed over may already be out of date. Both must be changed together.
  const promptId = useRef<string | null>(null);
  const stillHere = useStillHere();

  useEffect(() => {
    // Until there is a token the spinner stays; the effect runs again when the token changes.
    if (!token) return;
    void (async () => {
      const read = await readLoanStatus(token);
      // A status that arrives after the customer has left is dropped.
      if (!stillHere()) return;
      // Unlike `refreshStatus`, this stores a failed read too, as null, and loading then ends
      // either way, so a failure can't leave the spinner up.
      setStatus(read);
      const prefill = prefilledAmount(read);
      // An empty suggestion leaves the field's text alone here, whereas `refreshStatus` writes
      // even an empty one, because the amount just paid no longer applies.
      if (prefill !== '') setAmountText(prefill);
      setLoading(false);
    })();
  }, [token, stillHere]);

  /** After a payment: the balance and schedule as they stand now; a failed read keeps them. */
  const refreshStatus = async (accessToken: string) => {
    const read = await readLoanStatus(accessToken);
    // A null read returns before any state is set, so the customer keeps seeing the last known
    // balance instead of the card for no active loan.
    if (!stillHere() || read === null) return;
    setStatus(read);
    setAmountText(prefilledAmount(read));
  };

  // The guard sits here so callers can report a result straight after an await without asking
  // first whether the customer has left.
  const showToast = (text: string) => {
    if (stillHere()) setToastText(text);
  };

  // One payment request at a time: a second tap while one is under way does nothing.
  const payment = useSingleFlight(async () => {
    if (!token) return;
    const reading = readAmountToPay(amountText);
    // The reading holds either a refusal to show or an amount to send. A refusal ends here, before
    // any request goes out, and a prompt already being followed stays as it is.
    if ('refusal' in reading) {
      showToast(reading.refusal);
      return;
    }
    try {
      const result = await RepaymentApi.initiatePayment(token, reading.amount);
      // Shown for accepted and refused requests alike; what happens to the followed prompt is
      // decided separately below.
      showToast(paymentToastText(result));
      const id = checkoutIdOf(result);
      if (!stillHere()) return;
      // A refused prompt leaves the one already followed in place.
      if (id !== null) {
        // From here on a check still waiting for the earlier prompt finds a different id in the
        // ref and drops its reply, so an old outcome can't be shown against the new prompt.
        promptId.current = id;
        setPrompt({ id, outcome: { kind: 'waiting' } });
      } else if (!('error' in result)) {
        // The request was accepted but gave no id, so there is nothing to ask the backend about.
        // The earlier prompt is let go in both places, which removes its card and makes a running
        // check discard its answer.
        promptId.current = null;
        setPrompt(null);
      }
    } catch {
      // Reached when the request throws, not when the backend answers with an error. The followed
      // prompt is left alone.
      showToast(repaymentMessages.unexpected);
    }
  });
  const sending = payment.busy;

  // Reads where the prompt stands: on "Check payment" and when the app comes back to the front.
  const check = useSingleFlight(async () => {
    // The id is fixed at the start so the reply can be matched to the prompt it was asked for,
    // even if another is sent meanwhile.
    const id = promptId.current;
    if (!token || id === null) return;
    // Stays null if the read throws, which keeps a failed check distinct from a prompt that is
    // still waiting.
    let outcome: PaymentOutcome | null = null;
    try {
      outcome = paymentOutcomeOf(await RepaymentApi.getPaymentStatus(token, id));
    } catch {
      // Told as a failed check below.
    }
    // A reply about an earlier prompt, or after the customer has left, is dropped.
    if (!stillHere() || promptId.current !== id) return;
    if (outcome === null) {
      showToast(repaymentMessages.checkFailed);
      return;
    }
    // Leaves `prompt` untouched, so the button and the resume listener stay in place for another
    // try.
    if (outcome.kind === 'waiting') {
      showToast(repaymentMessages.stillWaiting);
      return;
    }
    // A settled outcome turns `waitingId` null, which hides "Check payment" and makes the effect
    // below remove its resume listener.
    setPrompt({ id, outcome });
    // Only a completed payment is followed by a new status read; after other outcomes the balance
    // and the typed amount stay, ready for another attempt.
    if (outcome.kind === 'completed') await refreshStatus(token);
  });
  // Taken out of `check` so the effect below can depend on the function alone and not on the whole
  // object, whose `busy` value changes.
  const runCheck = check.run;

  // A plain string or null, so the effect reruns when the value changes and not for each new
  // `prompt` object. For example, prompt A waiting gives "A", A completed gives null, and sending
  // B after that gives "B" and a new listener.
  const waitingId = prompt?.outcome.kind === 'waiting' ? prompt.id : null;
  useEffect(() => {
    if (waitingId === null) return;
    // The customer answers the prompt in M-Pesa and comes back to the app.
    let handle: { remove(): Promise<void> } | null = null;
    // Registration is asynchronous, so the cleanup may run before there is a handle to remove.
    // This flag tells the late registration that it is no longer wanted.
    let ended = false;
    platform()
      .lifecycle.addResumeListener(() => {
        // Coming back to the app runs the same single-flight check as the button, so the two share
        // one `busy` state and one set of rules for late replies.
        if (stillHere()) void runCheck();
      })
      .then(
        (registered) => {
          // The cleanup has already run and found no handle, so the listener is removed here;
          // otherwise it would outlive the prompt it was added for.
          if (ended) void registered.remove();
          else handle = registered;
        },
        () => {
          // Without the listener "Check payment" still reads the outcome.
        },
      );
    // Sets the flag before touching the handle, covering both orders: a handle that already exists
    // is removed now, one that arrives later is removed on arrival.
    return () => {
      ended = true;
      void handle?.remove();
    };
  }, [waitingId, runCheck, stillHere]);

  // Used for the paybill number and the receipt number. Success and failure both end in a toast,
  // so a rejected clipboard write isn't left unhandled.
  const copyText = (text: string) => {
    platform()
      .clipboard.writeText(text)
      .then(
        () => showToast(repaymentMessages.copied),
        () => showToast(repaymentMessages.copyFailed),
      );
  };
  const copyPaybill = () => copyText(settings.paybillNumber);

  // Blank unless the payment completed; the receipt row and its copy button are shown only when
  // there is a number.
  const receipt = prompt?.outcome.kind === 'completed' ? prompt.outcome.receiptNumber : '';
  // This and the next two values are worked out from `status` on each render, so one `setStatus`
  // moves the balance, due date and schedule together and they can't disagree.
  const active = hasActiveLoan(status);
  const dueDate = balanceDueDate(status);
  // Doesn't depend on `active`: the schedule card appears whenever there are installments to list.
  const schedule = scheduleOf(status);

  // The first card is the spinner, the balance form or the note that no loan is active. The prompt
  // card stands outside that choice, so a payment that clears the loan still shows its outcome and
  // receipt. The paybill card has no condition, which leaves a way to pay when the status read
  // failed. The toast is open while its text isn't blank, so dismissing it must blank the text.
  return (
    <>
      <LoanToolbar title="Repayment" />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <main className="kv-repay">
          {loading ? (
            <section
              className="kv-card kv-repay__loading"
              role="status"
              aria-label="Loading balance"
            >
              <IonSpinner name="crescent" aria-hidden="true" />
            </section>
          ) : active ? (
            <section className="kv-repay__balance" aria-label="Outstanding balance">
              <p className="kv-repay__balance-caption">Outstanding balance</p>
              <p className="kv-repay__balance-amount">
                {formatOwedKesSymbol(remainingBalance(status))}
              </p>
              {dueDate && <p className="kv-repay__due">{`Due ${formatLoanDate(dueDate)}`}</p>}
              <label className="kv-repay__amount-label" htmlFor="kv-repay-amount">
                Amount to pay
              </label>
              <div className="kv-repay__amount-row">
                <span className="kv-repay__currency">KES</span>
                <input
                  id="kv-repay-amount"
                  className="kv-repay__amount-input"
                  type="text"
                  inputMode="decimal"
                  pattern="[0-9.,]*"
                  autoComplete="off"
                  placeholder="0"
                  value={amountText}
                  onChange={(event) => setAmountText(amountCharacters(event.target.value))}
                />
              </div>
              <button
                type="button"
                className="kv-button kv-button--white kv-button--large"
                disabled={sending}
                aria-busy={sending}
                onClick={() => void payment.run()}
              >
                {sending && (
                  <IonSpinner name="crescent" aria-hidden="true" className="kv-repay__spinner" />
                )}
                Pay with M-Pesa
              </button>
              <p className="kv-repay__hint">
                You'll get an M-Pesa prompt on your phone to confirm.
              </p>
            </section>
          ) : (
            <section className="kv-card kv-repay__none">
              <h2 className="kv-repay__none-title">No active loan to repay</h2>
              <p>When you have an active loan, you can pay it here directly.</p>
            </section>
          )}

          {prompt && (
            <section
              className="kv-card"
              aria-label="M-Pesa payment"
              data-outcome={prompt.outcome.kind}
            >
              <p className="kv-repay__card-title" role="status">
                {paymentOutcomeText(prompt.outcome)}
              </p>
              {receipt !== '' && (
                <div className="kv-repay__paybill-row">
                  <div>
                    <p className="kv-repay__caption">M-Pesa receipt</p>
                    <p className="kv-repay__paybill-number">{receipt}</p>
                  </div>
                  <button
                    type="button"
                    className="kv-button kv-button--small kv-button--outline"
                    aria-label="Copy receipt number"
                    onClick={() => copyText(receipt)}
                  >
                    <IonIcon icon={copyOutline} aria-hidden="true" /> Copy
                  </button>
                </div>
              )}
              {prompt.outcome.kind === 'waiting' && (
                <button
                  type="button"
                  className="kv-button kv-button--large"
                  disabled={check.busy}
                  aria-busy={check.busy}
                  onClick={() => void runCheck()}
                >
                  {check.busy && (
                    <IonSpinner name="crescent" aria-hidden="true" className="kv-repay__spinner" />
                  )}
                  Check payment
                </button>
              )}
            </section>
          )}

          {schedule.length > 0 && (
            <section className="kv-card" aria-labelledby="kv-repay-schedule">
              <h2 id="kv-repay-schedule" className="kv-repay__card-title">
                Repayment schedule
              </h2>
              <ul className="kv-repay__schedule">
                {schedule.map((installment, index) => (
                  <li
                    key={`${installment.number ?? ''}-${index}`}
                    className="kv-repay__installment"
                    data-paid={installment.paid === true}
                  >
                    <span
                      className={`kv-repay__number${installment.paid ? ' kv-repay__number--paid' : ''}`}
                      aria-hidden="true"
                    >
                      {installment.number}
                    </span>
                    <span className="kv-repay__installment-text">
                      <span className="kv-repay__installment-amount">
                        {formatKesSymbol(installment.amount ?? 0)}
                      </span>
                      <span className="kv-repay__installment-due">{`Due ${formatLoanDate(installment.dueDate)}`}</span>
                    </span>
                    <span
                      className={`kv-repay__tag kv-repay__tag--${installment.paid ? 'paid' : 'due'}`}
                    >
                      {installment.paid ? 'Paid' : 'Due'}
                    </span>
                  </li>
                ))}
              </ul>
            </section>
          )}

          <section className="kv-card kv-repay__paybill" aria-labelledby="kv-repay-paybill">
            <h2 id="kv-repay-paybill" className="kv-repay__card-title">
              Or pay via Paybill
            </h2>
            <div className="kv-repay__paybill-row">
              <div>
                <p className="kv-repay__caption">Business Number</p>
                <p className="kv-repay__paybill-number">{settings.paybillNumber}</p>
              </div>
              <button
                type="button"
                className="kv-button kv-button--small kv-button--outline"
                onClick={copyPaybill}
              >
                <IonIcon icon={copyOutline} aria-hidden="true" /> Copy
              </button>
            </div>
            <div className="kv-repay__account">
              <p className="kv-repay__caption">Account Number</p>
              <p className="kv-repay__account-value">Your National ID Number</p>
              <p className="kv-repay__account-hint">Use the ID registered with your loan</p>
            </div>
            <h3 className="kv-repay__how">How to Pay</h3>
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
            You will receive an M-Pesa confirmation SMS once your payment is processed.
          </p>
          <div className="kv-repay__support">
            <p>{`Need help? ${settings.supportEmail}`}</p>
            <p>{settings.supportPhoneDisplay}</p>
          </div>
        </main>
        <IonToast
          isOpen={toastText !== ''}
          message={toastText}
          duration={repaymentToastMs}
          onDidDismiss={() => setToastText('')}
        />
      </IonContent>
    </>
  );
}

/** Pays towards the current loan: an M-Pesa prompt for a chosen amount, or the paybill route. */
export function RepaymentScreen() {
  // The visit is a child component because its `useStillHere` call has to run beneath `VisitPage`;
  // called in this function, the hook would run above it.
  return (
    <VisitPage>
      <RepaymentScreenVisit />
    </VisitPage>
  );
}

export default RepaymentScreen;
