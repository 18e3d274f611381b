import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAndCreatePin, typePin, visiblePage } from './support';

// Each journey signs in a customer of its own: one code at a time per customer.
// The browser build has no biometric sensor to ask: these journeys show what it offers
// instead. The prompt's own outcomes (recognised, not recognised five times, closed)
// are covered by the PIN screen's component tests with the platform fake, which the
// built app does not carry.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const biometricSwitch = (page: Page) =>
  visiblePage(page).getByRole('switch', { name: 'Unlock with biometrics' });

test.describe('unlock with biometrics in the browser build', () => {
  test('the setting says it is for the phone app and cannot be turned on', async ({ page }) => {
    await signInAndCreatePin(page, '12345678', '3691');
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await visiblePage(page).getByRole('button', { name: 'Security & Biometrics' }).click();
    await expect(page).toHaveURL(/\/app\/security$/);
    await expect(biometricSwitch(page)).toBePainted();
    await expect(visiblePage(page).getByText('Available in the phone app')).toBeVisible();
    await expect(biometricSwitch(page)).toBeDisabled();
    await expect(biometricSwitch(page)).not.toBeChecked();
    // The card's other switch is not affected.
    await expect(
      visiblePage(page).getByRole('switch', { name: 'Require PIN on open' }),
    ).toBeEnabled();
  });

  test('the PIN screen offers no biometric prompt, even with the setting stored on', async ({
    page,
  }) => {
    await signInAndCreatePin(page, '45678901', '3691');
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.security.biometricUnlock', 'true'),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Enter your PIN' })).toBePainted();
    await expect(visiblePage(page).getByRole('button', { name: 'Forgot PIN?' })).toBeVisible();
    await expect(
      visiblePage(page).getByRole('button', { name: 'Use fingerprint or face' }),
    ).toHaveCount(0);
    await typePin(page, '3691');
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});
