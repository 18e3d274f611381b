import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface SingleFlight<A extends unknown[]> {
  /** Starts the action unless one is running; a tap while it runs does nothing. */
  run: (...args: A) => Promise<void>;
  /** True while the action runs: for the button's look and its disabled state. */
  busy: boolean;
}

/**
 * One tap, one request: the guard is set synchronously on the first call, before
 * React has drawn the busy state, so a second tap 30 ms later is ignored too. It is
 * released when the action settles, whatever its outcome.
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
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { run, busy };
}
