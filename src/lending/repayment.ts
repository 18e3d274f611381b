import type { ApiResult } from '../session/apiClient';
import { amountEntry, asciiDigits } from './amountText';
import type { DisbursementInstallment, DisbursementStatus } from './disbursementApi';
import type { PaymentPromptReply, PaymentStatusReply } from './repaymentApi';
import { isRecord, messageOr } from '../wire';
import { t, unbrokenPhoneMasks, type PlainKey } from '../i18n';
import { formatKes } from './loanFormat';
import { shownTexts } from './shownTexts';

export const repaymentMessages = shownTexts({
  invalidAmount: 'lending.repay.invalidAmount',
  wholeShillings: 'lending.repay.wholeShillings',
  couldNotStart: 'lending.repay.couldNotStart',
  requestSent: 'lending.repay.requestSent',
  unexpected: 'lending.repay.unexpected',
  copied: 'lending.repay.copied',
  copyFailed: 'lending.repay.copyFailed',
  enterPin: 'lending.repay.enterPin',
  received: 'lending.repay.received',
  cancelled: 'lending.repay.cancelled',
  timedOut: 'lending.repay.timedOut',
  insufficientFunds: 'lending.repay.insufficientFunds',
  wrongPin: 'lending.repay.wrongPin',
  notThrough: 'lending.repay.notThrough',
  stillWaiting: 'lending.repay.stillWaiting',
  checkFailed: 'lending.repay.checkFailed',
  notHeard: 'lending.repay.notHeard',
  payWhenAnswered: 'lending.repay.payWhenAnswered',
});

/** How long a repayment toast stays, in milliseconds. */
export const repaymentToastMs = 2500;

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
  return amountEntry(text) ?? asciiDigits(text).replace(/[^\d.,]+/g, '');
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
  if ('error' in result) return messageOr(result.error, repaymentMessages.couldNotStart);
  const body: unknown = result.data;
  const prompt: Record<string, unknown> = isRecord(body) && isRecord(body.data) ? body.data : {};
  const message = typeof prompt.message === 'string' ? unbrokenPhoneMasks(prompt.message) : '';
  if (prompt.success === false) return message || repaymentMessages.couldNotStart;
  return message || repaymentMessages.requestSent;
}

/** The seven instructions for paying from the M-Pesa menu, in order, in the language shown. */
export function paybillSteps(paybillNumber: string): string[] {
  return [
    t('lending.repay.step.1'),
    t('lending.repay.step.2'),
    t('lending.repay.step.3'),
    t('lending.repay.step.4', { paybill: paybillNumber }),
    t('lending.repay.step.5'),
    t('lending.repay.step.6'),
    t('lending.repay.step.7'),
  ];
}

/** Where the prompt the customer was sent stands, as the screen shows it. */
export type PaymentOutcome =
  | { kind: 'waiting' }
  | {
      kind: 'completed';
      receiptNumber: string;
      /** Kenyan shillings; null when the reply did not say. */
      amount: number | null;
      /** Date-time text; null when the reply did not say. */
      paidAt: string | null;
    }
  | { kind: 'failed'; text: string };

/**
 * The checkout id of a started prompt, by which its outcome is read; null when the
 * prompt did not start or the backend does not send one (the screen then only toasts).
 */
export function checkoutIdOf(result: ApiResult<PaymentPromptReply>): string | null {
  if ('error' in result) return null;
  const body: unknown = result.data;
  const prompt = isRecord(body) && isRecord(body.data) ? body.data : {};
  if (prompt.success === false) return null;
  const id = prompt.checkoutRequestId;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/** M-Pesa's failures with wording of our own, by reason code and by M-Pesa's result code. */
const failureWords: { reason: string; resultCode: number; textKey: PlainKey }[] = [
  { reason: 'CANCELLED', resultCode: 1032, textKey: 'lending.repay.cancelled' },
  { reason: 'TIMEOUT', resultCode: 1037, textKey: 'lending.repay.timedOut' },
  { reason: 'INSUFFICIENT_FUNDS', resultCode: 1, textKey: 'lending.repay.insufficientFunds' },
  { reason: 'WRONG_PIN', resultCode: 2001, textKey: 'lending.repay.wrongPin' },
];

/** The sentence for a failed prompt: ours for M-Pesa's known failures, else the backend's reason. */
export function failureText(reason: Record<string, unknown>): string {
  const known =
    failureWords.find((entry) => entry.reason === reason.reasonCode) ??
    (reason.reasonCode === undefined || reason.reasonCode === null
      ? failureWords.find((entry) => entry.resultCode === reason.resultCode)
      : undefined);
  if (known) return t(known.textKey);
  const text = typeof reason.reasonText === 'string' ? reason.reasonText.trim() : '';
  return text || repaymentMessages.notThrough;
}

/** The outcome a payment-status read reports; null when the read failed or says nothing. */
export function paymentOutcomeOf(result: ApiResult<PaymentStatusReply>): PaymentOutcome | null {
  if ('error' in result) return null;
  const body: unknown = result.data;
  if (!isRecord(body) || !isRecord(body.data)) return null;
  const status = body.data;
  switch (status.status) {
    case 'PENDING':
      return { kind: 'waiting' };
    case 'COMPLETED':
      return {
        kind: 'completed',
        receiptNumber: typeof status.receiptNumber === 'string' ? status.receiptNumber : '',
        amount:
          typeof status.amount === 'number' && Number.isFinite(status.amount)
            ? status.amount
            : null,
        paidAt: typeof status.paidAt === 'string' && status.paidAt !== '' ? status.paidAt : null,
      };
    case 'FAILED':
      return { kind: 'failed', text: failureText(status) };
    default:
      return null;
  }
}

/** What the card of a waiting prompt says, by what is known of it. */
const waitingTexts = {
  enterPin: 'enterPin',
  stillWaiting: 'stillWaiting',
  quiet: 'notHeard',
} as const satisfies Record<string, keyof typeof repaymentMessages>;

/**
 * The line the payment card shows: for a waiting prompt by `notice`, for a payment with
 * the amount M-Pesa took ("Payment received: KES 2,000").
 */
export function paymentOutcomeText(
  outcome: PaymentOutcome,
  notice: keyof typeof waitingTexts = 'enterPin',
): string {
  switch (outcome.kind) {
    case 'waiting':
      return repaymentMessages[waitingTexts[notice]];
    case 'completed':
      return outcome.amount === null
        ? repaymentMessages.received
        : t('lending.repay.receivedAmount', { amount: formatKes(outcome.amount) });
    case 'failed':
      return outcome.text;
  }
}
