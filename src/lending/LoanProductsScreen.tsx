import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { SkeletonList } from '../app/components/SkeletonList';
import { StatusCard } from '../app/components/StatusCard';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { VisitPage } from '../app/components/VisitPage';
import { useT } from '../i18n';
import { paths } from '../paths';
import { deviceOffline, offlineTexts, useOffline } from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { FailureToast } from './FailureToast';
import { loanProductsQuery } from './lendingQueries';
import type { LoanProductRecord } from './loanApi';
import { LoanProductCard } from './LoanProductCard';
import { LoanStateStore } from './loanStateStore';
import { LoanToolbar } from './LoanToolbar';
import { OfflineNotice } from './OfflineBanner';
import { messageOr } from '../wire';
import './loanScreens.css';

function LoanProductsScreenVisit() {
  const navigate = useNavigate();
  const tr = useT();
  const tokenState = useCurrentAccessToken();
  const query = useQuery(loanProductsQuery(tokenState));
  const offline = useOffline();
  const [toldOffline, setToldOffline] = useState(false);

  // Reading again needs the network: without one the customer is told so at once.
  const readAgain = async () => {
    if (deviceOffline()) setToldOffline(true);
    else await query.refetch();
  };

  // The first product tapped is the one stored; the list is built afresh on each visit,
  // so coming Back to it lets the customer choose again.
  // Once a product is stored the calculator is on its way: later taps do nothing.
  const chosen = useRef(false);
  const [left, setLeft] = useState(false);
  const choice = useSingleFlight(async (product: LoanProductRecord) => {
    if (chosen.current) return;
    try {
      await LoanStateStore.setLoanProduct(product);
      chosen.current = true;
      setLeft(true);
      navigate(paths.loanCalculator);
    } catch (failure) {
      // The customer stays on the list and may choose again.
      console.error('Loan products load error:', failure);
    }
  });
  const choosing = choice.busy || left;

  let body;
  if (offline && !query.data) {
    body = <OfflineNotice onRetry={() => void readAgain()} />;
  } else if (tokenState.loading || query.isPending) {
    // A query that never runs (no token) also stays pending: the placeholders stay up.
    body = <SkeletonList count={3} />;
  } else if (query.isError) {
    body = (
      <StatusCard
        kind="error"
        message={messageOr(query.error, tr('lending.products.loadFailed'))}
        onRetry={() => void readAgain()}
        retryLabel={tr('lending.products.retry')}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <StatusCard
        kind="empty"
        title={tr('lending.products.empty.title')}
        message={tr('lending.products.empty.message')}
      />
    );
  } else {
    body = (
      <ul className="kv-products__list">
        {query.data.map((product, index) => (
          // Codes may repeat in a list; both records are shown.
          <li key={`${index}-${String(product.productCode)}`}>
            <LoanProductCard
              product={product}
              disabled={choosing}
              onChoose={(chosen) => void choice.run(chosen)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <>
      <LoanToolbar backTo={paths.home} />
      <IonContent className="kv-loan-screen kv-loan-screen--grey">
        <PullToRefresh onRefresh={readAgain} />
        <main className="kv-products">
          <h1 className="kv-products__heading">{tr('lending.products.heading')}</h1>
          <p className="kv-products__intro">{tr('lending.products.intro')}</p>
          {body}
          <p className="kv-products__note">
            {tr('lending.products.note.start')}
            <strong>{tr('lending.products.note.active')}</strong>
            {tr('lending.products.note.end')}
          </p>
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

/** The partner's loan products; choosing one stores it and opens the calculator. */
export function LoanProductsScreen() {
  return (
    <VisitPage>
      <LoanProductsScreenVisit />
    </VisitPage>
  );
}

export default LoanProductsScreen;
