import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router-dom';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { SkeletonList } from '../app/components/SkeletonList';
import { StatusCard } from '../app/components/StatusCard';
import { VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { loanHistoryQuery } from './lendingQueries';
import { LoanCard } from './LoanCard';
import { formatOwedKes } from './loanFormat';
import type { LoanSummary } from './loanHistoryApi';
import { activeLoanCountLine, totalOutstanding } from './myLoans';
import { SessionEndedNotice } from './SessionEndedNotice';
import { LoanToolbar } from './LoanToolbar';
import './allLoans.css';
import './loanScreens.css';
import './myLoans.css';

function MyLoansScreenVisit() {
  const navigate = useNavigate();
  const tokenState = useCurrentAccessToken();
  const query = useQuery(loanHistoryQuery(tokenState));

  const onRefresh = async () => {
    if (tokenState.hasToken) await query.refetch();
  };

  const openLoan = (loan: LoanSummary) => navigate(paths.loanDetails, { state: { loan } });

  let body;
  if (tokenState.loading) {
    body = <SkeletonList count={3} />;
  } else if (!tokenState.hasToken) {
    body = <SessionEndedNotice />;
  } else if (query.isPending) {
    body = <SkeletonList count={3} />;
  } else if (query.isError) {
    body = (
      <StatusCard
        kind="error"
        message="Failed to load your loans."
        onRetry={() => void query.refetch()}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <StatusCard
        kind="empty"
        title="No loans yet"
        message="Browse our loan products and apply — your loans will appear here with live status."
      >
        <button
          type="button"
          className="kv-button kv-button--primary"
          onClick={() => navigate(paths.loanProducts)}
        >
          Browse loan products
        </button>
      </StatusCard>
    );
  } else {
    const { total, count } = totalOutstanding(query.data);
    body = (
      <>
        {count > 0 && (
          <section className="kv-loans__summary" aria-label="Total outstanding">
            <span className="kv-loans__summary-label">Total outstanding</span>
            <span className="kv-loans__summary-total">{formatOwedKes(total)}</span>
            <span className="kv-loans__summary-count">{activeLoanCountLine(count)}</span>
          </section>
        )}
        <ul className="kv-loans__list">
          {query.data.map((loan, index) => (
            <li key={`${index}-${loan.loanAccountReference}`}>
              <LoanCard loan={loan} onOpen={openLoan} />
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="kv-button kv-button--outline kv-button--large"
          onClick={() => navigate(paths.loanProducts)}
        >
          Apply for another loan
        </button>
      </>
    );
  }

  return (
    <>
      <LoanToolbar backTo={paths.home} title="My Loans" />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <PullToRefresh onRefresh={onRefresh} />
        <main className="kv-loans">
          <button
            type="button"
            className="kv-button kv-button--outline kv-button--small kv-all-loans__entry"
            onClick={() => navigate(paths.allLoans)}
          >
            All my loans
          </button>
          {body}
        </main>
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
