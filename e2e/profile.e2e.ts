/*
 * Exercises the profile area in the browser: its menu, sign-out, the contact sheets and the back
 * swipe. Tests that need just a signed-in screen plant a session, while those that look at the
 * customer's stored data go through the real sign-in. Storage is read back directly to tell what
 * sign-out removes from what it keeps. Gestures are sent as raw touch input at page coordinates,
 * so moving sheets must come to rest before they are touched.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  plantSession,
  reopenWithPin,
  signInAndCreatePin,
  storedSecureKeys,
  visiblePage,
} from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const logoutSheet = (page: Page) => page.locator('ion-modal.kv-logout-sheet');

/** The preferences as Capacitor keeps them in a browser: localStorage under its own prefix. */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page and cannot see variables of the test process, which is why
  // the prefix is declared within it. The plain object of strings is what can be passed back.
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const values: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index)!;
      // Other localStorage entries are skipped and the prefix is cut off:
      // 'CapacitorStorage.notif.loanUpdates' is returned as 'notif.loanUpdates'. Values stay
      // strings, so a switch reads as 'false', not false.
      if (key.startsWith(prefix)) values[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return values;
  });
}

/** Drags a finger over the page through the browser's own touch input. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  // A DevTools protocol session exists in Chromium browsers only, so the tests that drag depend on
  // that engine.
  const cdp = await page.context().newCDPSession(page);
  // The same id on each event makes the browser read them as one finger moving, not as several
  // touches.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  // Counting from 1 to steps leaves out the start, already sent, and lands the last move exactly
  // on the target. From (10, 500) to (200, 520) in 8 steps each move adds 23.75 and 2.5: the first
  // is at (33.75, 502.5), the eighth at (200, 520).
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(
        from.x + ((to.x - from.x) * step) / steps,
        from.y + ((to.y - from.y) * step) / steps,
      ),
    });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where an element rests once it has stopped moving (sheets slide in). */
async function settledBox(page: Page, locator: Locator) {
  // Compares readings taken 100 ms apart and returns once two in a row agree in x and y; tops of
  // 800, 620, 540 and 540 end the loop at the fourth. A null box, from an element not visible,
  // never counts as settled. The loop has no limit of its own, so an element that never rests runs
  // into the test's timeout.
  let last = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const next = await locator.boundingBox();
    if (last && next && last.x === next.x && last.y === next.y) return next;
    last = next;
  }
}

/**
 * Needs a session in place beforehand. Waiting for the first menu row as well as the address means
 * callers can click at once, since the address may change before the screen is drawn.
 */
async function openProfile(page: Page) {
  await page.goto('/app/profile');
  await expect(page).toHaveURL(/\/app\/profile$/);
  await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();
}

/** Every menu row with a screen behind it, and the title that screen shows. */
const menuScreens = [
  { item: 'Personal Details', url: /\/app\/profile\/personal-details$/, title: 'Personal Details' },
  { item: 'Tenant Management', url: /\/tenant-management$/, title: 'Tenant Management' },
  { item: 'Invites', url: /\/invites$/, title: 'Invites' },
  { item: 'Notifications', url: /\/app\/notifications$/, title: 'Notifications' },
  { item: 'Change Password', url: /\/app\/change-password$/, title: 'Change Password' },
  { item: 'Security & Biometrics', url: /\/app\/security$/, title: 'Security & Biometrics' },
  { item: 'About Us', url: /\/app\/about$/, title: 'About Us' },
  { item: 'Contact Us', url: /\/app\/profile\/contact-us$/, title: 'Contact Us' },
  { item: 'FAQ', url: /\/app\/faq$/, title: 'FAQ' },
  { item: 'Help & Support', url: /\/app\/help$/, title: 'Help & Support' },
] as const;

