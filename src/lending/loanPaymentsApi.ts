import { apiClient, callerManaged, failedWithoutMessage } from '../session/apiClient';
import { commandResult } from '../session/apiWrappers';
import { isRecord } from '../wire';
import { t } from '../i18n';

/** How a payment reached the loan. */
export type PaymentChannel = 'MPESA_PROMPT' | 'PAYBILL' | 'OPERATOR' | 'REFUND';

const channels: readonly PaymentChannel[] = ['MPESA_PROMPT', 'PAYBILL', 'OPERATOR', 'REFUND'];

/** One entry of a loan's payments: money in, or a refund (a negative amount) going back. */
export interface LoanPayment {
  paymentId: string;
  /** Kenyan shillings; negative for a refund. */
  amount: number;
  /** ISO 8601 with offset. */
  paidAt: string;
  /** Null for a channel this app does not know. */
  channel: PaymentChannel | null;
  receiptNumber: string | null;
  /** What was still owed after this entry; null when the backend did not say. */
  balanceAfter: number | null;
}

/** A loan's payments, or that the backend has no such list (an older one). */
export type LoanPaymentsRead = { supported: true; payments: LoanPayment[] } | { supported: false };

export const loanPaymentsPath = '/loan/mobile/payments';

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One entry as the backend sent it, checked; null when it is no payment at all. */
export function readLoanPayment(value: unknown): LoanPayment | null {
  if (!isRecord(value)) return null;
  const { paymentId, amount, paidAt, channel, receiptNumber, balanceAfter } = value;
  if (!finite(amount) || typeof paidAt !== 'string') return null;
  return {
    paymentId: typeof paymentId === 'string' ? paymentId : '',
    amount,
    paidAt,
    channel: channels.find((known) => known === channel) ?? null,
    receiptNumber:
      typeof receiptNumber === 'string' && receiptNumber.trim() !== '' ? receiptNumber : null,
    balanceAfter: finite(balanceAfter) ? balanceAfter : null,
  };
}

function timeOf(payment: LoanPayment): number {
  const time = new Date(payment.paidAt).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The entries newest first; entries of the same moment keep the backend's order. */
export function newestFirst(payments: readonly LoanPayment[]): LoanPayment[] {
  return [...payments].sort((a, b) => timeOf(b) - timeOf(a));
}

/** The backend module for the payments of one loan. */
export const LoanPaymentsApi = {
  /**
   * The loan's payments newest first, caller-managed (a 401 ends the session). A 404
   * without a message of the backend's own is a backend without the list; any other
   * failure, the loan's own 404 included, fails with its message.
   */
  async getPayments(loanUid: string): Promise<LoanPaymentsRead> {
    const path = `${loanPaymentsPath}?loanUid=${encodeURIComponent(loanUid)}`;
    const result = await apiClient.get(path, callerManaged);
    if ('error' in result && failedWithoutMessage(result.error, 404)) return { supported: false };
    const list = commandResult<unknown>(result, [], t('lending.payments.failed'));
    const payments = Array.isArray(list) ? list.map(readLoanPayment) : [];
    return {
      supported: true,
      payments: newestFirst(payments.filter((payment) => payment !== null)),
    };
  },
};
