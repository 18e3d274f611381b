/*
 * Asks the backend for the customer's credit limit, repeats failed checks on a schedule and shows
 * the decision with the actions it allows. Each attempt reports to the screen through the reducer
 * and the record, and a received decision is also written to LoanStateStore. The checking flag
 * stays up across all retries and falls only after a success or the last failure, so an error in
 * between stays out of sight. Leaving the screen stops its updates but not the storing.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { alertCircle, warning } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  checkLimitOutcome,
  checkLimitReducer,
  failureMessage,
  initialCheckLimitState,
  readCheckLimitResult,
  retryDelayAfterFailure,
  retryLine,
  snapshotFromReply,
  type CheckLimitOutcome,
  type EligibilityRecord,
  type OutcomeAction,
} from './checkLimit';
import { requestCreditLimitCheck } from './loanApi';
import { LoanStateStore } from './loanStateStore';
import { NoTokenPage } from './NoTokenPage';
import './loanScreens.css';

/**
 * Typed as a full record, so adding an action without a label fails to compile.
 */
const actionLabels: Record<OutcomeAction, string> = {
  checkAgain: 'Check Status Again',
  backToHome: 'Back to Home',
  applyNow: 'Apply Now',
  goBack: 'Go Back',
};

function CheckLimitScreenVisit() {
  const navigate = useNavigate();
  const { token, loading, hasToken } = useCurrentAccessToken();
  const [state, dispatch] = useReducer(checkLimitReducer, initialCheckLimitState);
  const [record, setRecord] = useState<EligibilityRecord | null>(null);
  // Serves the retry line only. The schedule itself relies on the count passed from run to run, so
  // changing this state does not alter the number of attempts.
  const [retriesMade, setRetriesMade] = useState(0);

  // Late results of a visit that ended are dropped; its stores and scheduled retries still run.
  const stillHere = useStillHere();

  // The returned promise settles once the first run has ended or has scheduled a retry; it does
  // not wait for the retries themselves.
  const attempt = useCallback(
    (accessToken: string, firstRetries: number): Promise<void> => {
      // Guards screen updates alone. Storing is kept outside it, so a decision that arrives after
      // the customer has left is still saved.
      const show = (update: () => void) => {
        if (stillHere()) update();
      };
      const run = async (retries: number): Promise<void> => {
        try {
          const reply = readCheckLimitResult(await requestCreditLimitCheck(accessToken));
          // Any other kind of reply leaves the record alone but still ends the check, so without
          // an earlier record or error the screen says that no data was found.
          if (reply.kind === 'body') {
            show(() => {
              setRecord(reply.record);
              dispatch({ type: 'clearError' });
            });
            // Awaited inside the try block, so a failed write is logged and retried like a failed
            // request.
            await LoanStateStore.setCreditLimitSnapshot(
              snapshotFromReply(reply.body, reply.record),
            );
          }
        } catch (failure) {
          console.error('Check limit error:', failure);
          show(() => dispatch({ type: 'setError', error: failureMessage(failure) }));
          // The delay depends on the retries already made. As the tests show, failures after 0, 1
          // and 2 retries each wait 3000 ms; after 3 there is no delay and the error is shown,
          // four requests in all.
          const delay = retryDelayAfterFailure(retries);
          if (delay !== null) {
            // Not cancelled when the screen closes: the retry still runs and stores what it gets.
            setTimeout(() => {
              show(() => setRetriesMade(retries + 1));
              void run(retries + 1);
            }, delay);
            // Returning here skips the line that ends the check, which keeps the spinner up until
            // the retry has run.
            return;
          }
        }
        show(() => dispatch({ type: 'setIsChecking', isChecking: false }));
      };
      return run(firstRetries);
    },
    [stillHere],
  );

  // One run per token; a second effect pass for the same token starts nothing.
  const startedFor = useRef<string | null>(null);
  useEffect(() => {
    if (loading || !token || startedFor.current === token) return;
    startedFor.current = token;
    void attempt(token, 0);
  }, [attempt, loading, token]);

  // A second tap on "Try again" while a check is starting sends nothing more.
  const restart = useSingleFlight(async () => {
    if (!token) return;
    // Restores the starting state by hand because the effect won't run again for the same token.
    // The old record stays, hidden behind the spinner, until a new one replaces it.
    dispatch({ type: 'setIsChecking', isChecking: true });
    dispatch({ type: 'clearError' });
    setRetriesMade(0);
    await attempt(token, 0);
  });

  const application = useSingleFlight(async () => {
    try {
      // The product is stored before navigating so that it is in place when the calculator opens.
      // If storing fails, the navigation is skipped. Without a product in the reply, the
      // calculator opens directly.
      if (record?.loanProductDto) await LoanStateStore.setLoanProduct(record.loanProductDto);
      navigate(paths.loanCalculator);
    } catch (failure) {
      // The customer stays here and may tap again.
      console.error('Check limit error:', failure);
    }
  });
  const applying = application.busy;

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (loading || !hasToken) return <NoTokenPage />;

  // Go Back and Back to Home both fall through to the home screen.
  const run = (action: OutcomeAction) => {
    if (action === 'checkAgain') void restart.run();
    else if (action === 'applyNow') void application.run();
    else navigate(paths.home);
  };

  let body;
  // The order matters: checking hides an error left by a failed attempt, and an error hides a
  // record from an earlier check.
  if (state.isChecking) {
    const line = retryLine(retriesMade);
    body = (
      <div className="kv-check__status" role="status">
        <IonSpinner name="crescent" className="kv-check__spinner" aria-hidden="true" />
        <h2 className="kv-check__heading">Checking Your Eligibility</h2>
        <p>Please wait while we analyze your credit profile...</p>
        {line && <p className="kv-check__retry">{line}</p>}
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="kv-check__error" role="alert">
        <IonIcon icon={alertCircle} className="kv-check__error-icon" aria-hidden="true" />
        <h2 className="kv-check__heading">Error</h2>
        <p>{state.error}</p>
        <button
          type="button"
          className="kv-button kv-button--danger"
          onClick={() => void restart.run()}
        >
          Retry
        </button>
      </div>
    );
  } else if (!record) {
    body = (
      <div className="kv-check__empty">
        <p>No eligibility data found</p>
        <button
          type="button"
          className="kv-button kv-button--primary"
          onClick={() => void restart.run()}
        >
          Try Again
        </button>
      </div>
    );
  } else {
    body = <OutcomeView outcome={checkLimitOutcome(record)} busy={applying} onAction={run} />;
  }

  return (
    <>
      <ScreenHeader title="Check Limit" to={paths.home} />
      <IonContent className="kv-loan-screen">
        <main className="kv-check">{body}</main>
      </IonContent>
    </>
  );
}

