import { type Page, type Route } from '@playwright/test';
import { registerCustomer } from './accountHelpers';
import { expect, test } from './fixtures';
import {
  demoPassword,
  e2eServers,
  freshIdNumber,
  signInAndCreatePin,
  storedSecureKeys,
  typePin,
  visiblePage,
} from './support';

const providerPaths = `${e2eServers.identity}/realms/kivora/protocol/openid-connect`;
const signInFailed = 'Sign in was cancelled or failed. Please try again.';

const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });
const signInButton = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'Sign in', exact: true });

/** Taps "Sign in" and hands over the provider's page in the popup, with its address. */
async function openProviderPage(page: Page) {
  const popupOpened = page.waitForEvent('popup');
  const authorization = page
    .context()
    .waitForEvent('request', (request) => request.url().startsWith(`${providerPaths}/auth?`));
  await signInButton(page).click();
  const popup = await popupOpened;
  return { popup, address: new URL((await authorization).url()) };
}

/** Types the customer's ID number and password on the provider's page. */
async function enterPassword(popup: Page, idNumber: string) {
  const password = popup.getByLabel('Password', { exact: true });
  await expect(password).toBeVisible();
  // Keycloak asking a browser it still knows for the password again names the customer
  // on the page instead of asking for the ID number.
  const idNumberField = popup.getByLabel('ID number');
  if (await idNumberField.isVisible()) await idNumberField.fill(idNumber);
  await password.fill(demoPassword);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** The provider's answer to a refresh with this token, as the app would send it. */
async function refreshWith(refreshToken: string) {
  const reply = await fetch(`${providerPaths}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      client_id: 'kivora-mobile',
      refresh_token: refreshToken,
    }),
  });
  return { status: reply.status, body: (await reply.json()) as { error?: string } };
}

/** Five wrong PINs at the next start; the app is then back at sign-in without a session. */
async function lockOut(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
  for (let attempt = 0; attempt < 5; attempt++) await typePin(page, '0000');
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(signInHeading(page)).toBePainted();
  const stored = await storedSecureKeys(page);
  expect(stored).not.toHaveProperty('ACCESS_TOKEN');
  expect(stored).not.toHaveProperty('REFRESH_TOKEN');
  expect(stored).not.toHaveProperty('PIN_GUARD');
}

const isCodeExchange = (route: Route) =>
  new URLSearchParams(route.request().postData() ?? '').get('grant_type') === 'authorization_code';

test.describe('full sign-in', () => {
  test('a PIN lockout ends the provider session, and the next sign-in asks for the password', async ({
    page,
    secrets,
  }) => {
    const idNumber = freshIdNumber(7);
    const pin = '3691';
    secrets.push(pin);
    await registerCustomer(idNumber);
    await signInAndCreatePin(page, idNumber, pin);
    const { REFRESH_TOKEN: lockedOutRefresh } = await storedSecureKeys(page);
    expect(typeof lockedOutRefresh).toBe('string');

    await lockOut(page);

    // The session that the PIN guarded is over at the provider, not only on the device.
    const refusal = await refreshWith(lockedOutRefresh as string);
    expect(refusal).toEqual({
      status: 400,
      body: expect.objectContaining({ error: 'invalid_grant' }),
    });

    const { popup, address } = await openProviderPage(page);
    expect(address.searchParams.get('prompt')).toBe('login');
    await enterPassword(popup, idNumber);
    await expect(page).toHaveURL(/\/otp$/, { timeout: 20_000 });
    // The demo code verifies by itself; the PIN went with the lockout, so a new one is made.
    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    await typePin(page, pin);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' }),
    ).toBePainted();
    await typePin(page, pin);
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();
  });

  test('a lockout whose logout cannot reach the provider still signs out, and sign-in asks for the password', async ({
    page,
    secrets,
  }) => {
    const idNumber = freshIdNumber(8);
    const pin = '4702';
    secrets.push(pin);
    await registerCustomer(idNumber);
    await signInAndCreatePin(page, idNumber, pin);
    await page
      .context()
      .route(`${providerPaths}/logout`, (route) => route.abort('internetdisconnected'));

    await lockOut(page);

    // Whatever the provider still remembers of this browser, only the password lets in.
    const { popup, address } = await openProviderPage(page);
    expect(address.searchParams.get('prompt')).toBe('login');
    await enterPassword(popup, idNumber);
    await expect(page).toHaveURL(/\/otp$/, { timeout: 20_000 });
  });

  for (const refusal of [
    {
      name: 'the provider answers the exchange with invalid_grant',
      answer: (route: Route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': e2eServers.app, Vary: 'Origin' },
          body: JSON.stringify({ error: 'invalid_grant', error_description: 'Code not valid' }),
        }),
    },
    {
      name: 'the exchange reaches the provider with a wrong verifier',
      answer: (route: Route) => {
        const form = new URLSearchParams(route.request().postData() ?? '');
        form.set('code_verifier', 'x'.repeat(64));
        return route.continue({ postData: form.toString() });
      },
    },
  ]) {
    test(`the sign-in screen shows its error when ${refusal.name}`, async ({ page }) => {
      await page
        .context()
        .route(`${providerPaths}/token`, (route) =>
          isCodeExchange(route) ? refusal.answer(route) : route.fallback(),
        );
      await page.goto('/login');
      await expect(signInHeading(page)).toBePainted();
      const { popup } = await openProviderPage(page);
      await enterPassword(popup, '12345678');

      await expect(visiblePage(page).getByText(signInFailed)).toBePainted();
      await expect(signInButton(page)).toBeEnabled();
      await expect(page).toHaveURL(/\/login$/);
      const stored = await storedSecureKeys(page);
      expect(stored).not.toHaveProperty('ACCESS_TOKEN');
      expect(stored).not.toHaveProperty('REFRESH_TOKEN');
    });
  }
});
