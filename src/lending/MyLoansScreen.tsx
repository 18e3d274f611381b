import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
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

/** Cards drawn at first, and added each time she nears the end of those drawn. */
export const loanCardsPerPage = 20;

/**
 * How many of `total` cards to draw: a page at first, a page more each time the marker
 * after the last card drawn comes within a screen of view. Without a way to tell (no
 * IntersectionObserver), all of them.
 */
function useCardWindow(total: number) {
  const watching = typeof IntersectionObserver === 'function';
  // The first frame draws half a page, the rest of it follows at once.
  const [drawn, setDrawn] = useState(loanCardsPerPage / 2);
  const [marker, setMarker] = useState<HTMLLIElement | null>(null);
  const more = watching && drawn < total;
  useEffect(() => {
    const next = setTimeout(() => setDrawn((count) => Math.max(count, loanCardsPerPage)), 0);
    return () => clearTimeout(next);
  }, []);
  useEffect(() => {
    if (!more || !marker) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setDrawn((count) => count + loanCardsPerPage);
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [more, marker, drawn]);
  return { count: watching ? Math.min(drawn, total) : total, more, setMarker };
}

/** The loans in list order, under the total of what the active ones (all of them) still owe. */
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
  const { count: drawn, more, setMarker } = useCardWindow(loans.length);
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
        {loans.slice(0, drawn).map((loan, index) => (
          <li key={`${index}-${loan.loanAccountReference}`}>
            <LoanCard loan={loan} onOpen={onOpen} />
          </li>
        ))}
        {more && <li ref={setMarker} className="kv-loans__more" aria-hidden="true" />}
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
  // The hooks sit in the inner component, so they run inside `VisitPage` and not around it.
  return (
    <VisitPage>
      <MyLoansScreenVisit />
    </VisitPage>
  );
}

export default MyLoansScreen;
