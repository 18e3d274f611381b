import type { LoanApplicationResponse, LoanProduct, LoanSelection } from './loanTypes';
import { isRecord, nonEmptyText } from '../wire';
import { shownTexts } from './shownTexts';
import { t, type PlainKey } from '../i18n';

/** The only way the money is sent for now. */
export const disbursementChannels = ['MPESA'] as const;
export type DisbursementChannel = (typeof disbursementChannels)[number];

export const applicationMessages = shownTexts({
  acceptTerms: 'lending.application.acceptTerms',
  loginToContinue: 'lending.application.loginToContinue',
  productUnavailable: 'lending.application.productUnavailable',
  applicationFailed: 'lending.application.failed',
  submitFailed: 'lending.application.submitFailed',
  submitted: 'lending.application.submitted',
  noPhoneNumber: 'lending.application.noPhoneNumber',
});

const recordedStatusKeys: Readonly<Record<string, PlainKey>> = {
  PENDING: 'lending.application.status.PENDING',
  APPROVED: 'lending.application.status.APPROVED',
  REJECTED: 'lending.application.status.REJECTED',
  DISBURSED: 'lending.application.status.DISBURSED',
};

/** A recorded status as the card writes it: the known ones in the language shown, others as received. */
export function recordedStatusText(status: string): string {
  return Object.hasOwn(recordedStatusKeys, status) ? t(recordedStatusKeys[status]) : status;
}

/** The apply request's body; the backend reads its fields in this order. */
export interface LoanApplicationRequest {
  loanAmount: number;
  tenorDays: number;
  termsAccepted: true;
  disbursementChannel: DisbursementChannel;
  productCode: string;
}

/** A failure the application screen shows as its toast. */
export class ApplicationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApplicationError';
  }
}

/** The product's code, or null when there is no product to apply for. */
export function applicationProductCode(product: LoanProduct | null | undefined): string | null {
  const code = product?.productCode;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The apply request for a stored selection. Fails with "Loan product is not
 * available…" when the selection's product is gone or has no code.
 */
export function applicationRequest(
  selection: Pick<LoanSelection, 'amount' | 'tenor' | 'loanProduct'>,
  channel: DisbursementChannel,
): LoanApplicationRequest {
  const productCode = applicationProductCode(selection.loanProduct);
  if (productCode === null) throw new ApplicationError(applicationMessages.productUnavailable);
  return {
    loanAmount: selection.amount,
    tenorDays: selection.tenor,
    termsAccepted: true,
    disbursementChannel: channel,
    productCode,
  };
}

/**
 * The stored response for an apply reply body: the fields of its `data` record
 * (or of the body itself when `data` is no record), with the first message there is.
 * Null when the reply carried no body at all.
 */
export function applicationResponseFrom(body: unknown): LoanApplicationResponse | null {
  if (body === null || body === undefined) return null;
  const envelope = isRecord(body) ? body : {};
  const record = isRecord(envelope.data) ? envelope.data : envelope;
  const message =
    nonEmptyText(envelope.message) ?? nonEmptyText(record.message) ?? applicationMessages.submitted;
  return { ...record, message };
}

/** The customer's phone number as the channel line shows it. */
export function disbursementPhoneText(phoneNumber: string | null | undefined): string {
  return typeof phoneNumber === 'string' && phoneNumber.trim() !== ''
    ? phoneNumber
    : applicationMessages.noPhoneNumber;
}
