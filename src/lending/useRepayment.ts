import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useAppInForeground } from '../app/components/useAppInForeground';
import { useShownRead } from '../app/components/useShownRead';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, useVisitOn } from '../app/components/VisitPage';
import type { ApiResult } from '../session/apiClient';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import { deviceOffline, offlineTexts } from '../session/connectivity';
import {
  asksForPhoneVerification,
  type AfterPhoneVerification,
} from '../session/phoneVerification';
import { useCurrentAccessToken, type CurrentAccessToken } from '../session/useCurrentAccessToken';
import { settings } from '../settings';
import { statusFromRead, type DisbursementStatus } from './disbursementApi';
import { LoanStateStore, type LoanOwner } from './loanStateStore';
import { followUpOver, followUpReadDue, nextFollowUpAt } from './paymentFollowUp';
import { disbursementStatusQuery, loanChanged, paymentStatusQuery } from './lendingQueries';
import {
  checkoutIdOf,
  paymentOutcomeOf,
  prefilledAmount,
  readAmountToPay,
  repaymentMessages,
  type PaymentOutcome,
} from './repayment';
import { RepaymentApi, type PaymentPromptReply } from './repaymentApi';
import {
  amountShown,
  initialRepaymentState,
  repaymentReducer,
  waitingPromptId,
  type RepaymentEvent,
} from './repaymentFlow';

/**
 * Whose loan a prompt is for: the customer, the partner and the loan the status is about
 * (its uid, else its account number); null when the status names no loan.
 */
function loanOwnerOf(
  session: CurrentAccessToken,
  status: DisbursementStatus | null,
): LoanOwner | null {
  const loan = status?.loanUid || status?.loanAccountNumber;
  if (!session.hasToken || typeof loan !== 'string' || loan === '') return null;
  return { subject: session.owner.subject, tenantId: session.owner.tenantId, loan };
}

