import { t } from '../i18n';
import { defaultPhoneHint, type CodeDelivery } from './otpApi';

export const OTP_LENGTH = 6;
/** How long a code handed back by the backend stays visible before it is submitted. */
export const DEMO_CODE_DELAY_MS = 1200;

/** The code entry's messages, each in the language shown when it is read. */
export const otpMessages = {
  get sendFailed() {
    return t('access.otp.sendFailed');
  },
  get incorrect() {
    return t('access.otp.incorrect');
  },
  get verifyFailed() {
    return t('access.otp.verifyFailed');
  },
  get tooManyRequests() {
    return t('access.otp.tooManyRequests');
  },
};

/** The digits of the text, at most six. */
export function codeFromInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

/** One request for a code; each is its own, so a late reply to an older one is known. */
export type CodeRequest = symbol;

export function newCodeRequest(): CodeRequest {
  return Symbol('code request');
}

/** Code entry: the code asked for, the digits typed and what the backend said of them. */
export interface OtpState {
  code: string;
  hint: string;
  error: string;
  /** The newest code request; replies to any other are dropped. */
  request: CodeRequest | null;
  /** The delivery that handed its code back, until another code is asked for. */
  handedBack: CodeDelivery | null;
  /** Once a code is accepted nothing verifies again. */
  accepted: boolean;
}

export type OtpEvent =
  | { type: 'codeRequested'; request: CodeRequest }
  | { type: 'codeDelivered'; request: CodeRequest; delivery: CodeDelivery }
  /** `tooMany`: the backend allows no more codes for a while. */
  | { type: 'codeNotSent'; request: CodeRequest; tooMany?: boolean }
  | { type: 'typed'; text: string }
  | { type: 'verifying' }
  | { type: 'accepted' }
  | { type: 'rejected' }
  | { type: 'verifyFailed' };

export const initialOtpState: OtpState = {
  code: '',
  hint: defaultPhoneHint,
  error: '',
  request: null,
  handedBack: null,
  accepted: false,
};

export function otpReducer(state: OtpState, event: OtpEvent): OtpState {
  switch (event.type) {
    case 'codeRequested':
      // A new code makes whatever was typed, and a code handed back earlier, void.
      return {
        ...state,
        code: '',
        error: '',
        request: event.request,
        handedBack: null,
        accepted: false,
      };
    case 'codeDelivered': {
      if (event.request !== state.request) return state;
      const { delivery } = event;
      const hint = delivery.phoneHint || defaultPhoneHint;
      if (!delivery.demoCode) return { ...state, hint };
      return { ...state, hint, code: codeFromInput(delivery.demoCode), handedBack: delivery };
    }
    case 'codeNotSent':
      if (event.request !== state.request) return state;
      return {
        ...state,
        error: event.tooMany ? otpMessages.tooManyRequests : otpMessages.sendFailed,
      };
    case 'typed':
      return { ...state, code: codeFromInput(event.text) };
    case 'verifying':
      return { ...state, error: '' };
    case 'accepted':
      return { ...state, accepted: true };
    case 'rejected':
      return { ...state, error: otpMessages.incorrect, code: '' };
    case 'verifyFailed':
      return { ...state, error: otpMessages.verifyFailed };
  }
}

/** The code to verify now, if `code` is complete and none has been accepted; else null. */
export function codeToVerify(state: OtpState, code: string): string | null {
  return !state.accepted && code.length === OTP_LENGTH ? code : null;
}
