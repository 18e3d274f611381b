import { registerCustomer } from './accountHelpers';
import { expect, test } from './fixtures';
import {
  brandHeading,
  expectPaintedWhileHeld,
  freshIdNumber,
  holdTime,
  plantSession,
  startSignedOut,
  visiblePage,
} from './support';

test.describe('app shell routing', () => {
  test('opening / shows the brand at /brand-splash, then sign-in, leaving no history entry for either', async ({
    page,
  }) => {
    expect(await startSignedOut(page)).toEqual(['/', '/brand-splash', '/login']);
    // "/" and the splash replaced themselves: one step back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  for (const path of ['/no-such-page', '/app/loan-detials']) {
    test(`${path} shows the not-found page`, async ({ page }) => {
      await plantSession(page, '12345678');
      await page.goto(path);
      const visible = page.locator('.ion-page:not(.ion-page-hidden)');
      await expect(visible.getByRole('heading', { name: 'Page Not Found' })).toBePainted();
      await expect(visible.getByText('404', { exact: true })).toBeVisible();
      await expect(
        visible.getByText('The page you’re looking for doesn’t exist or may have been moved.'),
      ).toBeVisible();
    });
  }

  test('"Home" on the not-found page goes through the splash', async ({ page }) => {
    // A customer of her own: the screen the splash chooses asks for a phone code.
    const idNumber = freshIdNumber(0);
    await registerCustomer(idNumber);
    await page.clock.install();
    await plantSession(page, idNumber);
    await page.goto('/app/nothing-here');
    // Inside the shell the page keeps the tab bar below it.
    await expect(page.getByRole('navigation', { name: 'Main' })).toBePainted();
    await expect(visiblePage(page).getByRole('heading', { name: 'Page Not Found' })).toBePainted();
    // The splash shows the brand for its whole delay here: time stands still while it is
    // looked at, then moves on to the screen it chooses.
    await holdTime(page);
    await visiblePage(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page).toHaveURL(/\/brand-splash$/);
    await expectPaintedWhileHeld(page, brandHeading(page));
    await page.clock.resume();
    await expect(page).toHaveURL(/\/otp$/, { timeout: 15_000 });
  });

  test('the host page declares what a phone needs', async ({ page }) => {
    await startSignedOut(page, '/brand-splash');
    await expect(page).toHaveTitle('Vantiro');
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).toContain(
      'viewport-fit=cover',
    );
    const manifest = await page.request.get('/manifest.json');
    expect(manifest.ok()).toBe(true);
    const icon = await page.request.get('/favicon.png');
    expect(icon.headers()['content-type']).toContain('image/png');
  });
});
