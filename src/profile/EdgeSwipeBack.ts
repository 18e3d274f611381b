import { useEffect } from 'react';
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

/** A swipe from the left edge goes back one history entry, while the screen is shown. */
export function useEdgeSwipeBack(): void {
  const navigate = useNavigate();
  useEffect(() => {
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && touch.clientX <= edgeStartPx ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch && isEdgeSwipeBack(start, { x: touch.clientX, y: touch.clientY })) navigate(-1);
      start = null;
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchend', onEnd);
    };
  }, [navigate]);
}

/** Switches the edge-swipe back gesture on for as long as it is rendered. */
export function EdgeSwipeBack() {
  useEdgeSwipeBack();
  return null;
}
