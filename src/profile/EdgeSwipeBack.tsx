import { useEffect, useRef, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';

/** A touch must start this close to the left edge… */
export const edgeStartPx = 30;
/** …travel at least this far to the right… */
export const edgeTravelPx = 80;
/** …and drift at most this far up or down. */
export const edgeDriftPx = 75;

/** Whether a touch from `start` to `end` is the back gesture. */
export function isEdgeSwipeBack(
  start: { x: number; y: number } | null,
  end: { x: number; y: number },
): boolean {
  if (!start) return false;
  return end.x - start.x >= edgeTravelPx && Math.abs(end.y - start.y) <= edgeDriftPx;
}

// While any screen holds the gesture, the browser's own sideways overscroll
// navigation is off: one swipe would otherwise go back twice.
let holders = 0;
let rootBefore = '';
function holdBrowserSwipe(): () => void {
  const root = document.documentElement;
  if (holders++ === 0) {
    rootBefore = root.style.overscrollBehaviorX;
    root.style.overscrollBehaviorX = 'none';
  }
  return () => {
    if (--holders === 0) root.style.overscrollBehaviorX = rootBefore;
  };
}

/** Whether the screen holding `marker` is the one shown (the stack keeps left screens, hidden). */
function screenShown(marker: RefObject<Element | null> | undefined): boolean {
  const page = marker?.current?.closest('.ion-page');
  return !page?.classList.contains('ion-page-hidden');
}

/**
 * A swipe from the left edge goes back one history entry, while the screen is shown.
 * `marker` is an element inside the screen, by which a hidden screen is told apart.
 */
export function useEdgeSwipeBack(marker?: RefObject<Element | null>): void {
  const navigate = useNavigate();
  useEffect(() => {
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        touch && touch.clientX <= edgeStartPx && screenShown(marker)
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const back =
        touch &&
        isEdgeSwipeBack(start, { x: touch.clientX, y: touch.clientY }) &&
        screenShown(marker);
      start = null;
      if (back) navigate(-1);
    };
    const release = holdBrowserSwipe();
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchend', onEnd);
      release();
    };
  }, [marker, navigate]);
}

/** Switches the edge-swipe back gesture on for as long as its screen is rendered and shown. */
export function EdgeSwipeBack() {
  const marker = useRef<HTMLSpanElement>(null);
  useEdgeSwipeBack(marker);
  return <span ref={marker} hidden />;
}
