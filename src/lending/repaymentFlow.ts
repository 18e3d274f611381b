import type { ApiResult } from '../session/apiClient';
import { DisbursementApi, statusFromRead, type DisbursementStatus } from './disbursementApi';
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

/** Repayment in one visit: the loan as read, the amount typed, and the prompt followed. */
export interface RepaymentState {
  status: DisbursementStatus | null;
  /** True until the first status read has ended. */
  loading: boolean;
  amountText: string;
  prompt: FollowedPrompt | null;
  /** The toast showing, or empty. */
  toastText: string;
}

export type RepaymentEvent =
  /** The visit's first status read; null when it failed or held none. */
  | { type: 'statusRead'; status: DisbursementStatus | null }
  /** The status read again after a payment; null keeps what is shown. */
  | { type: 'statusRefreshed'; status: DisbursementStatus | null }
  | { type: 'amountTyped'; text: string }
  | { type: 'paymentAnswered'; result: ApiResult<PaymentPromptReply> }
  /** A read of where prompt `id` stands; `outcome` null when the read failed or said nothing. */
  | { type: 'promptChecked'; id: string; outcome: PaymentOutcome | null }
  | { type: 'toast'; text: string }
  | { type: 'toastDismissed' };

export const initialRepaymentState: RepaymentState = {
  status: null,
  loading: true,
  amountText: '',
  prompt: null,
  toastText: '',
};

export function repaymentReducer(state: RepaymentState, event: RepaymentEvent): RepaymentState {
  switch (event.type) {
    case 'statusRead': {
      const prefill = prefilledAmount(event.status);
      return {
        ...state,
        status: event.status,
        amountText: prefill !== '' ? prefill : state.amountText,
        loading: false,
      };
    }
    case 'statusRefreshed':
      if (event.status === null) return state;
      return { ...state, status: event.status, amountText: prefilledAmount(event.status) };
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
      return { ...state, prompt: { id: event.id, outcome } };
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

/** The loan's status; null when the read fails or holds none. */
export async function readLoanStatus(token: string): Promise<DisbursementStatus | null> {
  try {
    return statusFromRead(await DisbursementApi.getStatus(token));
  } catch {
    // Without a status the screen offers the paybill route alone.
    return null;
  }
}
