import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { SkeletonList } from '../app/components/SkeletonList';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { deviceOffline, offlineTexts } from '../session/connectivity';
import { useShownRead } from '../app/components/useShownRead';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { FailureToast } from './FailureToast';
import { loanHistoryQuery } from './lendingQueries';
import { LoanCard } from './LoanCard';
import { formatOwedKes } from './loanFormat';
import type { LoanSummary } from './loanHistoryApi';
import { activeLoanCountLine, totalOutstanding } from './myLoans';
import { OfflineBanner, OfflineNotice } from './OfflineBanner';
import { SessionEndedNotice } from './SessionEndedNotice';
import { LoanToolbar } from './LoanToolbar';
import './allLoans.css';
import './loanScreens.css';
import './myLoans.css';

/** The loans in list order, under the total of what the active ones still owe. */
function LoanList({
  loans,
  onOpen,
}: {
  loans: LoanSummary[];
  onOpen: (loan: LoanSummary) => void;
}) {
  const navigate = useNavigate();
  const tr = useT();
  const { total, count } = totalOutstanding(loans);
  return (
    <>
      {count > 0 && (
        <section className="kv-loans__summary" aria-label={tr('lending.loans.totalOutstanding')}>
          <span className="kv-loans__summary-label">{tr('lending.loans.totalOutstanding')}</span>
          <span className="kv-loans__summary-total">{formatOwedKes(total)}</span>
          <span className="kv-loans__summary-count">{activeLoanCountLine(count)}</span>
        </section>
      )}
      <ul className="kv-loans__list">
        {loans.map((loan, index) => (
          <li key={`${index}-${loan.loanAccountReference}`}>
            <LoanCard loan={loan} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="kv-button kv-button--outline kv-button--large"
        onClick={() => navigate(paths.loanProducts)}
      >
        {tr('lending.loans.applyAnother')}
      </button>
    </>
  );
}

function MyLoansScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const session = useCurrentAccessToken();
  const query = useQuery(loanHistoryQuery(session));
  // Offline, the list last read for this customer and partner stands in for the read.
  const read = useShownRead(query);
  const offline = read.offline;
  const [toldOffline, setToldOffline] = useState(false);

  // Reading again needs the network: without one the customer is told so at once.
  const readAgain = async () => {
    if (deviceOffline()) {
      setToldOffline(true);
      return;
    }
    if (session.hasToken) await query.refetch();
  };

  const openLoan = (loan: LoanSummary) => navigate(paths.loanDetails, { state: { loan } });

  let body;
  if (session.loading) {
    body = <SkeletonList count={3} />;
  } else if (offline) {
    if (read.pending) body = <SkeletonList count={3} />;
    else if (read.data) body = <LoanList loans={read.data} onOpen={openLoan} />;
    else body = <OfflineNotice onRetry={() => void readAgain()} />;
  } else if (!session.hasToken) {
    body = <SessionEndedNotice />;
  } else if (read.pending) {
    body = <SkeletonList count={3} />;
  } else if (query.isError || read.data === undefined) {
    body = (
      <StatusCard
        kind="error"
        message={tr('lending.loans.failed')}
        onRetry={() => void query.refetch()}
        retryLabel={tr('lending.loans.retry')}
      />
    );
  } else if (read.data.length === 0) {
    body = (
      <StatusCard
        kind="empty"
        title={tr('lending.loans.empty.title')}
        message={tr('lending.loans.empty.message')}
      >
        <button
          type="button"
          className="kv-button kv-button--primary"
          onClick={() => navigate(paths.loanProducts)}
        >
          {tr('lending.common.browseProducts')}
        </button>
      </StatusCard>
    );
  } else {
    body = <LoanList loans={read.data} onOpen={openLoan} />;
  }

  return (
    <>
      <LoanToolbar backTo={paths.home} title={tr('lending.loans.title')} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <PullToRefresh onRefresh={readAgain} />
        <main className="kv-loans">
          {read.savedAt !== undefined && <OfflineBanner savedAt={read.savedAt} />}
          <button
            type="button"
            className="kv-button kv-button--outline kv-button--small kv-all-loans__entry"
            onClick={() => navigate(paths.allLoans)}
          >
            {tr('lending.loans.allLoans')}
          </button>
          {body}
        </main>
        <FailureToast
          open={toldOffline}
          text={offlineTexts.connect}
          onDismiss={() => setToldOffline(false)}
        />
      </IonContent>
    </>
  );
}

/** Every loan account of the customer under the current partner, with what is still owed. */
export function MyLoansScreen() {
  return (
    <VisitPage>
      <MyLoansScreenVisit />
    </VisitPage>
  );
}

export default MyLoansScreen;
