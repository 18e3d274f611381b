import { useEffect, useRef } from 'react';

/**
 * A ref for an element that is scrolled into view each time `shown` changes to a new
 * value other than null: a result that appears below the fold is brought up to her.
 */
export function useScrolledIntoView<E extends HTMLElement>(shown: unknown) {
  const ref = useRef<E>(null);
  useEffect(() => {
    if (shown === null || shown === undefined) return;
    const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // Not every environment draws (a test's document has no scrolling at all).
    ref.current?.scrollIntoView?.({ behavior: calm ? 'auto' : 'smooth', block: 'start' });
  }, [shown]);
  return ref;
}
