/*
 * Checks registerServiceWorker against a hand-written container instead of a real browser. Each
 * test builds a FakeServiceWorkerHost, wraps it with `setup`, awaits the outcome and then reads
 * what the fake recorded: registered URLs, messages to the waiting version and page reloads. The
 * controller change is fired by hand through `switchController`, so a test can look at the state
 * before and after a takeover.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, serviceWorkerUrl, type ServiceWorkerHost } from './serviceWorker';

/** The browser's container as the tests set it up: what is installed, what it was told. */
class FakeServiceWorkerHost implements ServiceWorkerHost {
  registered: string[] = [];
  told: unknown[] = [];
  reloads = 0;
  /**
   * Stays empty when registration returns without subscribing; `switchController` then calls
   * nobody and `reloads` keeps its value.
   */
  private switched: (() => void)[] = [];

  constructor(
    public controller: object | null,
    private readonly waitingVersion: boolean,
    private readonly refuses = false,
  ) {}

  /**
   * A refusal throws before the URL is recorded; since the method is async, the caller sees a
   * rejected promise rather than a synchronous throw.
   */
  async register(url: string) {
    if (this.refuses) throw new Error('SecurityError');
    this.registered.push(url);
    return {
      waiting: this.waitingVersion
        ? { postMessage: (message: unknown) => this.told.push(message) }
        : null,
    };
  }

  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.switched.push(listener);
  }

  /** The waiting version took over the page. */
  switchController() {
    // Replaced before the listeners run, so a listener that reads `controller` already sees the
    // new one.
    this.controller = {};
    this.switched.forEach((listener) => listener());
  }
}

function setup(host: FakeServiceWorkerHost | undefined, native = false) {
  return {
    native,
    host,
    // Counted on the host, so a test can read it after the setup object has been handed over.
    reload: () => {
      if (host) host.reloads += 1;
    },
  };
}

describe('registerServiceWorker', () => {
  it('registers nothing in the phone shell or where the browser has no service workers', async () => {
    const host = new FakeServiceWorkerHost(null, false);
    expect(await registerServiceWorker(setup(host, true))).toBe('none');
    expect(host.registered).toEqual([]);
    expect(await registerServiceWorker(setup(undefined))).toBe('none');
  });

  // These hosts are built once, while the tests are collected. Each row has its own, so the calls
  // recorded in one case cannot show up in another.
  it.each<[string, FakeServiceWorkerHost, string]>([
    ['a first visit', new FakeServiceWorkerHost(null, false), 'registered'],
    ['a start run by the current version', new FakeServiceWorkerHost({}, false), 'registered'],
    // The page was loaded past the worker (a forced reload): the next start takes the new one.
    [
      'a page no worker serves, with a version waiting',
      new FakeServiceWorkerHost(null, true),
      'registered',
    ],
  ])('on %s, registers the worker and keeps the page', async (_label, host, outcome) => {
    expect(await registerServiceWorker(setup(host))).toBe(outcome);
    expect(host.registered).toEqual([serviceWorkerUrl]);
    expect(host.told).toEqual([]);
    // The first version claiming the page it installed from loads nothing again.
    host.switchController();
    // Holds for the row with a waiting version too: without a controller, registration returns
    // before it subscribes to the change.
    expect(host.reloads).toBe(0);
  });

  it('at a start run by an older version, lets the waiting one take over and loads the page from it', async () => {
    const host = new FakeServiceWorkerHost({}, true);
    expect(await registerServiceWorker(setup(host))).toBe('taking-new-version');
    expect(host.told).toEqual([{ type: 'SKIP_WAITING' }]);
    // Sending the message must not reload by itself; until the controller changes, the older
    // version still serves the page.
    expect(host.reloads).toBe(0);
    host.switchController();
    expect(host.reloads).toBe(1);
  });

  it('lets the app run on when registration fails', async () => {
    const host = new FakeServiceWorkerHost(null, false, true);
    expect(await registerServiceWorker(setup(host))).toBe('failed');
  });
});
