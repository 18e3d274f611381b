import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

type ScreenModule = Promise<{ default: ComponentType }>;

/** A screen whose code loads on first visit; the boundary sits inside the route element. */
export function lazyScreen(load: () => ScreenModule): ReactNode {
  const Screen = lazy(load);
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
