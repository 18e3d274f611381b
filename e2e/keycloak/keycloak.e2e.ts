/**
 * What only a real Keycloak shows: its own sign-up page, its admin interface ending a
 * customer's sessions, and its browser session after a full sign-in.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newCustomerForm, passwordGrant } from '../accountHelpers';
import {
  demoPassword,
  e2eServers,
  freshIdNumber,
  signInAndCreatePin,
  storedSecureKeys,
  typePin,
  visiblePage,
} from '../support';

/**
 * The token endpoint hangs from this address, while admin() builds its own path under
 * /admin/realms/kivora, so a renamed realm has to be changed in both places.
 */
const realmUrl = `${e2eServers.identity}/realms/kivora`;
const adminClient = {
  id: process.env.SANDBOX_ADMIN_CLIENT_ID ?? 'kivora-sandbox-admin',
  secret: process.env.SANDBOX_ADMIN_CLIENT_SECRET ?? 'sandbox-admin-secret-change-me',
};

/** Calls Keycloak's admin interface as the lending backend does, with its service account. */
async function admin<T>(method: string, path: string): Promise<T> {
  // Every call asks for a fresh token with the client's own credentials, so no token is shared
  // between tests or can expire between two calls.
  const grant = await fetch(`${realmUrl}/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: adminClient.id,
      client_secret: adminClient.secret,
    }),
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const reply = await fetch(`${e2eServers.identity}/admin/realms/kivora${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Read as text first, because a logout replies with an empty body and JSON.parse('') would
  // throw; the same text then explains a failure in the error.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  // An empty body becomes undefined. T is only asserted, so the caller must name the shape the
  // path really returns.
  return (text ? JSON.parse(text) : undefined) as T;
}

async function userId(username: string): Promise<string> {
  // Admin paths name a user by Keycloak's internal id, while the tests know the username. Without
  // exact=true the search also matches parts of usernames, and the first hit could be another
  // customer.
  const [user] = await admin<{ id: string }[]>(
    'GET',
    `/users?exact=true&username=${encodeURIComponent(username)}`,
  );
  return user.id;
}

const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });

test.describe('against Keycloak', () => {
  test('a new customer creates her account on Keycloak’s own page and goes on to her details', async ({
    page,
  }) => {
    const idNumber = freshIdNumber(1);
    const password = 'Shamba#2026';
    await page.goto('/register');
    // Listening starts before the click and is awaited after it: a popup that opened before the
    // listener existed would be missed.
    const popupOpened = page.waitForEvent('popup');
    await visiblePage(page).getByRole('button', { name: 'Create account' }).click();
    const signUp = await popupOpened;
    await expect(signUp.locator('#kc-register-form')).toBeVisible();
    await signUp.getByLabel('ID number').fill(idNumber);
    await signUp.getByLabel('First name').fill('Wanjiku');
    await signUp.getByLabel('Last name').fill('Kariuki');
    await signUp.getByLabel('Phone number').fill('+254712000321');
    await signUp.locator('#password').fill(password);
    await signUp.locator('#password-confirm').fill(password);
    await signUp.getByRole('button', { name: 'Create account' }).click();

    await expect(page).toHaveURL(/\/complete-profile$/, { timeout: 20_000 });
    const form = visiblePage(page);
    await expect(form.getByRole('heading', { name: 'Create your account' })).toBePainted();
    // The claims of Keycloak's tokens name the new customer.
    expect((await storedSecureKeys(page)).CUSTOMER).toMatchObject({
      firstName: 'Wanjiku',
      lastName: 'Kariuki',
      phoneNumber: '+254712000321',
    });
    expect((await passwordGrant(idNumber, password)).ok).toBe(true);
  });

  test('names Keycloak refuses come back from registration as a name that cannot hold symbols', async () => {
    for (const [field, name] of [
      ['firstName', 'Wanjiku (Mama Njeri)'],
      ['lastName', 'Achieng/Otieno'],
      ['lastName', 'Njeri & Sons'],
    ]) {
      // A new number for each name, so no case can be refused because of an account from another.
      const idNumber = freshIdNumber(0);
      // Posted straight to the lending backend, without a browser. In the body, [field] comes
      // after the spread and so replaces a single name of the form.
      const reply = await fetch(`${e2eServers.lending}/customer/mobile/register-account`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...newCustomerForm(idNumber), [field]: name }),
      });
      expect(reply.status, name).toBe(422);
      expect(await reply.json()).toEqual({
        message: "Names can't contain symbols such as ( ) / & < >.",
        field,
      });
      expect((await passwordGrant(idNumber, demoPassword)).ok).toBe(false);
    }
  });

  test('sessions ended at Keycloak end the app’s session at the next unlock', async ({ page }) => {
    await signInAndCreatePin(page, '23456789', '3690');
    // Ends her sessions on the server only. The browser is not touched, so the PIN screen still
    // comes first below.
    await admin('POST', `/users/${await userId('23456789')}/logout`);

    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 10_000 });
    // The PIN is the right one, so landing on sign-in comes from the ended sessions and not from a
    // mistyped PIN.
    await typePin(page, '3690');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(signInHeading(page)).toBePainted();
  });

  test('after a PIN lockout Keycloak asks for the password again, though the browser had a session', async ({
    page,
  }) => {
    await signInAndCreatePin(page, '56789012', '2468');
    await page.goto('/');
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 10_000 });
    // 9999 differs from her PIN 2468, so these are five failures in a row.
    for (let attempt = 0; attempt < 5; attempt++) await typePin(page, '9999');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(signInHeading(page)).toBePainted();

    const popupOpened = page.waitForEvent('popup');
    await visiblePage(page).getByRole('button', { name: 'Sign in' }).click();
    const signIn = await popupOpened;
    // The popup shares the page's browser context and cookies. Were the earlier session enough,
    // Keycloak would pass her through without showing this field.
    await expect(signIn.getByLabel('Password', { exact: true })).toBeVisible();
    await signIn.getByLabel('ID number').fill('56789012');
    await signIn.getByLabel('Password', { exact: true }).fill(demoPassword);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/otp$/, { timeout: 20_000 });
  });
});
