import { apiClient } from '../session/apiClient';
import { commandResult, verificationResult } from '../session/apiWrappers';

/** Where a one-time code went, as the backend reports it. */
export interface CodeDelivery {
  /** How the prompt names the phone, for example a masked number. */
  phoneHint: string;
  /** A code the backend hands back itself (demonstration setups); filled in and submitted. */
  demoCode?: string;
}

/** Stands for a phone the backend did not name; shown through `shownPhoneHint`. */
export const defaultPhoneHint = 'your phone';

/** The reply's payload with only the fields the screen may show, each as text. */
function asCodeDelivery(payload: unknown): CodeDelivery {
  if (typeof payload !== 'object' || payload === null) return { phoneHint: defaultPhoneHint };
  const { phoneHint, demoCode } = payload as { phoneHint?: unknown; demoCode?: unknown };
  const delivery: CodeDelivery = { phoneHint: typeof phoneHint === 'string' ? phoneHint : '' };
  if (typeof demoCode === 'string' && demoCode !== '') delivery.demoCode = demoCode;
  return delivery;
}

/** Asks the backend to send a code to the signed-in customer's phone. */
export async function requestOtp(): Promise<CodeDelivery> {
  const result = await apiClient.post('/customer/mobile/otp/request', {});
  return asCodeDelivery(commandResult<unknown>(result, { phoneHint: defaultPhoneHint }));
}

/** True when the backend accepts the code; fails with the backend's message on an error. */
export async function verifyOtp(code: string): Promise<boolean> {
  return verificationResult(await apiClient.post('/customer/mobile/otp/verify', { code }));
}
