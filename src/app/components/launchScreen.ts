/**
 * The host page paints the brand itself (index.html, `#kv-launch`), before any script has
 * run, over the mount element. It stays until the app's first screen is on screen, so a
 * start shows the brand and then that screen, never an empty page or a half-built one.
 */
export const launchScreenId = 'kv-launch';

/** Whether the host page's launch screen is still up: no screen of the app has been drawn yet. */
export function launchScreenOnView(): boolean {
  return document.getElementById(launchScreenId) !== null;
}

/**
 * A page of the toolkit that is a screen and is shown: not a frame holding an outlet of
 * pages (the app container, the tab shell), and neither it nor a page around it hidden
 * or still waiting to appear.
 */
function shownScreen(root: ParentNode): Element | null {
  for (const page of root.querySelectorAll('.ion-page')) {
    if (page.querySelector('ion-router-outlet')) continue;
    if (page.closest('.ion-page-hidden, .ion-page-invisible')) continue;
    return page;
  }
  return null;
}

/** Runs after the frame now being prepared has been drawn. */
function afterNextPaint(run: () => void) {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Removes the launch screen once a screen of the app inside `root` has been drawn, then
 * calls `shown`. Returns a function that stops waiting.
 */
export function removeLaunchScreenOnFirstScreen(
  root: HTMLElement,
  shown: () => void = () => undefined,
): () => void {
  let done = false;
  const observer = new MutationObserver(() => check());
  const stop = () => {
    done = true;
    observer.disconnect();
  };
  const check = () => {
    if (done || !shownScreen(root)) return;
    stop();
    afterNextPaint(() => {
      document.getElementById(launchScreenId)?.remove();
      shown();
    });
  };
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  check();
  return stop;
}
