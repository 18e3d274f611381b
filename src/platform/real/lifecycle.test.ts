/*
 * Drives the browser side of the resume and pause listeners by faking the page's visibility; both
 * rows run the same steps with the states swapped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorLifecycle } from './lifecycle';

function showPage(state: 'hidden' | 'visible') {
  // This own property shadows the getter jsdom keeps on the prototype, and must be configurable so
  // that afterEach can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to jsdom's own answer.
  delete (document as { visibilityState?: string }).visibilityState;
});

describe.each([
  ['resume', 'addResumeListener', 'visible', 'hidden'],
  ['pause', 'addPauseListener', 'hidden', 'visible'],
] as const)('%s in a browser', (_event, add, fires, other) => {
  it(`fires when the page turns ${fires}, not ${other}, and stops once removed`, async () => {
    let calls = 0;
    const handle = await capacitorLifecycle[add](() => {
      calls += 1;
    });
    showPage(other);
    expect(calls).toBe(0);
    showPage(fires);
    expect(calls).toBe(1);

    await handle.remove();
    showPage(other);
    showPage(fires);
    expect(calls).toBe(1);
  });
});
