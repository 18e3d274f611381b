import type { ApiResult } from '../session/apiClient';
import type { DisbursementStatus } from './disbursementApi';
import {
  checkoutIdOf,
  paymentToastText,
  prefilledAmount,
  repaymentMessages,
  type PaymentOutcome,
} from './repayment';
import type { PaymentPromptReply } from './repaymentApi';

/** What the card of a waiting prompt says. */
export type WaitingNotice =
  /** Asks for the PIN, as the prompt arrives on her phone. */
  | 'enterPin'
  /** She asked, and M-Pesa has no answer yet. */
  | 'stillWaiting'
  /** Two minutes went by without an answer: reading on its own has stopped. */
  | 'quiet';

/** The prompt last sent, when the backend gave its checkout id, and where it stands. */
export interface FollowedPrompt {
  id: string;
  outcome: PaymentOutcome;
  /** When it was sent; the two minutes of following count from then. */
  sentAt: number;
  /** She paid the whole balance as offered. */
  payAll: boolean;
  notice: WaitingNotice;
  /** What the backend said as it sent the prompt, shown on the waiting card; or empty. */
  sentText: string;
  /** Read on its own while it waits; false once its two minutes are over. */
  readOnItsOwn: boolean;
  /** Picked up from storage on this visit rather than sent on it. */
  restored: boolean;
  /** When its outcome was read; null while it waits. */
  settledAt: number | null;
}

/**
 * What Repayment itself holds in one visit: the amount typed and the prompt followed. The
 * loan's balance and schedule are the status read's, shared with the other screens.
 */
export interface RepaymentState {
  /** What she typed; null until she types, while the balance stands as the amount. */
  amountText: string | null;
  prompt: FollowedPrompt | null;
  /** The toast showing, or empty. */
  toastText: string;
}

export type RepaymentEvent =
  | { type: 'amountTyped'; text: string }
  | {
      type: 'paymentAnswered';
      result: ApiResult<PaymentPromptReply>;
      /** When the prompt was asked for. */
      sentAt: number;
      payAll: boolean;
    }
  /** A prompt kept from an earlier visit, taken up again when none is followed yet. */
  | { type: 'promptRestored'; id: string; sentAt: number; payAll: boolean }
  /**
   * A read of where prompt `id` stands; `outcome` null when the read failed or said
   * nothing. `asked`: she tapped "Check payment" (else the screen read on its own).
   */
  | {
      type: 'promptChecked';
      id: string;
      outcome: PaymentOutcome | null;
      asked: boolean;
      at: number;
    }
  /** The two minutes of following prompt `id` on its own are over. */
  | { type: 'followUpOver'; id: string }
  | { type: 'toast'; text: string }
  | { type: 'toastDismissed' };

export const initialRepaymentState: RepaymentState = {
  amountText: null,
  prompt: null,
  toastText: '',
};

function waiting(
  id: string,
  sentAt: number,
  payAll: boolean,
  restored: boolean,
  sentText = '',
): FollowedPrompt {
  return {
    id,
    sentText,
    outcome: { kind: 'waiting' },
    sentAt,
    payAll,
    notice: 'enterPin',
    readOnItsOwn: true,
    restored,
    settledAt: null,
  };
}

/**
 * One message at a time: the waiting card stands in for the toast that the prompt was
 * sent, and an outcome replaces the waiting card and any toast about the prompt.
 */
export function repaymentReducer(state: RepaymentState, event: RepaymentEvent): RepaymentState {
  switch (event.type) {
    case 'amountTyped':
      return { ...state, amountText: event.text };
    case 'paymentAnswered': {
      const { result } = event;
      const id = checkoutIdOf(result);
      const toastText = paymentToastText(result);
      if (id !== null) {
        const sentText = toastText === repaymentMessages.requestSent ? '' : toastText;
        const prompt = waiting(id, event.sentAt, event.payAll, false, sentText);
        return { ...state, toastText: '', prompt };
      }
      // A refused prompt leaves the one already followed in place.
      if ('error' in result) return { ...state, toastText };
      return { ...state, toastText, prompt: null };
    }
    case 'promptRestored':
      if (state.prompt !== null) return state;
      return { ...state, prompt: waiting(event.id, event.sentAt, event.payAll, true) };
    case 'promptChecked': {
      const { prompt } = state;
      // A reply about an earlier prompt, or one that came after the outcome, is dropped.
      if (prompt?.id !== event.id || prompt.outcome.kind !== 'waiting') return state;
      const { outcome, asked } = event;
      // Reads on its own say nothing until there is an outcome.
      if (outcome === null)
        return asked ? { ...state, toastText: repaymentMessages.checkFailed } : state;
      if (outcome.kind === 'waiting') {
        return asked ? { ...state, prompt: { ...prompt, notice: 'stillWaiting' } } : state;
      }
      // Once paid, the field is empty, or the balance left when she paid it all.
      const amountText =
        outcome.kind === 'completed' ? (prompt.payAll ? null : '') : state.amountText;
      return {
        ...state,
        amountText,
        toastText: '',
        prompt: { ...prompt, outcome, settledAt: event.at },
      };
    }
    case 'followUpOver': {
      const { prompt } = state;
      if (prompt?.id !== event.id || prompt.outcome.kind !== 'waiting') return state;
      return { ...state, prompt: { ...prompt, notice: 'quiet', readOnItsOwn: false } };
    }
    case 'toast':
      return { ...state, toastText: event.text };
    case 'toastDismissed':
      return { ...state, toastText: '' };
  }
}

/** The id of the prompt waiting for the customer's answer in M-Pesa, or null. */
export function waitingPromptId(state: RepaymentState): string | null {
  return state.prompt?.outcome.kind === 'waiting' ? state.prompt.id : null;
}

/**
 * The amount the field shows: what she typed, else the balance rounded up to shillings.
 * After a payment the balance counts only once read again (`statusReadAt`, when the
 * balance shown was read), so the balance from before it is never offered.
 */
export function amountShown(
  state: RepaymentState,
  status: DisbursementStatus | null,
  statusReadAt: number,
): string {
  if (state.amountText !== null) return state.amountText;
  const settledAt = state.prompt?.outcome.kind === 'completed' ? state.prompt.settledAt : null;
  if (settledAt !== null && statusReadAt < settledAt) return '';
  return prefilledAmount(status);
}
