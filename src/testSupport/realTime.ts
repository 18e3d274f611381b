import { act } from '@testing-library/react';

// Taken when the test file loads, before any test fakes the timers, so waiting on the
// network stays real while the app's own timers are faked.
const realSetTimeout = globalThis.setTimeout;

/** Lets real time pass, with React settling what arrives meanwhile. */
export function realPause(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/** Waits in real time, letting React settle, until the check holds (about three seconds at most). */
export async function untilInRealTime(check: () => void): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (error) {
      if (tries > 300) throw error;
    }
    await realPause(10);
  }
}
