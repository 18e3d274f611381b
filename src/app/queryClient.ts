import { QueryClient } from '@tanstack/react-query';
import { onTenantChange } from '../session/tenantContext';

/** The one query cache the list screens share, for as long as the page lives. */
export const queryClient = new QueryClient();

/**
 * Cached lists belong to the partner they were loaded under, while their keys carry
 * only a name and the access token: drop them all whenever the partner changes.
 */
export function clearOnTenantChange(client: QueryClient): () => void {
  return onTenantChange(() => client.clear());
}
