/*
 * Checks that the connection state follows navigator.onLine and the window's events, by mocking
 * the getter and dispatching the events directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './network';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browserNetwork', () => {
  it.each([
    [true, true],
    [false, false],
  ])('navigator.onLine %s reads as online %s', (onLine, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(browserNetwork.isOnline()).toBe(online);
  });

  it("reports the window's offline and online events until unsubscribed", () => {
    const heard: boolean[] = [];
    const stop = browserNetwork.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a listener still attached would add a third entry, false, to the list.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
