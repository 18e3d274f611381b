/**
 * Waits until the app has judged which pages are shown after a page's classes
 * changed, as the toolkit's outlet changes them on leaving and returning: the app
 * looks once per frame, after the change has been reported.
 */
export async function nextFrame(): Promise<void> {
  await Promise.resolve();
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}
