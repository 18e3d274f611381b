/**
 * How the router behaves, the same in the app and in every test that renders a router:
 * navigation updates run as transitions (the screen on view stays until the next one is
 * ready), and relative links inside a `/*` route resolve from the route's own path.
 */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;
