import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useReducer } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { paths } from '../paths';
import { deviceOffline, offlineTexts, unlessOffline } from '../session/connectivity';
import { PhoneVerificationNeeded, type AfterPhoneVerification } from '../session/phoneVerification';
import { currentTenantId, tenantContextLoaded } from '../session/tenantContext';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { messageOr } from '../wire';
import { applicationMessages, type DisbursementChannel } from './loanApplication';
import {
  applicationReducer,
  initialApplicationState,
  maySend,
  sendApplication,
} from './loanApplicationFlow';
import { loanChanged } from './lendingQueries';
import { LoanStateStore } from './loanStateStore';
import type { LoanSelection } from './loanTypes';

/**
 * The application of one visit: the stored quote is read, the confirmation sends one
 * application, and the answer is kept for the dashboard in place of the quote.
 */
export function useLoanApplication() {
  const navigate = useNavigate();
  const access = useCurrentAccessToken();
  const [state, dispatch] = useReducer(applicationReducer, initialApplicationState);
  const stillHere = useStillHere();
  const client = useQueryClient();
  // An application changes what the status and the loan lists say.
  const apply = useMutation({
    mutationFn: (sent: { selection: LoanSelection; channel: DisbursementChannel }) =>
      sendApplication(access.hasToken, sent.selection, sent.channel),
    onSuccess: () => loanChanged(client, access.owner),
    // Offline the tap is refused at once; an application is never held and sent later.
    networkMode: 'always',
  });

  const readSelection = useEffectEvent(async () => {
    const stored = await LoanStateStore.getLoanSelection().catch(() => null);
    if (!stillHere()) return;
    if (!stored) navigate(paths.loanCalculator, { replace: true });
    else dispatch({ type: 'selectionRead', selection: stored });
  });
  useEffect(() => void readSelection(), []);

  // Taps while the application is under way do nothing, and once it is accepted the
  // confirmation cannot send it again.
  const submission = useSingleFlight(async () => {
    const { selection, channel } = state;
    if (!selection || !maySend(state)) {
      dispatch({ type: 'confirmClosed' });
      return;
    }
    dispatch({ type: 'sending' });
    if (deviceOffline()) {
      dispatch({ type: 'failed', text: offlineTexts.connect });
      return;
    }
    try {
      // The reply is kept as the application of the partner it is sent under.
      await tenantContextLoaded();
      const tenantId = currentTenantId();
      const response = await apply.mutateAsync({ selection, channel });
      if (!response) return;
      if (stillHere()) dispatch({ type: 'accepted', response });
      await LoanStateStore.setApplicationResponse(response, tenantId);
      await LoanStateStore.clearLoanSelection();
    } catch (failure) {
      if (failure instanceof PhoneVerificationNeeded) {
        // Nothing was sent; once her code is confirmed she is back here to send it.
        dispatch({ type: 'confirmClosed' });
        const state: AfterPhoneVerification = { verifiedReturnTo: paths.loanApplication };
        if (stillHere()) navigate(paths.otp, { state });
        return;
      }
      if (stillHere()) {
        dispatch({
          type: 'failed',
          text: unlessOffline(messageOr(failure, applicationMessages.submitFailed)),
        });
      }
    }
  });

  const toHistory = useEffectEvent(() => navigate(paths.loanHistory, { replace: true }));
  useEffect(() => {
    if (state.leaving) toHistory();
  }, [state.leaving]);

  return {
    access,
    state,
    dispatch,
    submit: () => void submission.run(),
    submitting: submission.busy,
  };
}
