import { IonContent } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { SkeletonList } from '../app/components/SkeletonList';
import { StatusCard } from '../app/components/StatusCard';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { VisitPage } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { loanProductsQuery } from './lendingQueries';
import type { LoanProductRecord } from './loanApi';
import { LoanProductCard } from './LoanProductCard';
import { LoanStateStore } from './loanStateStore';
import { LoanToolbar } from './LoanToolbar';
import { messageOr } from '../wire';
import './loanScreens.css';

function LoanProductsScreenVisit() {
  const navigate = useNavigate();
  const tokenState = useCurrentAccessToken();
  const query = useQuery(loanProductsQuery(tokenState));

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
  if (tokenState.loading || query.isPending) {
    // A query that never runs (no token) also stays pending: the placeholders stay up.
    body = <SkeletonList count={3} />;
  } else if (query.isError) {
    body = (
      <StatusCard
        kind="error"
        message={messageOr(query.error, "Couldn't load products")}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <StatusCard
        kind="empty"
        title="No products available"
        message="There are no loan products for your account right now. Please check back later."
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
        <PullToRefresh onRefresh={() => query.refetch()} />
        <main className="kv-products">
          <h1 className="kv-products__heading">Loan products</h1>
          <p className="kv-products__intro">
            Choose a product and apply in minutes. Approval happens at the branch — you'll see the
            status update here.
          </p>
          {body}
          <p className="kv-products__note">
            You only ever see your own loans. Applications are reviewed by the lender; an approved
            loan becomes <strong>Active</strong> once disbursed.
          </p>
        </main>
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
