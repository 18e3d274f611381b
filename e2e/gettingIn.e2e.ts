/*
 * Follows customers from the signed-out start through sign-in, phone check and PIN to the home
 * screen, then covers unlocking, lockout, the guard on signed-in addresses and the history kept by
 * the tabs. Steps are mostly checked by address first and painted heading second, since an address
 * can change before its screen is drawn. Where the session matters, the secure storage is read as
 * well. Playwright gives each test its own browser context, so no test inherits a session or PIN
 * from another.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  demoPassword,
  holdPhoneVerification,
  reopenWithPin,
  signInAndCreatePin,
  signInThroughPopup,
  startSignedOut,
  storedSecureKeys,
  typePin,
  visiblePage,
} from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Names match by substring unless `exact` is set, so a longer heading containing "Home" would pass
 * too.
 */
const homeTitle = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Home', exact: true });
const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });

test.describe('getting in', () => {
  test('a chama member signs in, verifies the phone, creates a PIN and sees four tabs', async ({
    page,
  }) => {
    // The whole list is compared, so an extra, missing or reordered stop on the way to sign-in
    // fails the test.
    expect(await startSignedOut(page)).toEqual(['/', '/brand-splash', '/login']);

    // The code check waits until the screen has been looked at.
    const releaseVerify = await holdPhoneVerification(page);
    // The hold must already be in place here: the code verifies without a tap, and the screen
    // could be gone before its boxes are read.
    await signInThroughPopup(page, '34567890', demoPassword);
    // The demo code fills the boxes and verifies by itself.
    await expect(visiblePage(page).getByLabel('Verification code')).toHaveValue(/^\d{6}$/);
    releaseVerify();
    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBePainted();

    await typePin(page, '2468');
    // Waiting for this heading keeps the second entry from being typed into the first step.
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' }),
    ).toBePainted();
    await typePin(page, '2468');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(homeTitle(page)).toBePainted();
    // An array makes this check the number and order of the tabs as well as their names. The Chama
    // tab belongs to this member; the customer in the next test gets three tabs.
    await expect(tabBar(page).getByRole('button')).toHaveText([
      'Home',
      'Chama',
      'History',
      'Profile',
    ]);

    const stored = await storedSecureKeys(page);
    expect(stored.CUSTOMER).toMatchObject({ firstName: 'Faith', lastName: 'Njeri' });
    // A new PIN record starts with no failed tries and is tied to a subject, whose value is not
    // fixed here.
    expect(stored.PIN_GUARD).toMatchObject({ failed: 0, subject: expect.any(String) });
  });

  test('a returning customer unlocks with the PIN and the session is renewed', async ({ page }) => {
    await signInAndCreatePin(page, '12345678', '1357');
    await expect(homeTitle(page)).toBePainted();
    await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'History', 'Profile']);
    const before = await storedSecureKeys(page);

    // A full page load drops whatever the app held in memory, so it has to start again from
    // storage and ask for the PIN.
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Enter your PIN' })).toBePainted();
    await typePin(page, '1357');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(homeTitle(page)).toBePainted();

    const after = await storedSecureKeys(page);
    // Both tokens must differ from the earlier ones: unlocking renews the session instead of
    // reusing the stored one.
    expect(after.ACCESS_TOKEN).not.toBe(before.ACCESS_TOKEN);
    expect(after.REFRESH_TOKEN).not.toBe(before.REFRESH_TOKEN);
  });

  test('five wrong PINs end the session and remove the PIN record', async ({ page }) => {
    await signInAndCreatePin(page, '45678901', '1111');
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Enter your PIN' })).toBePainted();
    // The PIN is 1111, so each pass is a failed try, and the fifth one ends the session.
    for (let attempt = 0; attempt < 5; attempt++) {
      await typePin(page, '9999');
    }
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(signInHeading(page)).toBePainted();
    const stored = await storedSecureKeys(page);
    expect(stored).not.toHaveProperty('ACCESS_TOKEN');
    expect(stored).not.toHaveProperty('REFRESH_TOKEN');
    expect(stored).not.toHaveProperty('PIN_GUARD');
  });

  test('the signed-in shell sends a visitor without a session to sign-in', async ({ page }) => {
    await page.goto('/app/home');
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(signInHeading(page)).toBePainted();
    // The /app entry was replaced, so one step back leaves the app.
    await page.goBack();
    // A new Playwright page starts on about:blank. Had /app/home stayed in the history, going back
    // would land there instead.
    expect(page.url()).toBe('about:blank');
  });

  test('tab taps replace within a tab and push across tabs', async ({ page }) => {
    const myLoansTitle = (on: Page) =>
      visiblePage(on).getByRole('heading', { name: 'My Loans', exact: true });
    // Lucy has no loan: the details screen says so.
    const noLoanSelected = (on: Page) =>
      visiblePage(on).getByRole('heading', { name: 'No loan selected' });
    await signInAndCreatePin(page, '89012345', '8642');
    // pushState changes the address without a page load or a popstate event.
    await page.evaluate(() => window.history.pushState(null, '', '/app/loan-history'));
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(myLoansTitle(page)).toBePainted();
    const historyLength = await page.evaluate(() => window.history.length);

    await reopenWithPin(page, '/app/loan-details', '8642');
    await expect(tabBar(page)).toBePainted();
    await expect(noLoanSelected(page)).toBePainted();
    // Measured after the unlock, so entries added on the way in do not count.
    const start = await page.evaluate(() => window.history.length);
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);
    await expect(myLoansTitle(page)).toBePainted();
    expect(await page.evaluate(() => window.history.length)).toBe(start + 1);

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/loan-details$/);
    await expect(noLoanSelected(page)).toBePainted();
    await tabBar(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(homeTitle(page)).toBePainted();
    // Say the start was 5: the History tap makes it 6, and going back keeps 6 while standing on
    // the fifth entry. A push from there drops the forward entry and gives 6 again, not 7.
    expect(await page.evaluate(() => window.history.length)).toBe(start + 1);
    expect(historyLength).toBeGreaterThan(0);
  });
});