test.describe('profile hub', () => {
  test('every menu item opens its screen and its back button returns to the profile', async ({
    page,
  }) => {
    await plantSession(page, '12345678');
    await openProfile(page);
    // No customer record is stored with a planted session: the avatar falls back.
    await expect(visiblePage(page).getByText('JK', { exact: true })).toBeVisible();
    await expect(visiblePage(page).getByText('Version 1.0.0')).toBeVisible();

    // Each round starts and ends on the profile, so the way back is part of the check: a screen
    // that failed to return would stop the loop there. The named step tells which row failed.
    for (const { item, url, title } of menuScreens) {
      await test.step(item, async () => {
        await visiblePage(page).getByRole('button', { name: item, exact: true }).click();
        await expect(page).toHaveURL(url);
        const screen = visiblePage(page);
        // A title can occur more than once on its screen, and a locator matching several elements
        // would make the assertion fail, hence the first match.
        await expect(screen.getByText(title, { exact: true }).first()).toBePainted();
        await screen.getByRole('button', { name: 'Go back' }).click();
        await expect(page).toHaveURL(/\/app\/profile$/);
        await expect(
          visiblePage(page).getByRole('button', { name: 'Personal Details' }),
        ).toBePainted();
      });
    }
  });

  test('the help hub leads to the FAQ, which keeps one answer open at a time', async ({ page }) => {
    await plantSession(page, '12345678');
    await openProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Help & Support' }).click();
    await expect(
      visiblePage(page).getByRole('heading', { name: 'How can we help?' }),
    ).toBePainted();
    await expect(
      visiblePage(page).getByText('Support hours: Mon–Sat, 8:00 AM – 6:00 PM (EAT).'),
    ).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Browse FAQs' }).click();
    await expect(page).toHaveURL(/\/app\/faq$/);

    // A locator is looked up anew at each use, so this one counts the collapsed questions as they
    // are at the end, not as they are here. It matches buttons that state aria-expanded as false;
    // plain buttons are left out.
    const questions = visiblePage(page).getByRole('button', { expanded: false });
    await expect(visiblePage(page).getByRole('button', { expanded: true })).toHaveCount(0);
    const first = visiblePage(page).locator('.kv-info-faq__question').nth(0);
    const second = visiblePage(page).locator('.kv-info-faq__question').nth(1);
    await expect(visiblePage(page).locator('.kv-info-faq__question')).toHaveCount(8);
    await expect(first).toBePainted();
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await second.click();
    // The second click on the open question closes it without opening another, which brings all
    // eight back to collapsed.
    await expect(questions).toHaveCount(8);
  });

  test('the signed-in customer’s name and phone head the profile', async ({ page }) => {
    // The full sign-in is needed here because a planted session stores no customer record, and the
    // card would have no name to show.
    await signInAndCreatePin(page, '67890123', '2580');
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    const card = visiblePage(page).getByRole('region', { name: 'Signed in as' });
    await expect(card).toBePainted();
    await expect(card).toContainText('EM');
    await expect(card).toContainText('Esther Muthoni');
  });
});

