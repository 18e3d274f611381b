/*
 * Signs in a newly registered customer and checks that her sealed storage entries open only with
 * the key held in the browser's IndexedDB. The entries are first carried to a second browser
 * context on another origin, then the key's database is deleted at home, and both times the app
 * must start at sign-in. The deletion comes last because the entries can no longer be opened after
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerCustomer } from './accountHelpers';
import {
  e2eServers,
  freshIdNumber,
  signInAndCreatePin,
  storedSecureKeys,
  visiblePage,
} from './support';

/** Another site serving the very same app, to which the storage is carried. */
const elsewhere = 'http://kivora-copy.test';

const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });

/** Everything the app keeps in the page's web storage, as a copy of it would hold. */
const webStorage = (page: Page) =>
  page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

test.describe('secrets kept in the browser', () => {
  test('a copy of the storage opens nothing on another site, nor once the key is gone', async ({
    page,
    browser,
    secrets,
  }) => {
    const pin = '8024';
    secrets.push(pin);
    const idNumber = freshIdNumber(0);
    await registerCustomer(idNumber);
    await signInAndCreatePin(page, idNumber, pin);

    const copied = await webStorage(page);
    const stored = Object.entries(copied).filter(([key]) => key.startsWith('capacitor-storage_'));
    expect(stored.map(([key]) => key)).toEqual(
      expect.arrayContaining(['capacitor-storage_ACCESS_TOKEN', 'capacitor-storage_PIN_GUARD']),
    );
    // A value that does not open is left out of the result, so the type check proves the token was
    // opened before the loop searches the sealed texts for it.
    const { ACCESS_TOKEN: token } = await storedSecureKeys(page);
    expect(typeof token).toBe('string');
    for (const [key, text] of stored) {
      expect(text, key).toMatch(/^kv1:/);
      expect(text, key).not.toContain(token as string);
      expect(text, key).not.toContain('failed');
    }

    // The same app on another site, with the copied storage: a stranger's first start.
    const context = await browser.newContext();
    // The page keeps the other origin, and so has separate storage, while path and query go to the
    // real server: `/login?a=1` there is fetched as `/login?a=1` from the app's address.
    await context.route(`${elsewhere}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${e2eServers.app}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await context.addInitScript(
      ({ entries, origin }) => {
        // Init scripts run again on every load; the mark stops a later load from putting back
        // entries the app has removed.
        if (location.origin !== origin || sessionStorage.getItem('copied')) return;
        sessionStorage.setItem('copied', '1');
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      { entries: stored, origin: elsewhere },
    );
    const other = await context.newPage();
    await other.goto(`${elsewhere}/`);
    await expect(other).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(signInHeading(other)).toBePainted();
    expect(await storedSecureKeys(other)).toEqual({});
    await context.close();

    // At home, with the key gone from the browser, the storage is worth nothing either.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const removal = indexedDB.deleteDatabase('kivora-secure-store');
          removal.onsuccess = () => resolve();
          removal.onerror = () => reject(removal.error);
          // An open connection in the page blocks the deletion, but the request stays queued and
          // completes once the navigation below closes it.
          removal.onblocked = () => resolve();
        }),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(signInHeading(page)).toBePainted();
  });
});
