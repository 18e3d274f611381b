/*
 * Checks when the app asks for the PIN again and where it leads afterwards, then how a payment is
 * held up until the phone is verified. The lock tests share one start, a newly registered customer
 * signed in with a PIN, and then reload the page or send it to the background under a controlled
 * clock. The last test plants an unverified session instead, so the first payment attempt is
 * refused and has to pass the code screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan, registerCustomer } from './accountHelpers';
import {
  freshIdNumber,
  plantUnverifiedSession,
  sendToBackground,
  signInAndCreatePin,
  typePin,
  visiblePage,
} from './support';

// Each journey signs in a customer of its own, so none waits for another's phone code.

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const pinScreen = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Enter your PIN' });

/** A new customer signed in on this page, with her PIN set, at home. */
async function signedInWithPin(page: Page, pin: string) {
  const idNumber = freshIdNumber(0);
  await registerCustomer(idNumber);
  await signInAndCreatePin(page, idNumber, pin);
  await expect(tabBar(page)).toBePainted();
}

test.describe('the PIN lock', () => {
  test('a reload on a signed-in address asks for the PIN first, then opens that address', async ({
    page,
    secrets,
  }) => {
    const pin = '5821';
    secrets.push(pin);
    await signedInWithPin(page, pin);
    await tabBar(page).getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/app\/loan-history$/);

    await page.reload();
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 15_000 });
    await expect(pinScreen(page)).toBePainted();
    // A count of zero means the tab bar is absent from the document, not merely covered by the PIN
    // screen.
    await expect(tabBar(page)).toHaveCount(0);

    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/loan-history$/, { timeout: 15_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'My Loans' })).toBePainted();
  });

  test('more than two minutes in the background locks again', async ({ page, secrets }) => {
    const pin = '7314';
    secrets.push(pin);
    // The clock is taken over before sign-in so that the app's times and timers run on it from the
    // first page on; fastForward then moves them without real waiting.
    await page.clock.install();
    await signedInWithPin(page, pin);

    // Under two minutes away is still the same visit.
    let away = await sendToBackground(page);
    // The format is minutes and seconds: 110 seconds away, ten short of the two-minute limit. The
    // later absence of 02:01 is 121 seconds, one past it, so the two cases close in on the limit
    // from both sides.
    await page.clock.fastForward('01:50');
    await away.back();
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();

    away = await sendToBackground(page);
    await page.clock.fastForward('02:01');
    await away.back();
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 15_000 });
    await expect(pinScreen(page)).toBePainted();

    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();
  });

  test('with "Require PIN on open" off a return asks nothing, and a new start still does', async ({
    page,
    secrets,
  }) => {
    const pin = '2693';
    secrets.push(pin);
    await page.clock.install();
    await signedInWithPin(page, pin);
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await visiblePage(page).getByRole('button', { name: 'Security & Biometrics' }).click();
    const requirePin = visiblePage(page).getByRole('switch', { name: 'Require PIN on open' });
    await expect(requirePin).toBeChecked();
    await requirePin.click();
    await expect(requirePin).not.toBeChecked();

    const away = await sendToBackground(page);
    // Eleven minutes is far beyond the two-minute limit, so staying on the security screen can
    // only come from the switch being off.
    await page.clock.fastForward('11:00');
    await away.back();
    // The setting is read on the return: it has had its chance to lock once this is on view.
    await expect(requirePin).toBePainted();
    await expect(page).toHaveURL(/\/app\/security$/);

    await page.reload();
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 15_000 });
    await expect(pinScreen(page)).toBePainted();
    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/security$/, { timeout: 15_000 });
    await expect(
      visiblePage(page).getByRole('switch', { name: 'Require PIN on open' }),
    ).not.toBeChecked();
  });
});

test('a payment from a session whose phone was never verified goes by the code screen', async ({
  page,
}) => {
  const { idNumber } = await borrowerWithLoan();
  await plantUnverifiedSession(page, idNumber);
  await page.goto('/app/repayment');
  const repayment = visiblePage(page);
  await expect(repayment.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
  await repayment.getByLabel('Amount to pay').fill('100');

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // reply.
  const refused = page.waitForResponse((response) =>
    response.url().endsWith('/loan/mobile/initiate-payment'),
  );
  await repayment.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  const reply = await refused;
  expect(reply.status()).toBe(403);
  expect(await reply.json()).toMatchObject({ message: 'Verify your phone number to continue.' });

  await expect(page).toHaveURL(/\/otp$/);
  await expect(visiblePage(page).getByRole('heading', { name: "Verify it's you" })).toBePainted();
  // The demo code verifies by itself; then she is back where she was, and may pay.
  await expect(page).toHaveURL(/\/app\/repayment$/, { timeout: 15_000 });
  const back = visiblePage(page);
  // The amount is entered again after the detour, so the second attempt does not depend on the
  // form having kept it.
  await back.getByLabel('Amount to pay').fill('100');
  await back.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  await expect(back.getByText('Check your phone and enter your M-Pesa PIN.')).toBePainted();
});
