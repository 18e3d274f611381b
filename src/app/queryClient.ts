import { onlineManager, QueryClient } from '@tanstack/react-query';
import { onLanguageChange } from '../i18n';
import { followDeviceConnection } from '../session/connectivity';
import { onTenantChange } from '../session/tenantContext';

/**
 * The one query cache the screens share, for as long as the page lives. A read is one
 * request: a failure shows at once, and pull to refresh or "Try again" asks again. The
 * credit-limit check keeps its own retries. It loads with the first screen that reads
 * through it (the tab shell, the partner screens), not with the first screen of all.
 */
export const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

// The cache's idea of being online is the device's, from its first read on: a start
// without a connection holds the reads until there is one.
onlineManager.setEventListener(followDeviceConnection);

/**
 * Cached reads belong to the partner they were made under: drop them all whenever the
 * partner changes, so nothing of one partner stands on screen for another's.
 */
export function clearOnTenantChange(client: QueryClient): () => void {
  return onTenantChange(() => client.clear());
}

/**
 * The backend words its messages in the language shown: when the customer picks another,
 * what is on screen is read again in it (the old words stay until the new ones arrive).
 */
export function readAgainOnLanguageChange(client: QueryClient): () => void {
  return onLanguageChange(() => void client.invalidateQueries());
}

clearOnTenantChange(queryClient);
readAgainOnLanguageChange(queryClient);
