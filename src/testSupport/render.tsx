import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { routerFuture } from '../routerFuture';

/** Shows where the router is, so tests can read the path and how it was reached. */
export function LocationProbe() {
  const location = useLocation();
  const type = useNavigationType();
  return (
    <output data-testid="location" data-navigation={type}>
      {location.pathname}
    </output>
  );
}

/**
 * Renders a screen at a path with a fresh query cache (no retries), or the one given,
 * and a memory router whose history starts with `history` and ends at `path`.
 */
export function renderAt(
  ui: ReactElement,
  {
    path = '/',
    history = [] as string[],
    routePath,
    state,
    queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  }: {
    path?: string;
    history?: string[];
    routePath?: string;
    /** The navigation state the screen was opened with. */
    state?: unknown;
    queryClient?: QueryClient;
  } = {},
) {
  const result = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter
        future={routerFuture}
        initialEntries={[...history, state === undefined ? path : { pathname: path, state }]}
        initialIndex={history.length}
      >
        <Routes>
          <Route path={routePath ?? path} element={ui} />
          <Route path="*" element={<p>Elsewhere</p>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...result, queryClient };
}
