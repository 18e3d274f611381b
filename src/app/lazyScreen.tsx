import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadScreenTexts } from '../i18n';

type ScreenModule = Promise<{ default: ComponentType }>;

/** A screen whose code loads on demand: fetched ahead with `preload`, or on first visit. */
export interface LazyScreen {
  /** The screen, rendered inside the route element. */
  element: ReactNode;
  /** Fetches its code and the texts of such screens, once; a failed fetch is tried again next time. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on first visit, together with the texts of such screens,
 * unless it was fetched ahead (`preload`): a screen whose code is in is drawn at once, in
 * the same commit as the navigation, with no empty frame and no wait for a fallback to
 * give way. The boundary for the other case sits inside the route element.
 */
export function preloadableScreen(load: () => ScreenModule): LazyScreen {
  let ready: ComponentType | null = null;
  let loading: ScreenModule | null = null;
  const fetchCode = (): ScreenModule => {
    loading ??= Promise.all([load(), loadScreenTexts()]).then(
      ([module]) => {
        ready = module.default;
        return module;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const Lazy = lazy(fetchCode);
  function Screen() {
    // Chosen once per mount, so the screen below is never swapped for another copy of itself.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { element: <Screen />, preload: () => fetchCode().then(() => undefined) };
}

/** A screen whose code loads on first visit (see `preloadableScreen`). */
export function lazyScreen(load: () => ScreenModule): ReactNode {
  return preloadableScreen(load).element;
}
