/*
 * Checks when the launch screen is taken away: after a real screen is visible inside `root` and a
 * frame has passed. Each test starts from a fresh host page, changes the classes or markup under
 * `root`, and moves fake time forward so that the observer and the delayed removal can run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScreenId, removeLaunchScreenOnFirstScreen } from './launchScreen';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  // The launch element sits beside `root`, not in it, so replacing the markup of `root` cannot
  // remove it by accident.
  document.body.innerHTML = `<div id="root"></div><div id="${launchScreenId}">brand</div>`;
  root = document.getElementById('root')!;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const launchScreen = () => document.getElementById(launchScreenId);

/** Lets the observer see the change and a frame be drawn. */
async function drawFrames() {
  // The asynchronous form also lets the mutation callback run; 50 ms then covers a frame of about
  // 16 ms and the zero timeout after it.
  await vi.advanceTimersByTimeAsync(50);
}

describe('the launch screen', () => {
  // The last value says whether the launch screen must be gone. `ion-app` and the shell are
  // `.ion-page` too, but are passed over because they hold an outlet.
  it.each<[string, string, boolean]>([
    [
      'a screen shown in the outlet',
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page">Sign in</div></ion-router-outlet></ion-app>',
      true,
    ],
    [
      'a screen shown in the tab shell',
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page kv-shell"><ion-router-outlet><div class="ion-page">Home</div></ion-router-outlet></div></ion-router-outlet></ion-app>',
      true,
    ],
    [
      'the app frame alone',
      '<ion-app class="ion-page"><ion-router-outlet></ion-router-outlet></ion-app>',
      false,
    ],
    [
      'the tab shell waiting for its screen',
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page kv-shell"><ion-router-outlet></ion-router-outlet></div></ion-router-outlet></ion-app>',
      false,
    ],
    [
      'a screen still waiting to appear',
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page ion-page-invisible">Sign in</div></ion-router-outlet></ion-app>',
      false,
    ],
    [
      'a screen inside a hidden page',
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page kv-shell ion-page-hidden"><ion-router-outlet><div class="ion-page">Home</div></ion-router-outlet></div></ion-router-outlet></ion-app>',
      false,
    ],
  ])('with %s: removed %s', async (_label, markup, removed) => {
    let shown = 0;
    // Waiting starts on an empty `root`, so the markup set next is noticed through the observer.
    removeLaunchScreenOnFirstScreen(root, () => (shown += 1));
    root.innerHTML = markup;
    await drawFrames();
    expect(launchScreen() === null).toBe(removed);
    expect(shown).toBe(removed ? 1 : 0);
  });

  it('stays until the screen has appeared and been drawn, and goes once', async () => {
    let shown = 0;
    removeLaunchScreenOnFirstScreen(root, () => (shown += 1));
    root.innerHTML =
      '<ion-app class="ion-page"><ion-router-outlet><div class="ion-page ion-page-invisible">Sign in</div></ion-router-outlet></ion-app>';
    await drawFrames();
    expect(launchScreen()).not.toBeNull();

    root.querySelector('.ion-page-invisible')!.classList.remove('ion-page-invisible');
    // Zero milliseconds let the observer find the screen, but leave the removal waiting for its
    // frame.
    await vi.advanceTimersByTimeAsync(0);
    // Not before the frame showing the screen has been drawn.
    expect(launchScreen()).not.toBeNull();
    await drawFrames();
    expect(launchScreen()).toBeNull();

    // The observer was disconnected when the first screen was found, so another page must not call
    // `shown` again.
    root.insertAdjacentHTML('beforeend', '<div class="ion-page">Another</div>');
    await drawFrames();
    expect(shown).toBe(1);
  });

  it('goes at once when the first screen is already on screen', async () => {
    // The screen is there before waiting starts and nothing changes later, so the check made on
    // the call itself has to find it.
    root.innerHTML = '<div class="ion-page">Sign in</div>';
    removeLaunchScreenOnFirstScreen(root);
    await drawFrames();
    expect(launchScreen()).toBeNull();
  });
});
