/*
 * Checks the browser path of the resume listener by faking the page's visibility and counting the
 * calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorLifecycle } from './lifecycle';

/**
 * Defines an own property on `document` that hides the inherited getter. It has to be
 * configurable, or `afterEach` could not delete it and the faked state would leak into later
 * tests.
 */
function showPage(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to jsdom's own answer.
  delete (document as { visibilityState?: string }).visibilityState;
});

describe('resume in a browser', () => {
  it('fires when the page is shown again, not when it is hidden, and stops once removed', async () => {
    let resumed = 0;
    const handle = await capacitorLifecycle.addResumeListener(() => {
      resumed += 1;
    });
    showPage('hidden');
    expect(resumed).toBe(0);
    showPage('visible');
    expect(resumed).toBe(1);

    await handle.remove();
    showPage('hidden');
    showPage('visible');
    expect(resumed).toBe(1);
  });
});
