import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The toolkit keeps pages alive in its stack: going Back or tapping a tab shows a
 * page again without building it anew. A page is shown when neither it nor any page
 * around it is hidden or still waiting to appear; one observer of the app's page
 * classes tells every watched page when that changes.
 */
const watched = new Map<Element, () => void>();
let observer: MutationObserver | null = null;

function isPageShown(page: Element): boolean {
  if (!page.isConnected) return false;
  for (let node: Element | null = page; node; node = node.parentElement) {
    const classes = node.classList;
    if (classes.contains('ion-page-hidden') || classes.contains('ion-page-invisible')) return false;
  }
  return true;
}

/**
 * Within one transition the toolkit may show and hide a page again before anything
 * is drawn; pages are judged once per frame, as the customer will see them.
 */
let checkScheduled = false;
function scheduleCheck() {
  if (checkScheduled) return;
  checkScheduled = true;
  const check = () => {
    checkScheduled = false;
    [...watched.values()].forEach((listener) => listener());
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(check);
  else setTimeout(check, 0);
}

function watchPage(page: Element, changed: () => void): () => void {
  watched.set(page, changed);
  if (!observer) {
    observer = new MutationObserver((records) => {
      const pageMoved = records.some(
        (record) =>
          record.target instanceof Element && record.target.classList.contains('ion-page'),
      );
      if (pageMoved) scheduleCheck();
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }
  return () => {
    watched.delete(page);
    if (watched.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

export interface PageVisitHandlers {
  /**
   * Runs each time the page is shown, the first time included. `stillHere()` turns
   * false once the customer leaves the page or it closes, so late results can be
   * dropped. A returned function runs when the visit ends.
   */
  onEnter?: (visit: number, stillHere: () => boolean) => void | (() => void);
  /** Runs when the page stops being shown while it stays in the stack, with the visit that ended. */
  onLeave?: (visit: number) => void;
}

export interface PageVisit {
  /** Give this to the screen's page element (`<IonPage ref={pageRef}>`). */
  pageRef: (element: HTMLElement | null) => void;
  /** How many times the page has been shown; 0 until it first is. */
  visit: number;
}

/**
 * What "opened" means for a screen that stays alive in the page stack: `onEnter`
 * runs on every visit, `onLeave` when the customer moves on, and per-visit flags
 * reset there. Screens key their opening work on this, not on mounting.
 */
export function usePageVisit(handlers: PageVisitHandlers = {}): PageVisit {
  const [visit, setVisit] = useState(0);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const shown = useRef(false);
  const visits = useRef(0);
  const stopWatching = useRef<(() => void) | null>(null);
  // What the running visit asked to run when it ends.
  const endVisit = useRef<(() => void) | null>(null);
  const finishVisit = () => {
    const ending = endVisit.current;
    endVisit.current = null;
    ending?.();
  };

  const pageRef = useCallback((element: HTMLElement | null) => {
    stopWatching.current?.();
    stopWatching.current = null;
    if (!element) return;
    const update = () => {
      const now = isPageShown(element);
      if (now === shown.current) return;
      shown.current = now;
      if (now) {
        visits.current += 1;
        setVisit(visits.current);
      } else {
        finishVisit();
        latest.current.onLeave?.(visits.current);
      }
    };
    stopWatching.current = watchPage(element, update);
    update();
  }, []);

  useEffect(() => {
    if (visit === 0) return;
    let here = true;
    const stillHere = () => here && shown.current && visits.current === visit;
    const ended = latest.current.onEnter?.(visit, stillHere);
    endVisit.current = typeof ended === 'function' ? ended : null;
    return () => {
      here = false;
      finishVisit();
    };
  }, [visit]);

  useEffect(
    () => () => {
      stopWatching.current?.();
      stopWatching.current = null;
    },
    [],
  );

  return { pageRef, visit };
}
