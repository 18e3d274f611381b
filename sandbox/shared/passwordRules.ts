/**
 * The one password rule of the sandbox: every way of setting a sign-in password (the
 * provider's account page, its admin interface, registration and recovery at the lending
 * backend) holds to it.
 */
export const passwordRules = { minLength: 8, maxLength: 128 } as const;

export const passwordTooShort = `Password must be at least ${passwordRules.minLength} characters`;
export const passwordTooLong = `Password must be at most ${passwordRules.maxLength} characters`;

/** The message for a password that breaks the rule, or null when it holds. */
export function passwordProblem(password: string): string | null {
  if (password.length < passwordRules.minLength) return passwordTooShort;
  if (password.length > passwordRules.maxLength) return passwordTooLong;
  return null;
}
