import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useReducer } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { paths } from '../paths';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import {
  checkLimitReducer,
  checkLimitView,
  initialCheckLimitState,
  runLimitCheck,
  type CheckLimitEvent,
  type OutcomeAction,
} from './checkLimit';
import { LoanStateStore } from './loanStateStore';

/**
 * The credit check of one visit: a run starts as soon as the screen has its token,
 * "Try again" and "Retry" start another, and "Apply Now" keeps the offered product
 * for the calculator.
 */
export function useCheckLimit() {
  const navigate = useNavigate();
  const access = useCurrentAccessToken();
  const { token } = access;
  const [state, dispatch] = useReducer(checkLimitReducer, initialCheckLimitState);

  // Late reports of a visit that ended are dropped; its stores and retries still run.
  const stillHere = useStillHere();
  const report = useCallback(
    (event: CheckLimitEvent) => {
      if (stillHere()) dispatch(event);
    },
    [stillHere],
  );

  // The check is a command to the backend (its answer is stored as the snapshot); the
  // screen starts it when a visit opens, as soon as the token is known.
  const check = useMutation({ mutationFn: () => runLimitCheck(report), networkMode: 'always' });
  const startCheck = useEffectEvent(() => void check.mutateAsync());
  useEffect(() => {
    if (token) startCheck();
  }, [token]);

  // A second tap on "Try again" while a check is starting sends nothing more.
  const restart = useSingleFlight(async () => {
    if (!token) return;
    dispatch({ type: 'runStarted' });
    await check.mutateAsync();
  });

  const application = useSingleFlight(async () => {
    try {
      const product = state.record?.loanProductDto;
      if (product) await LoanStateStore.setLoanProduct(product);
      navigate(paths.loanCalculator);
    } catch (failure) {
      // The customer stays here and may tap again.
      console.error('Check limit error:', failure);
    }
  });

  const act = (action: OutcomeAction) => {
    if (action === 'checkAgain') void restart.run();
    else if (action === 'applyNow') void application.run();
    else navigate(paths.home);
  };

  return {
    access,
    view: checkLimitView(state),
    retry: () => void restart.run(),
    act,
    applying: application.busy,
  };
}
