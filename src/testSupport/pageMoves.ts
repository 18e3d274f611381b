import { act } from '@testing-library/react';

/**
 * Waits until the app has judged which pages are shown after a page's classes
 * changed, as the toolkit's outlet changes them on leaving and returning: the app
 * looks once per frame, after the change has been reported.
 */
export async function nextFrame(): Promise<void> {
  await Promise.resolve();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}

/** Hides the screen's page or shows it again, as the outlet does, and lets the app notice. */
export async function setPageHidden(
  hidden: boolean,
  page: Element = document.querySelector('.ion-page')!,
): Promise<void> {
  await act(async () => {
    page.classList.toggle('ion-page-hidden', hidden);
    await nextFrame();
  });
}

/** Leaves the screen for another page and comes back to it, as the outlet does. */
export async function leaveAndReturn(page?: Element): Promise<void> {
  await setPageHidden(true, page);
  await setPageHidden(false, page);
}
