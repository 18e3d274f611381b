/*
 * Draws the credit limit check as one page whose middle depends on the view that useCheckLimit
 * hands over. The hook owns the request, the retry and what each button does; the code here only
 * maps a view to markup and passes presses back through retry and act. Control runs from the token
 * check, through the choice of body, to a shared header and content frame. A finished check goes
 * to a separate component, which reports the chosen action by its identifier.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { alertCircle, warning } from 'ionicons/icons';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT, type PlainKey } from '../i18n';
import { paths } from '../paths';
import type { CheckLimitOutcome, OutcomeAction } from './checkLimit';
import { NoTokenPage } from './NoTokenPage';
import { useCheckLimit } from './useCheckLimit';
import './loanScreens.css';

/**
 * The Record type demands a label for each member of OutcomeAction, so a new action fails to
 * compile until it has one. The values are translation keys, turned into words at render.
 */
const actionLabels: Record<OutcomeAction, PlainKey> = {
  checkAgain: 'lending.check.action.checkAgain',
  backToHome: 'lending.common.backToHome',
  applyNow: 'lending.check.action.applyNow',
  goBack: 'lending.check.action.goBack',
};

function CheckLimitScreenVisit() {
  const tr = useT();
  const { access, view, retry, act, applying } = useCheckLimit();
  // Stays below the hooks, because React needs the same hooks called on each render. Looking up
  // the token and having none share one page, told apart by lookingUp.
  if (access.loading || !access.hasToken) return <NoTokenPage lookingUp={access.loading} />;

  // The final else relies on the earlier branches having narrowed view to the kind that carries an
  // outcome, so a new kind needs its own branch before it.
  let body;
  if (view.kind === 'checking') {
    body = (
      <div className="kv-check__status" role="status">
        <IonSpinner name="crescent" className="kv-check__spinner" aria-hidden="true" />
        <h2 className="kv-check__heading">{tr('lending.check.checking')}</h2>
        <p>{tr('lending.check.wait')}</p>
        {view.retryLine && <p className="kv-check__retry">{view.retryLine}</p>}
      </div>
    );
  } else if (view.kind === 'error') {
    body = (
      <StatusCard
        kind="error"
        layout="page"
        icon={alertCircle}
        title={tr('lending.check.error')}
        message={view.message}
        onRetry={retry}
        retryLabel={tr('lending.check.retry')}
      />
    );
  } else if (view.kind === 'noData') {
    body = (
      <StatusCard kind="empty" layout="page" message={tr('lending.check.noData')}>
        <button type="button" className="kv-button kv-button--primary" onClick={retry}>
          {tr('lending.common.tryAgain')}
        </button>
      </StatusCard>
    );
  } else {
    body = <OutcomeView outcome={view.outcome} busy={applying} onAction={act} />;
  }

  return (
    <>
      <ScreenHeader title={tr('lending.check.title')} to={paths.home} />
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
  /**
   * Disables only the applyNow button; the other actions stay usable while an application is being
   * sent.
   */
  busy: boolean;
  onAction: (action: OutcomeAction) => void;
}) {
  const tr = useT();
  // Amount, sentence and note are left out only when null, so an empty string would still draw its
  // element. Buttons follow the order of outcome.actions, and the action is the React key, so a
  // list must not repeat one.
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
            <strong>{tr('lending.check.note')}</strong> {outcome.note}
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
            {tr(actionLabels[action])}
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
