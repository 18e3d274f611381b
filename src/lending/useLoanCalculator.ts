import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { useShownRead } from '../app/components/useShownRead';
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
  quoteFailureText,
  quoteRefusal,
  readStoredCalculatorStart,
  type StoredCalculatorStart,
} from './calculatorFlow';
import { calculatorStart } from './calculatorRules';
import { loanProductsQuery } from './lendingQueries';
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

  // The products, read for this visit as the products screen reads them (one shared cache).
  const products = useQuery({ ...loanProductsQuery(access), refetchOnWindowFocus: false });
  const productsRead = useShownRead(products);
  const productsSettled = !loading && (!access.hasToken || !productsRead.pending);

  // What the device keeps of the loan road is read once per visit.
  const [stored, setStored] = useState<StoredCalculatorStart | null>(null);
  useEffect(() => {
    let current = true;
    void readStoredCalculatorStart().then((read) => {
      if (current) setStored(read);
    });
    return () => {
      current = false;
    };
  }, []);

  // Navigation changes the router's navigate function; that must not start again.
  const toProducts = useEffectEvent(() => navigate(paths.loanProducts, { replace: true }));
  const started = useRef(false);
  const productsFailure = products.isError ? products.error : null;
  const loaded = productsRead.data ?? null;
  useEffect(() => {
    if (started.current || !stored || !productsSettled) return;
    started.current = true;
    // A list that cannot be read leaves the stored product to calculate with.
    if (productsFailure) console.error('Loan products load error:', productsFailure);
    const start = calculatorStart(stored.snapshot, stored.product, productsFailure ? null : loaded);
    if (start) dispatch({ type: 'loaded', start });
    else toProducts();
  }, [stored, productsSettled, productsFailure, loaded]);

  // Asking for a quote is one request per tap, whoever else is reading.
  const quoting = useMutation({
    mutationFn: (asked: Parameters<typeof fetchQuote>) => fetchQuote(...asked),
    networkMode: 'always',
  });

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
      const quote = await quoting.mutateAsync([selected, amount, tenor]);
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
