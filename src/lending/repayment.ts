import type { ApiResult } from '../session/apiClient';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import type { PaymentPromptReply } from './repaymentApi';

export const repaymentMessages = {
  invalidAmount: 'Enter a valid amount',
  wholeShillings: 'M-Pesa payments are in whole shillings.',
  couldNotStart: 'Could not start the payment',
  requestSent: 'Payment request sent. Check your phone to authorize.',
  unexpected: 'Could not start the payment. Try the paybill option.',
  copied: 'Copied to clipboard',
  copyFailed: 'Failed to copy',
} as const;

/** How long a repayment toast stays, in milliseconds. */
export const repaymentToastMs = 2500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The status inside a status read's result; null on an error or without inner `data`. */
export function statusFromRead(result: ApiResult): DisbursementStatus | null {
  if ('error' in result) return null;
  const body: unknown = result.data;
  const data = isRecord(body) ? body.data : undefined;
  return isRecord(data) ? (data as DisbursementStatus) : null;
}

function present(amount: unknown): amount is number {
  return typeof amount === 'number' && !Number.isNaN(amount);
}

/** `amountRemaining`, else `outstandingBalance`, else 0; only a missing value passes on. */
export function remainingBalance(status: DisbursementStatus | null | undefined): number {
  if (!status) return 0;
  if (present(status.amountRemaining)) return status.amountRemaining;
  if (present(status.outstandingBalance)) return status.outstandingBalance;
  return 0;
}

/** Disbursed, not yet fully repaid. */
export function hasActiveLoan(status: DisbursementStatus | null | undefined): boolean {
  return (
    status !== null &&
    status !== undefined &&
    status.hasLoan === true &&
    status.isDisbursed === true &&
    status.isFullyRepaid !== true
  );
}

/**
 * The amount field's first text: the balance rounded up to a whole shilling, else empty.
 * M-Pesa takes whole shillings, so paying what is offered always clears the loan.
 */
export function prefilledAmount(status: DisbursementStatus | null | undefined): string {
  const balance = remainingBalance(status);
  if (!(balance > 0) || !Number.isFinite(balance)) return '';
  // Counted in cents first, so a balance read as 1500.0000001 is still 1500.
  const cents = Math.round(balance * 100);
  return String(Math.max(1, Math.ceil(cents / 100)));
}

/** The amount field keeps digits, thousands separators and a decimal point. */
export function amountCharacters(text: string): string {
  return text.replace(/[^\d.,]+/g, '');
}

/** Digits with commas between groups of three, or plain digits; then an optional decimal part. */
const amountPattern = /^(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/;

/**
 * The typed amount as whole shillings, or the message that refuses it. "1,500" and
 * "1,500.00" are 1500; a decimal part other than zeros is refused before any request.
 */
export function readAmountToPay(text: string): { amount: number } | { refusal: string } {
  const match = amountPattern.exec(text.trim());
  if (!match || !/\d/.test(text)) return { refusal: repaymentMessages.invalidAmount };
  const [, whole, fraction = ''] = match;
  if (/[^0]/.test(fraction)) return { refusal: repaymentMessages.wholeShillings };
  const amount = Number(whole.replace(/,/g, ''));
  return amount > 0 ? { amount } : { refusal: repaymentMessages.invalidAmount };
}

/** The due date under the balance: `repaymentDueDate`, else `dueDate`; null when neither. */
export function balanceDueDate(status: DisbursementStatus | null | undefined): string | null {
  const date = status?.repaymentDueDate || status?.dueDate;
  return typeof date === 'string' && date !== '' ? date : null;
}

/** The schedule lines, in the order received. */
export function scheduleOf(
  status: DisbursementStatus | null | undefined,
): DisbursementInstallment[] {
  return Array.isArray(status?.installments) ? status.installments : [];
}

/** The toast after a payment-prompt request, for its three kinds of answer. */
export function paymentToastText(result: ApiResult<PaymentPromptReply>): string {
  if ('error' in result) return result.error.message || repaymentMessages.couldNotStart;
  const body: unknown = result.data;
  const prompt: Record<string, unknown> = isRecord(body) && isRecord(body.data) ? body.data : {};
  const message = typeof prompt.message === 'string' ? prompt.message : '';
  if (prompt.success === false) return message || repaymentMessages.couldNotStart;
  return message || repaymentMessages.requestSent;
}

/** The seven instructions for paying from the M-Pesa menu, in order. */
export function paybillSteps(paybillNumber: string): string[] {
  return [
    'Go to M-Pesa on your phone',
    'Select "Lipa na M-Pesa"',
    'Select "Pay Bill"',
    `Enter Business Number: ${paybillNumber}`,
    'Enter your ID number as the Account Number',
    'Enter the amount you wish to pay',
    'Enter your M-Pesa PIN and confirm',
  ];
}
