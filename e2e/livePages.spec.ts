/*
 * Signs a customer in, creates a PIN and checks that the screens reached next are painted, first
 * Home before and after unlocking with that PIN, then Profile through its tab.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAndCreatePin, typePin, visiblePage } from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test.describe('every page the customer lands on is painted', () => {
  test('setting a PIN, then entering it, lands on a painted home', async ({ page }) => {
    await signInAndCreatePin(page, '12345678', '1357');
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Ready to borrow?' }),
    ).toBePainted();

    // Loading the root again restarts the app, so it must ask for the PIN just created.
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 10_000 });
    await typePin(page, '1357');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Ready to borrow?' }),
    ).toBePainted();
  });

  test('a tab tapped at once after landing shows its own screen', async ({ page }) => {
    await signInAndCreatePin(page, '45678901', '1111');
    // Clicked straight after PIN creation, with no wait for Home to be painted.
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await expect(visiblePage(page).getByText('Personal Details')).toBePainted();
  });
});
