import { QueryClient } from '@tanstack/react-query';
import { onTenantChange } from '../session/tenantContext';

/**
 * The one query cache the list screens share, for as long as the page lives. A list
 * load is one request: a failure shows at once, and pull to refresh or "Try again"
 * asks again. The credit-limit check keeps its own retries.
 */
export const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

/**
 * Cached lists belong to the partner they were loaded under, while their keys carry
 * only a name and the access token: drop them all whenever the partner changes.
 */
export function clearOnTenantChange(client: QueryClient): () => void {
  return onTenantChange(() => client.clear());
}
