import { apiClient, callerManaged, type ApiResult } from '../session/apiClient';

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
   * Asks for an M-Pesa payment prompt for a whole number of shillings, caller-managed
   * (the token is the one valid as the request is sent; no renewal and second try, a 401
   * ends the session). The body holds the amount alone: the backend knows the phone and
   * the loan.
   */
  initiatePayment(amount: number): Promise<ApiResult<PaymentPromptReply>> {
    return apiClient.post<PaymentPromptReply>(initiatePaymentPath, { amount }, callerManaged);
  },

  /** Reads where the prompt with this checkout id stands, caller-managed. */
  getPaymentStatus(checkoutRequestId: string): Promise<ApiResult<PaymentStatusReply>> {
    return apiClient.get<PaymentStatusReply>(
      `${paymentStatusPath}?checkoutRequestId=${encodeURIComponent(checkoutRequestId)}`,
      callerManaged,
    );
  },
};
