/** Rules and texts shared by the password and PIN recovery screens. */

export const RECOVERY_CODE_LENGTH = 6;
/** Lower than registration's eight: the backend's recovery accepts six. */
export const RECOVERY_PASSWORD_MIN_LENGTH = 6;

export const recoveryMessages = {
  enterCode: 'Enter the 6-digit code.',
  passwordTooShort: 'Password must be at least 6 characters.',
  passwordsDiffer: "Passwords don't match.",
  codeRejected: 'That code is incorrect or has expired.',
  sendFailed: "Couldn't send a code. Try again.",
  resetFailed: 'Reset failed. Try again.',
  pinResetFailed: 'Something went wrong. Try again.',
  changeFailed: "Couldn't update your password. Try again.",
  noAccount: "We couldn't confirm your account. Please try again later.",
} as const;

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
