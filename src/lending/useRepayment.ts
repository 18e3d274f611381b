import { useEffect, useReducer, useState } from 'react';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { platform } from '../platform/platform';
import {
  deviceOffline,
  isOffline,
  offlineTexts,
  unlessOffline,
  useOffline,
} from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { settings } from '../settings';
import {
  paymentOutcomeOf,
  readAmountToPay,
  repaymentMessages,
  type PaymentOutcome,
} from './repayment';
import { RepaymentApi } from './repaymentApi';
import {
  initialRepaymentState,
  readLoanStatus,
  repaymentReducer,
  waitingPromptId,
  type RepaymentEvent,
} from './repaymentFlow';

/**
 * Repayment in one visit: the loan's balance and schedule, one payment prompt at a
 * time, and following that prompt until M-Pesa has an outcome.
 */
export function useRepayment() {
  const { token } = useCurrentAccessToken();
  const [state, dispatch] = useReducer(repaymentReducer, initialRepaymentState);
  // What arrives after the customer has left is dropped.
  const stillHere = useStillHere();
  const tell = (event: RepaymentEvent) => {
    if (stillHere()) dispatch(event);
  };
  const toast = (text: string) => tell({ type: 'toast', text });

  // A status that could not be read for want of a connection is read again once the
  // connection is back.
  const offline = useOffline();
  const [unreadOffline, setUnreadOffline] = useState(false);
  useEffect(() => {
    if (!token) return;
    void readLoanStatus(token).then((status) => {
      if (!stillHere()) return;
      dispatch({ type: 'statusRead', status });
      setUnreadOffline(status === null && isOffline());
    });
  }, [token, stillHere]);
  useEffect(() => {
    if (!token || !unreadOffline || offline) return;
    void readLoanStatus(token).then((status) => {
      if (!stillHere()) return;
      if (status !== null) dispatch({ type: 'statusRead', status });
      setUnreadOffline(status === null && isOffline());
    });
  }, [token, unreadOffline, offline, stillHere]);

  // One payment request at a time: a second tap while one is under way does nothing.
  const payment = useSingleFlight(async () => {
    if (!token) return;
    const reading = readAmountToPay(state.amountText);
    if ('refusal' in reading) {
      toast(reading.refusal);
      return;
    }
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    try {
      const result = await RepaymentApi.initiatePayment(token, reading.amount);
      // A prompt that never reached the backend leaves the one followed in place.
      if ('error' in result && isOffline()) toast(offlineTexts.connect);
      else tell({ type: 'paymentAnswered', result });
    } catch {
      toast(unlessOffline(repaymentMessages.unexpected));
    }
  });

  // Reads where the prompt stands: on "Check payment" and when the app comes back to the front.
  const waitingId = waitingPromptId(state);
  const check = useSingleFlight(async () => {
    const id = waitingId;
    if (!token || id === null) return;
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    let outcome: PaymentOutcome | null = null;
    try {
      outcome = paymentOutcomeOf(await RepaymentApi.getPaymentStatus(token, id));
    } catch {
      // Told as a failed check.
    }
    if (outcome === null && isOffline()) toast(offlineTexts.connect);
    else tell({ type: 'promptChecked', id, outcome });
  });
  const runCheck = check.run;

  // Once paid, the balance and schedule as they stand now; a failed read keeps them.
  const paidPrompt = state.prompt?.outcome.kind === 'completed' ? state.prompt : null;
  useEffect(() => {
    if (!token || paidPrompt === null) return;
    void readLoanStatus(token).then((status) => {
      if (stillHere()) dispatch({ type: 'statusRefreshed', status });
    });
  }, [token, paidPrompt, stillHere]);

  useEffect(() => {
    if (waitingId === null) return;
    // The customer answers the prompt in M-Pesa and comes back to the app.
    let handle: { remove(): Promise<void> } | null = null;
    let ended = false;
    platform()
      .lifecycle.addResumeListener(() => {
        if (stillHere()) void runCheck();
      })
      .then(
        (registered) => {
          if (ended) void registered.remove();
          else handle = registered;
        },
        () => {
          // Without the listener "Check payment" still reads the outcome.
        },
      );
    return () => {
      ended = true;
      void handle?.remove();
    };
  }, [waitingId, runCheck, stillHere]);

  const copy = (text: string) => {
    platform()
      .clipboard.writeText(text)
      .then(
        () => toast(repaymentMessages.copied),
        () => toast(repaymentMessages.copyFailed),
      );
  };

  return {
    state,
    /** The balance could not be read because the app is offline. */
    unreadOffline: unreadOffline && state.status === null,
    dispatch,
    pay: () => void payment.run(),
    sending: payment.busy,
    check: () => void runCheck(),
    checking: check.busy,
    copy,
    copyPaybill: () => copy(settings.paybillNumber),
  };
}
