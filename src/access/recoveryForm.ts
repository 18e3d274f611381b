/** Rules and texts shared by the password and PIN recovery screens. */

import { t } from '../i18n';

export const RECOVERY_CODE_LENGTH = 6;
/** Lower than registration's eight: the backend's recovery accepts six. */
export const RECOVERY_PASSWORD_MIN_LENGTH = 6;

/** The recovery's messages, each in the language shown when it is read. */
export const recoveryMessages = {
  get enterCode() {
    return t('access.recovery.enterCode');
  },
  get passwordTooShort() {
    return t('access.recovery.passwordTooShort');
  },
  get passwordsDiffer() {
    return t('access.recovery.passwordsDiffer');
  },
  get codeRejected() {
    return t('access.recovery.codeRejected');
  },
  get sendFailed() {
    return t('access.recovery.sendFailed');
  },
  get resetFailed() {
    return t('access.recovery.resetFailed');
  },
  get pinResetFailed() {
    return t('access.recovery.pinResetFailed');
  },
  get changeFailed() {
    return t('access.recovery.changeFailed');
  },
  get noAccount() {
    return t('access.recovery.noAccount');
  },
};

/** The digits of what was typed or pasted, at most six. */
export function recoveryCodeFromInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, RECOVERY_CODE_LENGTH);
}

export function isSixDigitCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/**
 * The first rule the code and new password break, in the order the customer is told,
 * or null when they may be sent. The confirmation is checked only when given.
 */
export function newPasswordProblem(
  code: string,
  newPassword: string,
  confirmation?: string,
): string | null {
  if (!isSixDigitCode(code)) return recoveryMessages.enterCode;
  if (newPassword.length < RECOVERY_PASSWORD_MIN_LENGTH) return recoveryMessages.passwordTooShort;
  if (confirmation !== undefined && confirmation !== newPassword) {
    return recoveryMessages.passwordsDiffer;
  }
  return null;
}