test.describe('sign-out', () => {
  test('Logout removes everything of the customer and keeps the device preferences', async ({
    page,
  }) => {
    await signInAndCreatePin(page, '12345678', '2580');

    // Something of the loan road to forget: the limit check stores its snapshot.
    await reopenWithPin(page, '/app/check-limit', '2580');
    // The snapshot is stored some time after the screen opens, so the keys are polled. Without
    // this wait, its absence after sign-out would prove nothing.
    await expect
      .poll(async () => Object.keys(await storedSecureKeys(page)), { timeout: 15_000 })
      .toContain('creditLimitData');

    // Flip all six preferences, so that each has a stored value to keep.
    await tabBar(page).getByRole('button', { name: 'Profile' }).click();
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/app\/notifications$/);
    await expect(visiblePage(page).getByRole('switch', { name: 'Loan updates' })).toBePainted();
    for (const name of ['Loan updates', 'Repayment reminders', 'Group activity', 'Offers & tips']) {
      await visiblePage(page).getByRole('switch', { name }).click();
    }
    await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await visiblePage(page).getByRole('button', { name: 'Security & Biometrics' }).click();
    await expect(
      visiblePage(page).getByRole('switch', { name: 'Unlock with biometrics' }),
    ).toBePainted();
    // The browser build cannot unlock with biometrics: that switch stays off.
    await expect(
      visiblePage(page).getByRole('switch', { name: 'Unlock with biometrics' }),
    ).toBeDisabled();
    await visiblePage(page).getByRole('switch', { name: 'Require PIN on open' }).click();
    // These are the values after the clicks. 'Offers & tips' starts off, so its flip stores 'true'
    // where the other switches store 'false'.
    const preferences = {
      'notif.loanUpdates': 'false',
      'notif.repaymentReminders': 'false',
      'notif.groupActivity': 'false',
      'notif.promotions': 'true',
      'security.requirePinOnOpen': 'false',
      // The device's note that it keeps session marks, which outlives every session.
      SESSION_MARKS: '1',
    };
    // Polled because a write may finish after its click. The comparison covers the whole map, so
    // an unexpected extra preference fails it too.
    await expect.poll(() => storedPreferences(page)).toEqual(preferences);
    // Reopened, a screen shows what was stored rather than the defaults.
    await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(visiblePage(page).getByRole('switch', { name: 'Offers & tips' })).toBeChecked();
    await expect(visiblePage(page).getByRole('switch', { name: 'Loan updates' })).not.toBeChecked();

    // Shows that tokens, customer, PIN guard and a chosen tenant are there before sign-out;
    // otherwise the checks for their absence could pass on a store that never held them.
    const before = await storedSecureKeys(page);
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(['ACCESS_TOKEN', 'REFRESH_TOKEN', 'CUSTOMER', 'PIN_GUARD']),
    );
    expect(before.TENANT_CONTEXT).toMatchObject({ currentTenantId: expect.any(String) });

    await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await visiblePage(page).getByRole('button', { name: 'Logout', exact: true }).click();
    const sheet = logoutSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Logout' })).toBePainted();
    await expect(
      sheet.getByText(
        "Are you sure you want to logout? You'll need to sign in again to access your account.",
      ),
    ).toBeVisible();
    // The profile's own button bears the same name, so the click has to be looked up within the
    // sheet to confirm rather than to ask again.
    await sheet.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    await expect(visiblePage(page).getByRole('button', { name: 'Sign in' })).toBePainted();
    await expect(sheet).toBeHidden();

    // The emptied tenant context is written last: wait for it to settle.
    await expect
      .poll(async () => (await storedSecureKeys(page)).TENANT_CONTEXT ?? null)
      .toEqual({
        currentTenantId: null,
        registrationTenantId: null,
        lastPickedTenantId: null,
        memberships: [],
      });
    const after = await storedSecureKeys(page);
    for (const key of [
      'ACCESS_TOKEN',
      'REFRESH_TOKEN',
      'ID_TOKEN',
      'EXPIRES_AT',
      'CUSTOMER',
      'PIN_GUARD',
      'creditLimitData',
      'creditLimit',
      'approvalStatus',
      'loanProduct',
      'loanAmount',
      'loanTenor',
      'loanCalculation',
      'loanApplicationResponse',
      'activeLoan',
    ]) {
      // The key is passed as the message too, so a failure names the entry that survived.
      expect(after, key).not.toHaveProperty(key);
    }
    // Compared with the same map as before sign-out, so a preference lost, reset or added on the
    // way shows up.
    expect(await storedPreferences(page)).toEqual(preferences);

    // The back step does not lead into the signed-out app, and a cold start asks to sign in.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    // Asks for a signed-in address directly, as a bookmark would, after the start address has been
    // tried.
    await page.goto('/app/notifications');
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  });

  test('the logout sheet closes with Cancel and with a swipe down, leaving the session', async ({
    page,
  }) => {
    await plantSession(page, '23456789');
    await openProfile(page);
    const sheet = logoutSheet(page);

    await visiblePage(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(sheet.getByRole('heading', { name: 'Logout' })).toBePainted();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/app\/profile$/);

    await visiblePage(page).getByRole('button', { name: 'Logout', exact: true }).click();
    const heading = sheet.getByRole('heading', { name: 'Logout' });
    await expect(heading).toBePainted();
    // The drag works with fixed coordinates, so the heading must have stopped sliding first; a box
    // measured on the way would put the finger in the wrong place.
    const box = await settledBox(page, heading);
    // Starts at the middle of the heading's top edge and moves 400 pixels straight down, x staying
    // the same.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y },
      { x: box.x + box.width / 2, y: box.y + 400 },
    );
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/app\/profile$/);
    // Closing the sheet by gesture must not count as confirming it: the access token is still
    // stored.
    expect(await storedSecureKeys(page)).toHaveProperty('ACCESS_TOKEN');

    // Once closed, the sheet opens again as before.
    await visiblePage(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBePainted();
  });
});

