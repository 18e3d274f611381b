import { platform } from '../platform/platform';
import type { ShareContent } from '../platform/types';
import { t, type PlainKey } from '../i18n';
import { formatOwedKes, formatNairobiTime } from './loanFormat';
import type { LoanPayment, PaymentChannel } from './loanPaymentsApi';
import { repaymentMessages } from './repayment';

const channelKeys: Readonly<Record<PaymentChannel, PlainKey>> = {
  MPESA_PROMPT: 'lending.payments.channel.mpesa',
  PAYBILL: 'lending.payments.channel.paybill',
  OPERATOR: 'lending.payments.channel.operator',
  REFUND: 'lending.payments.channel.refund',
};

/** How the payment came, in words ("M-Pesa", "Refund"); empty for a channel not known here. */
export function paymentChannelText(payment: Pick<LoanPayment, 'channel'>): string {
  return payment.channel === null ? '' : t(channelKeys[payment.channel]);
}

/**
 * The entry's amount as she reads it: what she paid, or what came back to her (a refund
 * is sent as a negative amount; its words say which way the money went).
 */
export function paymentAmountText(payment: Pick<LoanPayment, 'amount'>): string {
  return formatOwedKes(Math.abs(payment.amount));
}

/** What the share sheet is given for a payment's receipt, in the language shown. */
export function receiptShareContent(payment: LoanPayment, loanName: string): ShareContent {
  const values = {
    amount: paymentAmountText(payment),
    loan: loanName,
    time: formatNairobiTime(payment.paidAt),
    receipt: payment.receiptNumber ?? '',
  };
  const refund = payment.channel === 'REFUND' || payment.amount < 0;
  return {
    title: t('lending.payments.shareTitle'),
    text: t(refund ? 'lending.payments.shareRefund' : 'lending.payments.shareText', values),
  };
}

/** Copies a receipt number; resolves to what the toast says ("Copied to clipboard"). */
export function copyReceipt(receipt: string): Promise<string> {
  return platform()
    .clipboard.writeText(receipt)
    .then(
      () => repaymentMessages.copied,
      () => repaymentMessages.copyFailed,
    );
}

/**
 * Hands the receipt to the phone's share sheet. The sheet itself is the answer: closing
 * it without sharing is no failure to tell her about.
 */
export function shareReceipt(payment: LoanPayment, loanName: string): Promise<void> {
  return platform()
    .share.share(receiptShareContent(payment, loanName))
    .catch(() => undefined);
}