/**
 * Draws only the parts the outcome provides; a null amount, sentence or note leaves its element
 * out. While the product is being stored only Apply Now is disabled, so the customer can still
 * leave.
 */
function OutcomeView({
  outcome,
  busy,
  onAction,
}: {
  outcome: CheckLimitOutcome;
  busy: boolean;
  onAction: (action: OutcomeAction) => void;
}) {
  return (
    <div className="kv-check__outcome">
      <section className={`kv-check__card kv-check__card--${outcome.tone}`}>
        <h2 className="kv-check__title">{outcome.title}</h2>
        {outcome.amount !== null && <p className="kv-check__amount">{outcome.amount}</p>}
        {outcome.sentence !== null && <p className="kv-check__sentence">{outcome.sentence}</p>}
      </section>
      {outcome.note !== null && (
        <div className={`kv-check__note kv-check__note--${outcome.tone}`}>
          <IonIcon icon={warning} className="kv-check__note-icon" aria-hidden="true" />
          <p>
            <strong>Note:</strong> {outcome.note}
          </p>
        </div>
      )}
      <div className="kv-check__actions">
        {outcome.actions.map((action) => (
          <button
            key={action}
            type="button"
            className={`kv-button ${action === 'applyNow' || action === 'checkAgain' ? 'kv-button--primary' : 'kv-button--outline'}`}
            disabled={action === 'applyNow' && busy}
            onClick={() => onAction(action)}
          >
            {actionLabels[action]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The customer's credit limit and approval decision, kept as the snapshot of the loan road. */
export function CheckLimitScreen() {
  // The visit component sits inside VisitPage because it asks useStillHere whether its visit is
  // still the current one.
  return (
    <VisitPage>
      <CheckLimitScreenVisit />
    </VisitPage>
  );
}

export default CheckLimitScreen;
