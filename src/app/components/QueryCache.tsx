import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { queryClient } from '../queryClient';

/**
 * Gives the screens inside the app's one query cache. Each part of the app that reads
 * through it (the tab shell, the partner screens) brings it, so the cache's code loads
 * with them and not with the first screen.
 */
export function QueryCache({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
