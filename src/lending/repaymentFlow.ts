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

/** The prompt last sent, when the backend gave its checkout id, and where it stands. */
export interface FollowedPrompt {
  id: string;
  outcome: PaymentOutcome;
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
  | { type: 'paymentAnswered'; result: ApiResult<PaymentPromptReply> }
  /** A read of where prompt `id` stands; `outcome` null when the read failed or said nothing. */
  | { type: 'promptChecked'; id: string; outcome: PaymentOutcome | null }
  | { type: 'toast'; text: string }
  | { type: 'toastDismissed' };

export const initialRepaymentState: RepaymentState = {
  amountText: null,
  prompt: null,
  toastText: '',
};

export function repaymentReducer(state: RepaymentState, event: RepaymentEvent): RepaymentState {
  switch (event.type) {
    case 'amountTyped':
      return { ...state, amountText: event.text };
    case 'paymentAnswered': {
      const { result } = event;
      const toastText = paymentToastText(result);
      const id = checkoutIdOf(result);
      if (id !== null) return { ...state, toastText, prompt: { id, outcome: { kind: 'waiting' } } };
      // A refused prompt leaves the one already followed in place.
      if ('error' in result) return { ...state, toastText };
      return { ...state, toastText, prompt: null };
    }
    case 'promptChecked': {
      // A reply about an earlier prompt is dropped.
      if (state.prompt?.id !== event.id) return state;
      const { outcome } = event;
      if (outcome === null) return { ...state, toastText: repaymentMessages.checkFailed };
      if (outcome.kind === 'waiting')
        return { ...state, toastText: repaymentMessages.stillWaiting };
      // Once paid, the amount is the balance as it stands after the payment.
      const amountText = outcome.kind === 'completed' ? null : state.amountText;
      return { ...state, amountText, prompt: { id: event.id, outcome } };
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

/** The amount the field shows: what she typed, else the balance rounded up to shillings. */
export function amountShown(state: RepaymentState, status: DisbursementStatus | null): string {
  return state.amountText ?? prefilledAmount(status);
}
