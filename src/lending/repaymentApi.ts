import { apiClient, type ApiResult } from '../session/apiClient';
import { bearerOptions } from '../session/apiWrappers';

export const initiatePaymentPath = '/loan/mobile/initiate-payment';

/** The `data` of a payment-prompt reply. */
export interface PaymentPrompt {
  success?: boolean;
  message?: string;
}

export interface PaymentPromptReply {
  data?: PaymentPrompt;
}

/** The backend module for repayments. */
export const RepaymentApi = {
  /**
   * Asks for an M-Pesa payment prompt for a whole number of shillings, with the
   * caller's own token (no refresh, a 401 ends the session). The body holds the
   * amount alone: the backend knows the phone and the loan.
   */
  initiatePayment(token: string, amount: number): Promise<ApiResult<PaymentPromptReply>> {
    return apiClient.post<PaymentPromptReply>(
      initiatePaymentPath,
      { amount },
      bearerOptions(token),
    );
  },
};
