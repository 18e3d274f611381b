import type { CodeDelivery } from './otpApi';
import { registeredPhoneHint } from './recoveryApi';
import { recoveryCodeFromInput } from './recoveryForm';

/**
 * Where a recovery stands: the ID number is typed, then the code sent to the
 * registered phone (with a new password, when the password is reset), then it is done.
 */
export type RecoveryStep = 'id' | 'code' | 'done';

export interface RecoveryState {
  step: RecoveryStep;
  idNumber: string;
  code: string;
  newPassword: string;
  /** How the prompt names the phone the code went to. */
  hint: string;
  error: string;
}

export type RecoveryEvent =
  | { type: 'idTyped'; text: string }
  | { type: 'codeTyped'; text: string }
  | { type: 'passwordTyped'; text: string }
  /** A request is on its way: the last error goes. */
  | { type: 'sending' }
  | { type: 'codeSent'; delivery: CodeDelivery }
  /** A refusal, a failure, or a rule the typed values break. */
  | { type: 'told'; text: string }
  | { type: 'done' };

export const initialRecoveryState: RecoveryState = {
  step: 'id',
  idNumber: '',
  code: '',
  newPassword: '',
  hint: registeredPhoneHint,
  error: '',
};

export function recoveryReducer(state: RecoveryState, event: RecoveryEvent): RecoveryState {
  switch (event.type) {
    case 'idTyped':
      return { ...state, idNumber: event.text };
    case 'codeTyped':
      return { ...state, code: event.text };
    case 'passwordTyped':
      return { ...state, newPassword: event.text };
    case 'sending':
      return { ...state, error: '' };
    case 'codeSent': {
      const { delivery } = event;
      // A code handed back by the backend (demonstration setups) is filled in.
      const code = delivery.demoCode ? recoveryCodeFromInput(delivery.demoCode) : state.code;
      return { ...state, step: 'code', hint: delivery.phoneHint || registeredPhoneHint, code };
    }
    case 'told':
      return { ...state, error: event.text };
    case 'done':
      return { ...state, step: 'done' };
  }
}

/** The ID number a code is sent for: the typed one without surrounding spaces; null when blank. */
export function idNumberToSend(state: RecoveryState): string | null {
  const id = state.idNumber.trim();
  return id === '' ? null : id;
}