test.describe('contact us', () => {
  // The test reads the clipboard back through the page, which the browser refuses without these
  // permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the sheets copy the address and the dial form, with a toast', async ({ page }) => {
    await plantSession(page, '12345678');
    await openProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/app\/profile\/contact-us$/);
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Get In Touch' })).toBePainted();

    await screen.getByRole('button', { name: /Email/ }).click();
    const emailSheet = page.getByRole('dialog', { name: 'Email Options' });
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(emailSheet.getByRole('button')).toHaveText(['Email', 'Copy', 'Cancel']);
    await emailSheet.getByRole('button', { name: 'Copy' }).click();
    await expect(emailSheet).toBeHidden();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@kivora.co.ke');
    // The toast goes by itself.
    await expect(toast.getByText('Copied to clipboard')).toBeHidden({ timeout: 5_000 });

    await screen.getByRole('button', { name: /Phone/ }).click();
    const phoneSheet = page.getByRole('dialog', { name: 'Phone Options' });
    await expect(phoneSheet.getByRole('button')).toHaveText(['Call', 'Copy', 'Cancel']);
    await phoneSheet.getByRole('button', { name: 'Copy' }).click();
    await expect(phoneSheet).toBeHidden();
    // The first toast had to be seen gone before this point, because both read the same and the
    // old one would have satisfied this check.
    await expect(toast.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0711000111');

    // Cancel, and a tap outside, close a sheet without doing anything.
    await screen.getByRole('button', { name: /Phone/ }).click();
    await expect(phoneSheet).toBeVisible();
    await phoneSheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(phoneSheet).toBeHidden();
    await screen.getByRole('button', { name: /Email/ }).click();
    // The toolkit takes taps on the backdrop once the sheet has slid in.
    await settledBox(page, emailSheet.getByRole('button', { name: 'Cancel' }));
    // A point near the top of the screen, on the backdrop and not on the sheet's buttons.
    await page.touchscreen.tap(195, 40);
    await expect(emailSheet).toBeHidden();
    await expect(page).toHaveURL(/\/app\/profile\/contact-us$/);
  });

  test('a swipe from the left edge goes back one step; one from further in does not', async ({
    page,
  }) => {
    await plantSession(page, '12345678');
    await openProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/app\/profile\/contact-us$/);
    await expect(visiblePage(page).getByRole('heading', { name: 'Get In Touch' })).toBePainted();

    // This swipe covers 200 pixels and the one below 190, so distance does not explain the
    // different outcome: the start does, 60 pixels from the edge against 10.
    await touchDrag(page, { x: 60, y: 500 }, { x: 260, y: 510 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Get In Touch' })).toBePainted();
    await expect(page).toHaveURL(/\/app\/profile\/contact-us$/);

    await touchDrag(page, { x: 10, y: 500 }, { x: 200, y: 520 });
    await expect(page).toHaveURL(/\/app\/profile$/);
    await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();
    // One step only: the browser's own swipe navigation did not add a second.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/app\/profile$/);
  });

  test('a screen left under another tab no longer answers the swipe', async ({ page }) => {
    await plantSession(page, '12345678');
    await openProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Personal Details' }).click();
    await expect(page).toHaveURL(/\/app\/profile\/personal-details$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Your Information' }),
    ).toBePainted();
    await tabBar(page).getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();

    // The details screen is out of view, kept hidden under Home.
    await expect(page.getByRole('heading', { name: 'Your Information' })).toBeHidden();
    // Begins at the same place near the edge as the swipe that goes back from the contact screen,
    // so a handler still active on the hidden screen would react to it.
    await touchDrag(page, { x: 10, y: 500 }, { x: 200, y: 500 });
    // That nothing happens cannot be waited for, so the test allows half a second for a late
    // navigation before it checks the address.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});
