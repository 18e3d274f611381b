/*
 * Drives the background lock with a fake lifecycle and a hand-moved clock, then reads the result
 * from `appLock`. The lock is module state shared by all the tests, so the setup starts a new
 * watcher and unlocks before each one. The tests move the clock between pause and resume, and let
 * pending promises run before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../platform/fakePlatform';
import { appLock, backgroundLockAfterMs, lockAfterLongBackground } from './appLock';

let clock = 0;
let lifecycle: FakeLifecycle;
let requirePin = true;
let stop: () => void = () => undefined;

beforeEach(async () => {
  // Removes the previous test's listeners before a new watcher starts; on the first run it is the
  // no-op above.
  stop();
  clock = 1_000_000;
  requirePin = true;
  lifecycle = new FakeLifecycle();
  stop = await lockAfterLongBackground(
    lifecycle,
    async () => requirePin,
    () => clock,
  );
  appLock.unlock();
});

/** Away for so long, then back; resolves once the setting has been read. */
async function away(ms: number) {
  lifecycle.pause();
  clock += ms;
  lifecycle.resume();
  // The lock is set in a promise callback after resume; a zero timer runs only once those
  // callbacks are done.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('locking after a stay in the background', () => {
  // The limit itself still counts as short: 120,000 ms keeps the lock open, 120,001 ms closes it.
  it.each([
    ['exactly two minutes, setting on', backgroundLockAfterMs, true, true],
    ['a moment longer, setting on', backgroundLockAfterMs + 1, true, false],
    ['eleven minutes, setting on', 11 * 60_000, true, false],
    ['eleven minutes, setting off', 11 * 60_000, false, true],
  ])('%s: unlocked afterwards is %s', async (_case, ms, setting, stillUnlocked) => {
    requirePin = setting;
    await away(ms);
    expect(appLock.isUnlocked()).toBe(stillUnlocked);
  });

  // The two stretches add up to 180,000 ms, over the limit. Were the second pause to restart the
  // count, only 90,000 ms would be seen and the instance would stay unlocked.
  it('counts from the first pause when the system reports several', async () => {
    lifecycle.pause();
    clock += 90_000;
    lifecycle.pause();
    clock += 90_000;
    lifecycle.resume();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appLock.isUnlocked()).toBe(false);
  });

  it('leaves an unlock that came while the setting was read', async () => {
    lifecycle.pause();
    clock += 3 * 60_000;
    lifecycle.resume();
    // Raises the lock's version between the resume and the answer about the setting, so the
    // pending check finds itself stale and does not lock.
    appLock.unlock();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appLock.isUnlocked()).toBe(true);
  });

  it('stops watching when asked', async () => {
    stop();
    await away(11 * 60_000);
    expect(appLock.isUnlocked()).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
