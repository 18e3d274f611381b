import { appLock } from '../access/appLock';
import { clearPin } from '../access/pinGuard';
import { clearLoanState } from '../lending/loanStateStore';
import { cancelAllReminders } from '../lending/reminderQueue';
import { CustomerStore } from './customerStore';
import { forgetKeptReads } from './persistedCache';
import { clearTenantContext } from './tenantContext';
import { TokenStore } from './tokenStore';

/**
 * Removes everything of the signed-in customer from the device, however her session
 * ends (sign-out, a forced sign-out, a PIN lockout, a session that can no longer be
 * renewed): the tokens with the session's marks, the customer record, the PIN record,
 * the loan road's state, the reads kept for offline use, the partner context and her
 * payment reminders, and locks this instance. The device preferences stay. No removal fails towards the caller.
 */
export async function clearSessionData(): Promise<void> {
  appLock.lock();
  await Promise.all([
    TokenStore.clearTokens().catch(() => undefined),
    CustomerStore.clear(),
    clearPin(),
    clearLoanState(),
    forgetKeptReads().catch(() => undefined),
    cancelAllReminders(),
  ]);
  clearTenantContext();
}
