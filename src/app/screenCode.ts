/**
 * The code of the screens that load on demand, fetched ahead: the screens a customer
 * most likely opens next are fetched while the browser is idle after the first screen, so
 * that her first tap on them draws them at once (until a screen's code is in, the outlet
 * keeps the screen she is on), and the screen a start opens at comes with the shell.
 */

const preloads = new Map<string, () => Promise<void>>();

/** Makes a screen's code fetchable ahead, by its path. */
export function registerScreenCode(path: string, preload: () => Promise<void>): void {
  preloads.set(path, preload);
}

/** Fetches the code of the screen at the path; never fails (the screen then loads it itself). */
export function preloadScreenCode(path: string): Promise<void> {
  const preload = preloads.get(path);
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs once the browser is idle (or after a short while where it cannot tell); returns a cancel. */
function whenIdle(run: () => void): () => void {
  const host = window as IdleWindow;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(run, { timeout: 3_000 });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

/**
 * Fetches the code of the screens at these paths, one after another, each in an idle
 * moment of its own, so that none holds up what the customer is doing. Returns a stop.
 */
export function preloadWhenIdle(paths: readonly string[]): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (index: number) => {
    if (stopped || index >= paths.length) return;
    cancel = whenIdle(() => {
      void preloadScreenCode(paths[index]).then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
