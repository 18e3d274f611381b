import { useEffect, useEffectEvent, useReducer } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { paths } from '../paths';
import { deviceOffline, offlineTexts, unlessOffline } from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  applyRefusal,
  calculatorReducer,
  fetchQuote,
  initialCalculatorState,
  loadCalculatorStart,
  quoteFailureText,
  quoteRefusal,
} from './calculatorFlow';
import { LoanStateStore } from './loanStateStore';

/**
 * The calculator of one visit: it starts from what is stored and the backend's
 * products, asks for one quote at a time and keeps the quoted selection for the
 * application.
 */
export function useLoanCalculator() {
  const navigate = useNavigate();
  const access = useCurrentAccessToken();
  const { token, loading } = access;
  const [state, dispatch] = useReducer(calculatorReducer, initialCalculatorState);
  const stillHere = useStillHere();

  // Navigation changes the router's navigate function; that must not load again.
  const toProducts = useEffectEvent(() => navigate(paths.loanProducts, { replace: true }));

  useEffect(() => {
    if (loading) return;
    let current = true;
    void loadCalculatorStart(token !== null).then((start) => {
      if (!current || !stillHere()) return;
      if (start) dispatch({ type: 'loaded', start });
      else toProducts();
    });
    return () => {
      current = false;
    };
  }, [loading, token, stillHere]);

  const pickProduct = (productCode: string) => {
    const product = state.products.find((p) => p.productCode === productCode);
    if (!product) return;
    dispatch({ type: 'productPicked', productCode });
    // A product that cannot be stored is a products failure, not a calculation one.
    LoanStateStore.setLoanProduct(product).catch((failure: unknown) => {
      console.error('Loan products load error:', failure);
    });
  };

  // One quote request at a time: a second tap while one is under way does nothing.
  const quoteRequest = useSingleFlight(async () => {
    if (loading) return;
    dispatch({ type: 'quoteAsked', signedIn: token !== null });
    const { selected, amount, tenor } = state;
    if (!token || !selected || quoteRefusal(state, true) !== null) return;
    if (deviceOffline()) {
      dispatch({ type: 'toast', text: offlineTexts.connect });
      return;
    }
    try {
      const quote = await fetchQuote(selected, amount, tenor);
      if (stillHere()) dispatch({ type: 'quoted', quote });
      await LoanStateStore.setLoanSelection({
        amount,
        tenor,
        calculation: quote,
        loanProduct: selected,
      });
    } catch (failure) {
      console.error('Calculation error:', failure);
      if (stillHere()) dispatch({ type: 'toast', text: unlessOffline(quoteFailureText(failure)) });
    }
  });

  const apply = () => {
    const refusal = applyRefusal(state);
    if (refusal !== null) dispatch({ type: 'toast', text: refusal });
    else navigate(paths.loanApplication);
  };

  return {
    access,
    state,
    dispatch,
    pickProduct,
    calculate: () => void quoteRequest.run(),
    calculating: quoteRequest.busy,
    apply,
  };
}
