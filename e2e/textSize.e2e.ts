/*
 * Follows the text size from the choice in Settings to the root font size and the stored value,
 * then through a reload. The first journey goes from 100% to 200%, reloads, and returns to 100%;
 * the second starts at 200% in Kiswahili and looks for text that does not fit. Whatever must be in
 * place when the app starts is set up before the first `goto`, the first-paint watcher included.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startInLanguage } from './language';
import { startAtTextSize, textSizeStorageKey, textThatDoesNotFit } from './largeText';
import { plantSession, visiblePage } from './support';

/** The root font size the page uses now, which every text size of the app is relative to. */
const rootFontSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** Notes the root font size at the moment the app first puts anything on the page. */
async function watchFirstPaintSize(page: Page) {
  // The script runs in each new document before the page's own scripts, so a reload starts a fresh
  // record. Observer callbacks run before the browser paints the change, so the size noted is the
  // one the first content is drawn with.
  await page.addInitScript(() => {
    const record = window as unknown as { firstPaintSize?: string };
    new MutationObserver((_, observer) => {
      // The observer also reports nodes added while the HTML is parsed, when the root is absent or
      // still empty; those calls are passed over.
      if (!document.getElementById('root')?.firstChild) return;
      record.firstPaintSize = getComputedStyle(document.documentElement).fontSize;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the window of the document loaded at the time of the call: after a reload, that is the
  // reload's own record.
  return () =>
    page.evaluate(() => (window as unknown as { firstPaintSize?: string }).firstPaintSize);
}

test.describe('text size', () => {
  test('a customer makes the text twice as large in Settings: it changes at once and stays after a reload', async ({
    page,
  }) => {
    await plantSession(page, '12345678');
    const firstPaintSize = await watchFirstPaintSize(page);
    await page.goto('/app/profile');
    await expect(page).toHaveURL(/\/app\/profile$/);
    await visiblePage(page).getByRole('button', { name: 'Text size', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/text-size$/);

    const screen = visiblePage(page);
    const sample = screen.getByText('Your next repayment is due soon.', { exact: false });
    await expect(sample).toBePainted();
    expect(await rootFontSize(page)).toBe('16px');
    await expect(screen.getByRole('radio', { name: /^100%/ })).toBeChecked();
    // The box is null for an element that is not visible, so the painted check above must come
    // first. A sample 48 px tall here has to reach at least 48 * 2 - 1 = 95 px later; the one
    // pixel allows for rounding.
    const normalHeight = (await sample.boundingBox())!.height;

    await screen.getByRole('radio', { name: /^200%/ }).check();
    await expect.poll(() => rootFontSize(page)).toBe('32px');
    await expect(screen.getByRole('radio', { name: /^200%/ })).toBeChecked();
    await expect(sample).toBePainted();
    // The screen's own text has grown with it: twice the size, at least twice as tall.
    expect((await sample.boundingBox())!.height).toBeGreaterThanOrEqual(normalHeight * 2 - 1);
    // Waiting for the stored value also keeps the reload below from overtaking the write.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), textSizeStorageKey))
      .toBe('200');

    await page.reload();
    await expect(page).toHaveURL(/\/app\/text-size$/);
    await expect(visiblePage(page).getByRole('radio', { name: /^200%/ })).toBeChecked();
    await expect(
      visiblePage(page).getByText('Your next repayment is due soon.', { exact: false }),
    ).toBePainted();
    // Read before the first paint: nothing was ever shown at the normal size.
    expect(await firstPaintSize()).toBe('32px');
    expect(await rootFontSize(page)).toBe('32px');

    // Going back to normal is stored as a choice of its own: the entry becomes '100' and is not
    // removed.
    await visiblePage(page).getByRole('radio', { name: /^100%/ }).check();
    await expect.poll(() => rootFontSize(page)).toBe('16px');
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), textSizeStorageKey))
      .toBe('100');
  });

  test('at twice the size in Kiswahili the settings and home keep every text whole, and the text size is named in Kiswahili', async ({
    page,
  }) => {
    await startInLanguage(page, 'sw');
    await startAtTextSize(page, 200);
    await plantSession(page, '34567890');
    await page.goto('/app/profile');
    await expect(page).toHaveURL(/\/app\/profile$/);
    await visiblePage(page)
      .getByRole('button', { name: 'Ukubwa wa maandishi', exact: true })
      .click();
    await expect(page).toHaveURL(/\/app\/text-size$/);
    const screen = visiblePage(page);
    await expect(
      screen.getByRole('heading', { level: 2, name: 'Ukubwa wa maandishi' }),
    ).toBePainted();
    // Shows that the large size is really in force; at the normal size the fit check below would
    // prove little.
    await expect(screen.getByRole('radio', { name: /^200%/ })).toBeChecked();
    expect(await rootFontSize(page)).toBe('32px');
    expect(await textThatDoesNotFit(page)).toEqual([]);

    await page.getByRole('navigation').getByRole('button', { name: 'Nyumbani' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    // Home's own text must be on view before the fit is measured, or the check could run while the
    // screens are still changing.
    await expect(visiblePage(page).getByText('Salio la Mkopo')).toBePainted();
    expect(await textThatDoesNotFit(page)).toEqual([]);
  });
});
