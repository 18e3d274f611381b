import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { alertCircle, warning } from 'ionicons/icons';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import type { CheckLimitOutcome, OutcomeAction } from './checkLimit';
import { NoTokenPage } from './NoTokenPage';
import { useCheckLimit } from './useCheckLimit';
import './loanScreens.css';

const actionLabels: Record<OutcomeAction, string> = {
  checkAgain: 'Check Status Again',
  backToHome: 'Back to Home',
  applyNow: 'Apply Now',
  goBack: 'Go Back',
};

function CheckLimitScreenVisit() {
  const { access, view, retry, act, applying } = useCheckLimit();
  if (access.loading || !access.hasToken) return <NoTokenPage />;

  let body;
  if (view.kind === 'checking') {
    body = (
      <div className="kv-check__status" role="status">
        <IonSpinner name="crescent" className="kv-check__spinner" aria-hidden="true" />
        <h2 className="kv-check__heading">Checking Your Eligibility</h2>
        <p>Please wait while we analyze your credit profile...</p>
        {view.retryLine && <p className="kv-check__retry">{view.retryLine}</p>}
      </div>
    );
  } else if (view.kind === 'error') {
    body = (
      <StatusCard
        kind="error"
        layout="page"
        icon={alertCircle}
        title="Error"
        message={view.message}
        onRetry={retry}
        retryLabel="Retry"
      />
    );
  } else if (view.kind === 'noData') {
    body = (
      <StatusCard kind="empty" layout="page" message="No eligibility data found">
        <button type="button" className="kv-button kv-button--primary" onClick={retry}>
          Try Again
        </button>
      </StatusCard>
    );
  } else {
    body = <OutcomeView outcome={view.outcome} busy={applying} onAction={act} />;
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
  return (
    <VisitPage>
      <CheckLimitScreenVisit />
    </VisitPage>
  );
}

export default CheckLimitScreen;
