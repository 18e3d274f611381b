import { onlineManager, QueryClient } from '@tanstack/react-query';
import { followDeviceConnection } from '../session/connectivity';
import { onTenantChange } from '../session/tenantContext';

/**
 * The one query cache the list screens share, for as long as the page lives. A list
 * load is one request: a failure shows at once, and pull to refresh or "Try again"
 * asks again. The credit-limit check keeps its own retries.
 */
export const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

// The cache's idea of being online is the device's, from its first read on: a start
// without a connection holds the reads until there is one.
onlineManager.setEventListener(followDeviceConnection);

/**
 * Cached lists belong to the partner they were loaded under, while their keys carry
 * only a name and the access token: drop them all whenever the partner changes.
 */
export function clearOnTenantChange(client: QueryClient): () => void {
  return onTenantChange(() => client.clear());
}