/**
 * Repayment in one visit: the loan's balance and schedule (the status read every screen
 * shares), one payment prompt at a time, and following that prompt until M-Pesa has an
 * outcome: read on its own on a schedule while the screen is seen (`paymentFollowUp`),
 * at once on "Check payment", and kept per loan so that leaving and coming back, a reload
 * or a cold start take it up again. A payment that went through makes every read of the
 * loan stale.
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
  const loanOwner = loanOwnerOf(session, status);
  // Offline, the balance last read stands; without one nothing can be shown.
  const loading = session.loading || ((read.offline || session.hasToken) && read.pending);
  const unreadOffline = read.offline && !loading && read.data === undefined;

  const [state, dispatch] = useReducer(repaymentReducer, initialRepaymentState);
  // What arrives after the customer has left is dropped.
  const stillHere = useStillHere();
  const navigate = useNavigate();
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
    if (!session.hasToken || waitingPromptId(state) !== null) return;
    const reading = readAmountToPay(amountShown(state, status, statusQuery.dataUpdatedAt));
    if ('refusal' in reading) {
      toast(reading.refusal);
      return;
    }
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    const payAll = reading.amount >= Number(prefilledAmount(status));
    const sentAt = Date.now();
    let result: ApiResult<PaymentPromptReply>;
    try {
      result = await prompt.mutateAsync(reading.amount);
    } catch {
      toast(repaymentMessages.unexpected);
      return;
    }
    if (asksForPhoneVerification(result)) {
      // No prompt was sent; once her code is confirmed she is back here to pay.
      const state: AfterPhoneVerification = { verifiedReturnTo: paths.repayment };
      if (stillHere()) navigate(paths.otp, { state });
      return;
    }
    tell({ type: 'paymentAnswered', result, sentAt, payAll });
    // Kept until its outcome is known, so leaving and coming back picks it up again.
    const id = checkoutIdOf(result);
    if (id !== null && loanOwner) {
      void LoanStateStore.setWaitingPayment(loanOwner, {
        checkoutRequestId: id,
        sentAt,
        payAll,
      }).catch(() => undefined);
    }
  });

  const waitingId = waitingPromptId(state);
  const followed = state.prompt;

  // Where the prompt stands; `asked` when she tapped "Check payment". Paid: the balance,
  // the schedule and the loan lists are read again wherever shown.
  const readPrompt = async (id: string, asked: boolean) => {
    let outcome: PaymentOutcome | null = null;
    try {
      outcome = paymentOutcomeOf(await client.fetchQuery(paymentStatusQuery(session.owner, id)));
    } catch {
      // Told as a failed check.
    }
    tell({ type: 'promptChecked', id, outcome, asked, at: Date.now() });
    if (outcome === null || outcome.kind === 'waiting') return;
    if (loanOwner) void LoanStateStore.clearWaitingPayment(loanOwner, id).catch(() => undefined);
    if (outcome.kind === 'completed') void loanChanged(client, session.owner);
  };
  const readPromptRef = useRef(readPrompt);
  useLayoutEffect(() => {
    readPromptRef.current = readPrompt;
  });

  const check = useSingleFlight(async () => {
    const id = waitingId;
    if (!session.hasToken || id === null) return;
    if (deviceOffline()) {
      toast(offlineTexts.connect);
      return;
    }
    await readPromptRef.current(id, true);
  });

  // A prompt kept from an earlier visit, a reload or a cold start is followed again.
  const restoredFor = useRef<string | null>(null);
  const loanKey = loanOwner ? `${loanOwner.subject}|${loanOwner.tenantId}|${loanOwner.loan}` : null;
  useEffect(() => {
    if (!loanOwner || loanKey === null || restoredFor.current === loanKey) return;
    restoredFor.current = loanKey;
    void LoanStateStore.getWaitingPayment(loanOwner).then((kept) => {
      if (kept) {
        tell({
          type: 'promptRestored',
          id: kept.checkoutRequestId,
          sentAt: kept.sentAt,
          payAll: kept.payAll,
        });
      }
    });
    // The owner's fields make up `loanKey`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loanKey]);

  // Read on its own only while the customer sees the screen: this visit shown, the app in front.
  const visitOn = useVisitOn();
  const foreground = useAppInForeground();
  const sentAt = followed?.sentAt ?? 0;
  const restored = followed?.restored ?? false;
  const onItsOwn = followed?.readOnItsOwn ?? false;
  const lastRead = useRef<{ id: string | null; at: number }>({ id: null, at: 0 });
  useEffect(() => {
    if (waitingId === null || !onItsOwn || !visitOn || !foreground || !session.hasToken) return;
    const id = waitingId;
    // Taken up again (back in the app, or a kept prompt): read at once, for she may have
    // answered meanwhile. Just sent: the first read waits for the schedule.
    const resumed = lastRead.current.id === id || restored;
    if (lastRead.current.id !== id) lastRead.current = { id, at: restored ? 0 : sentAt };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const readNow = () => {
      lastRead.current = { id, at: Date.now() };
      if (!deviceOffline()) void readPromptRef.current(id, false);
    };
    const step = () => {
      if (stopped) return;
      const now = Date.now();
      if (followUpReadDue(sentAt, lastRead.current.at, now)) readNow();
      if (followUpOver(sentAt, now)) {
        tell({ type: 'followUpOver', id });
        return;
      }
      const next = nextFollowUpAt(sentAt, now);
      if (next !== null) timer = setTimeout(step, next - now);
    };
    if (resumed) readNow();
    step();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
    // `tell` is bound to this visit, which the body's key already follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingId, sentAt, restored, onItsOwn, visitOn, foreground, session.hasToken]);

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
    amountText: amountShown(state, status, statusQuery.dataUpdatedAt),
    /** A prompt waits for her answer: another cannot be sent meanwhile. */
    promptWaiting: waitingId !== null,
    dispatch,
    pay: () => void payment.run(),
    sending: payment.busy,
    check: () => void check.run(),
    checking: check.busy,
    copy,
    copyPaybill: () => copy(settings.paybillNumber),
  };
}
