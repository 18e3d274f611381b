import { apiClient, type ApiResult } from '../session/apiClient';
import { bearerOptions } from '../session/apiWrappers';

export const initiatePaymentPath = '/loan/mobile/initiate-payment';
export const paymentStatusPath = '/loan/mobile/payment-status';

/** The `data` of a payment-prompt reply. */
export interface PaymentPrompt {
  success?: boolean;
  message?: string;
  /** The prompt's key for reading its outcome; older backends do not send it. */
  checkoutRequestId?: string;
}

export interface PaymentPromptReply {
  data?: PaymentPrompt;
}

/** The `data` of a payment-status reply: where one prompt stands. */
export interface PaymentStatus {
  checkoutRequestId?: string;
  /** "PENDING", "COMPLETED" or "FAILED". */
  status?: string;
  /** The M-Pesa receipt of a completed payment. */
  receiptNumber?: string | null;
  /** Kenyan shillings. */
  amount?: number;
  paidAt?: string | null;
  /** Why a failed prompt ended, such as "CANCELLED" or "TIMEOUT". */
  reasonCode?: string;
  /** M-Pesa's own result code, where the failure came from M-Pesa. */
  resultCode?: number | null;
  reasonText?: string;
}

export interface PaymentStatusReply {
  data?: PaymentStatus;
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

  /** Reads where the prompt with this checkout id stands, with the caller's own token. */
  getPaymentStatus(
    token: string,
    checkoutRequestId: string,
  ): Promise<ApiResult<PaymentStatusReply>> {
    return apiClient.get<PaymentStatusReply>(
      `${paymentStatusPath}?checkoutRequestId=${encodeURIComponent(checkoutRequestId)}`,
      bearerOptions(token),
    );
  },
};
