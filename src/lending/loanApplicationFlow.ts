import { asksForPhoneVerification, PhoneVerificationNeeded } from '../session/phoneVerification';
import { messageOr } from '../wire';
import {
  ApplicationError,
  applicationMessages,
  applicationRequest,
  applicationResponseFrom,
  type DisbursementChannel,
} from './loanApplication';
import { LoanApplicationApi } from './loanApplicationApi';
import type { LoanApplicationResponse, LoanSelection } from './loanTypes';

/** The application of one visit: the stored quote, the customer's choices and the answer. */
export interface ApplicationState {
  /** Null until the stored selection has been read. */
  selection: LoanSelection | null;
  termsAccepted: boolean;
  channel: DisbursementChannel;
  confirmOpen: boolean;
  /** The backend's answer; once there is one, nothing is sent again this visit. */
  response: LoanApplicationResponse | null;
  successOpen: boolean;
  /** Set once the success dialog is closed: the visit goes on to the loan history. */
  leaving: boolean;
  toastText: string;
  toastOpen: boolean;
}

export type ApplicationEvent =
  | { type: 'selectionRead'; selection: LoanSelection }
  | { type: 'termsToggled'; accepted: boolean }
  | { type: 'channelPicked'; channel: DisbursementChannel }
  /** "Submit Application": the confirmation opens once the terms are accepted. */
  | { type: 'submitTapped' }
  | { type: 'confirmClosed' }
  /** "Yes, Submit Application". */
  | { type: 'sending' }
  | { type: 'accepted'; response: LoanApplicationResponse }
  | { type: 'failed'; text: string }
  | { type: 'toastDismissed' }
  | { type: 'successClosed' };

export const initialApplicationState: ApplicationState = {
  selection: null,
  termsAccepted: false,
  channel: 'MPESA',
  confirmOpen: false,
  response: null,
  successOpen: false,
  leaving: false,
  toastText: '',
  toastOpen: false,
};

export function applicationReducer(
  state: ApplicationState,
  event: ApplicationEvent,
): ApplicationState {
  switch (event.type) {
    case 'selectionRead':
      return { ...state, selection: event.selection };
    case 'termsToggled':
      return { ...state, termsAccepted: event.accepted };
    case 'channelPicked':
      return { ...state, channel: event.channel };
    case 'submitTapped':
      return state.termsAccepted
        ? { ...state, confirmOpen: true }
        : { ...state, toastText: applicationMessages.acceptTerms, toastOpen: true };
    case 'confirmClosed':
      return { ...state, confirmOpen: false };
    case 'sending':
      return { ...state, confirmOpen: false, toastText: '' };
    case 'accepted':
      return { ...state, response: event.response, successOpen: true };
    case 'failed':
      return { ...state, toastText: event.text, toastOpen: true };
    case 'toastDismissed':
      return { ...state, toastOpen: false };
    case 'successClosed':
      // The button and the dialog's own dismissal both close it; the visit leaves once.
      return { ...state, successOpen: false, leaving: true };
  }
}

/** Whether "Yes, Submit Application" sends the application: not before the quote is read, not twice. */
export function maySend(state: ApplicationState): boolean {
  return state.selection !== null && state.response === null;
}

/**
 * Sends the application for the selection. Yields the answer to keep, or null when
 * the reply had no body; fails with the toast's text, or with `PhoneVerificationNeeded`.
 */
export async function sendApplication(
  signedIn: boolean,
  selection: LoanSelection,
  channel: DisbursementChannel,
): Promise<LoanApplicationResponse | null> {
  if (!signedIn) throw new ApplicationError(applicationMessages.loginToContinue);
  const result = await LoanApplicationApi.apply(applicationRequest(selection, channel));
  if (asksForPhoneVerification(result)) throw new PhoneVerificationNeeded();
  if ('error' in result) {
    throw new ApplicationError(messageOr(result.error, applicationMessages.applicationFailed));
  }
  return applicationResponseFrom(result.data);
}
