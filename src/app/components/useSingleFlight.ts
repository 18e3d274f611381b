import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * Taps this close together are one gesture, a double tap. The backend may answer
 * the first tap sooner than that (a few milliseconds on a good line), so the control
 * stays busy until the window has passed, and the second tap of a double tap is not
 * taken as a new one (nor as a tap on the next step's button that replaced it).
 * Component tests that step through a flow faster than a person set it to 0.
 */
export const doubleTap = { windowMs: 300 };

export interface SingleFlight<A extends unknown[]> {
  /** Starts the action unless one is running; a tap while it runs does nothing. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs: for the button's look and its disabled state. */
  busy: boolean;
}

/**
 * One tap, one request: the guard is set synchronously on the first call, before
 * React has drawn the busy state, so a second tap 30 ms later is ignored too. It is
 * released when the action settles, whatever its outcome, and not before the
 * double-tap window of the first tap has passed.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): SingleFlight<A> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let settled = false;
    let windowPassed = doubleTap.windowMs <= 0;
    const release = () => {
      if (!settled || !windowPassed) return;
      running.current = false;
      setBusy(false);
    };
    if (!windowPassed) {
      setTimeout(() => {
        windowPassed = true;
        release();
      }, doubleTap.windowMs);
    }
    try {
      await latest.current(...args);
    } finally {
      settled = true;
      release();
    }
  }, []);

  return { run, busy };
}
