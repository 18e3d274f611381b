import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The toolkit keeps pages alive in its stack: going Back or tapping a tab shows a
 * page again without building it anew. A page is shown when neither it nor any page
 * around it is hidden or still waiting to appear; one observer of the app's page
 * classes tells every watched page when that changes. The toolkit's own page events
 * tell what the classes may not show: a page left and come back to before its
 * outlet had hidden it, or moved to again from a page that never came.
 */
function isPageShown(page: Element): boolean {
  if (!page.isConnected) return false;
  for (let node: Element | null = page; node; node = node.parentElement) {
    const classes = node.classList;
    if (classes.contains('ion-page-hidden') || classes.contains('ion-page-invisible')) return false;
  }
  return true;
}

/** What the one observer tells a watched page. */
interface PageWatch {
  /** Right after a page's classes changed, with the pages that were hidden just then. */
  moved: (pagesHidden: readonly Element[]) => void;
  /** Once per frame after a change: is the page shown now? */
  judge: () => void;
}

const watched = new Map<Element, PageWatch>();
let observer: MutationObserver | null = null;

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
    [...watched.values()].forEach((page) => page.judge());
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(check);
  else setTimeout(check, 0);
}

const hiddenClass = /(^|\s)ion-page-hidden(\s|$)/;

function watchPage(page: Element, watch: PageWatch): () => void {
  watched.set(page, watch);
  if (!observer) {
    observer = new MutationObserver((records) => {
      let pageMoved = false;
      const pagesHidden: Element[] = [];
      for (const { target, oldValue } of records) {
        if (!(target instanceof Element) || !target.classList.contains('ion-page')) continue;
        pageMoved = true;
        const hidden = target.classList.contains('ion-page-hidden');
        if (hidden && !hiddenClass.test(oldValue ?? '')) pagesHidden.push(target);
      }
      if (!pageMoved) return;
      [...watched.values()].forEach((entry) => entry.moved(pagesHidden));
      scheduleCheck();
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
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
   * Runs each time the page is shown, the first time included, and each time the
   * customer comes back to it, however quickly. `stillHere()` turns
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
    // Left since it was last judged (seen hidden, or entered anew by the toolkit): a return
    // within the same frame still makes a new visit.
    let leftSinceJudged = false;
    // The toolkit has said the page was left. When the customer comes back before the
    // toolkit has finished hiding it, it leaves the page's classes as they were; the
    // page counts as shown again once the toolkit brings it back.
    let leftByToolkit = false;
    const leave = () => {
      if (!shown.current) return;
      shown.current = false;
      finishVisit();
      latest.current.onLeave?.(visits.current);
    };
    const judge = () => {
      const now = isPageShown(element) && !leftByToolkit;
      if (leftSinceJudged || !now) leave();
      leftSinceJudged = false;
      if (now && !shown.current) {
        shown.current = true;
        visits.current += 1;
        setVisit(visits.current);
      }
    };
    const moved = (pagesHidden: readonly Element[]) => {
      if (!isPageShown(element)) {
        leftSinceJudged = true;
        leftByToolkit = false;
      } else if (
        // Another page of its outlet hidden while this one stands: it is the page shown.
        pagesHidden.some((page) => page !== element && page.parentElement === element.parentElement)
      ) {
        leftByToolkit = false;
      }
    };
    const left = () => {
      leftByToolkit = true;
      leave();
    };
    // The outlet moves to this page: a new visit, even when the page it was leaving for
    // never came to be shown (its code still on the way), so this one never looked hidden.
    const entering = () => {
      leftByToolkit = false;
      leftSinceJudged = true;
      scheduleCheck();
    };
    element.addEventListener('ionViewDidLeave', left);
    element.addEventListener('ionViewWillEnter', entering);
    const stopObserving = watchPage(element, { moved, judge });
    stopWatching.current = () => {
      stopObserving();
      element.removeEventListener('ionViewDidLeave', left);
      element.removeEventListener('ionViewWillEnter', entering);
    };
    judge();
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
