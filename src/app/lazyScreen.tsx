import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadScreenTexts } from '../i18n';

type ScreenModule = Promise<{ default: ComponentType }>;

/**
 * A screen whose code loads on first visit, together with the texts of such screens;
 * the boundary sits inside the route element.
 */
export function lazyScreen(load: () => ScreenModule): ReactNode {
  const Screen = lazy(() => Promise.all([load(), loadScreenTexts()]).then(([module]) => module));
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
