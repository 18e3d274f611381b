import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';
import { useShownRead } from '../app/components/useShownRead';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { platform } from '../platform/platform';
import { deviceOffline, offlineTexts } from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { settings } from '../settings';
import { statusFromRead } from './disbursementApi';
import { disbursementStatusQuery, loanChanged, paymentStatusQuery } from './lendingQueries';
import {
  paymentOutcomeOf,
  readAmountToPay,
  repaymentMessages,
  type PaymentOutcome,
} from './repayment';
import { RepaymentApi } from './repaymentApi';
import {
  amountShown,
  initialRepaymentState,
  repaymentReducer,
  waitingPromptId,
  type RepaymentEvent,
} from './repaymentFlow';

/**
 * Repayment in one visit: the loan's balance and schedule (the status read every screen
 * shares), one payment prompt at a time, and following that prompt until M-Pesa has an
 * outcome. A payment that went through makes every read of the loan stale.
 */
export function useRepayment() {
  const session = useCurrentAccessToken();
  const client = useQueryClient();
  const statusQuery = useQuery({
    ...disbursementStatusQuery(session),
    refetchOnWindowFocus: false,
  });
  const read = useShownRead(statusQuery);
  const status = read.data ? statusFromRead(read.data) : null;
  // Offline, the balance last read stands; without one nothing can be shown.
  const loading = session.loading || ((read.offline || session.hasToken) && read.pending);
  const unreadOffline = read.offline && !loading && read.data === undefined;

  const [state, dispatch] = useReducer(repaymentReducer, initialRepaymentState);
  // What arrives after the customer has left is dropped.
  const stillHere = useStillHere();
  const tell = (event: RepaymentEvent) => {
    if (stillHere()) dispatch(event);
  };
  const toast = (text: string) => tell({ type: 'toast', text });

  const prompt = useMutation({
    mutationFn: (amount: number) => RepaymentApi.initiatePayment(amount),
    // Offline the tap is refused at once; a prompt is never held and sent later on its own.
    networkMode: 'always',
  });

  // One payment request at a time: a second tap while one is under way does nothing.
  const payment = useSingleFlight(async () => {
    if (!session.hasToken) return;
    const reading = readAmountToPay(amountShown(state, status));
    if ('refusal' in reading) {
      toast(reading.refusal);
      return;
    }
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    try {
      tell({ type: 'paymentAnswered', result: await prompt.mutateAsync(reading.amount) });
    } catch {
      toast(repaymentMessages.unexpected);
    }
  });

  // Reads where the prompt stands: on "Check payment" and when the app comes back to the front.
  const waitingId = waitingPromptId(state);
  const check = useSingleFlight(async () => {
    const id = waitingId;
    if (!session.hasToken || id === null) return;
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    let outcome: PaymentOutcome | null = null;
    try {
      outcome = paymentOutcomeOf(await client.fetchQuery(paymentStatusQuery(session.owner, id)));
    } catch {
      // Told as a failed check.
    }
    tell({ type: 'promptChecked', id, outcome });
    // Paid: the balance, the schedule and the loan lists are read again wherever shown.
    if (outcome?.kind === 'completed') void loanChanged(client, session.owner);
  });
  const runCheck = check.run;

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
    status,
    loading,
    /** The balance could not be read because the device is offline. */
    unreadOffline,
    /** Offline, when the balance shown was read. */
    savedAt: read.savedAt,
    amountText: amountShown(state, status),
    dispatch,
    pay: () => void payment.run(),
    sending: payment.busy,
    check: () => void runCheck(),
    checking: check.busy,
    copy,
    copyPaybill: () => copy(settings.paybillNumber),
  };
}
