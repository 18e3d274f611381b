import { apiClient } from '../session/apiClient';
import type { RegisterAccountRequest } from './completeProfileForm';

/** Registers the account with the lending backend; fails with the backend's message. */
export async function registerAccount(request: RegisterAccountRequest): Promise<void> {
  const result = await apiClient.post('/customer/mobile/register-account', request);
  if ('error' in result) throw new Error(result.error.message);
}
