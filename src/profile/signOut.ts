import { clearPin } from '../access/pinGuard';
import { forgetKeptReads } from '../session/persistedCache';
import { clearLoanState } from '../lending/loanStateStore';
import { CustomerStore } from '../session/customerStore';
import { endSession } from '../session/sessionTokens';
import { clearTenantContext } from '../session/tenantContext';
import { cancelAllReminders } from '../lending/reminderQueue';

/**
 * Ends the session and removes everything of the signed-out customer: tokens,
 * customer record, PIN record, loan flow state, the copies kept for reading offline
 * and partner context. The device preferences stay. The caller then goes to sign-in.
 */
export async function signOut(): Promise<void> {
  await endSession();
  await CustomerStore.clear();
  await clearPin();
  await clearLoanState();
  await forgetKeptReads();
  clearTenantContext();
  // Her payment reminders leave the phone with her.
  await cancelAllReminders();
}
