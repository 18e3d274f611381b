import { apiClient, type ApiClient } from '../session/apiClient';
import { commandResult, verificationResult } from '../session/apiWrappers';
import type { CodeDelivery } from './otpApi';

/**
 * Stands for the phone when the backend gives no hint; the recovery screens show it
 * through `shownPhoneHint`.
 */
export const registeredPhoneHint = 'your registered phone';

/** The part of the backend client these calls need. */
export type RecoveryTransport = Pick<ApiClient, 'post'>;

export const recoveryPaths = {
  request: '/customer/mobile/recovery/request',
  verify: '/customer/mobile/recovery/verify',
  resetPassword: '/customer/mobile/recovery/reset-password',
} as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asCodeDelivery(payload: unknown): CodeDelivery {
  if (payload === null || typeof payload !== 'object') return { phoneHint: registeredPhoneHint };
  const record = payload as { phoneHint?: unknown; demoCode?: unknown };
  const delivery: CodeDelivery = { phoneHint: text(record.phoneHint) ?? '' };
  const demoCode = text(record.demoCode);
  if (demoCode) delivery.demoCode = demoCode;
  return delivery;
}

/** Asks the backend to send a recovery code to the phone registered for the ID number. */
export async function requestRecoveryCode(
  idNumber: string,
  transport: RecoveryTransport = apiClient,
): Promise<CodeDelivery> {
  const result = await transport.post(recoveryPaths.request, { idNumber });
  return asCodeDelivery(commandResult<unknown>(result, null));
}

/** True when the backend accepts the code for the ID number. */
export async function verifyRecoveryCode(
  idNumber: string,
  code: string,
  transport: RecoveryTransport = apiClient,
): Promise<boolean> {
  return verificationResult(
    await transport.post(recoveryPaths.verify, { idNumber, code: code.trim() }),
  );
}

/** Sets a new sign-in password; true when the backend accepted the code. */
export async function resetPassword(
  idNumber: string,
  code: string,
  newPassword: string,
  transport: RecoveryTransport = apiClient,
): Promise<boolean> {
  return verificationResult(
    await transport.post(recoveryPaths.resetPassword, {
      idNumber,
      code: code.trim(),
      newPassword,
    }),
  );
}
