import { expect, test } from './fixtures';
import { plantSession, visiblePage } from './support';

test.describe('app shell routing', () => {
  test('opening / lands on /brand-splash without a history entry for /', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/brand-splash$/);
    await expect(page.getByRole('heading', { name: 'KivoraPesa' })).toBePainted();
    // The redirect replaced the entry for "/": one step back leaves the app.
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
    await plantSession(page, '12345678');
    await page.goto('/app/nothing-here');
    // Inside the shell the page keeps the tab bar below it.
    await expect(page.getByRole('navigation', { name: 'Main' })).toBePainted();
    await expect(visiblePage(page).getByRole('heading', { name: 'Page Not Found' })).toBePainted();
    await visiblePage(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page).toHaveURL(/\/brand-splash$/);
    await expect(page.getByRole('heading', { name: 'KivoraPesa' })).toBePainted();
  });

  test('the host page declares what a phone needs', async ({ page }) => {
    await page.goto('/brand-splash');
    await expect(page.getByRole('heading', { name: 'KivoraPesa' })).toBePainted();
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
