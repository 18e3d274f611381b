/*
 * Browser tests of the app in Kiswahili: the way from first paint through sign-in and PIN to home,
 * the switch in Settings in both directions, and what happens while the language's own script file
 * cannot be had. Each test prepares the page before its first navigation, by planting a session or
 * a stored language or by blocking that file, since these must be in place when the app starts.
 * The checks then follow the painted text, the lang attribute of the html element and the stored
 * choice. A watcher inside the page catches English that shows only briefly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseLanguageInSettings, startInKiswahili, storedLanguage } from './language';
import {
  brandScreen,
  demoPassword,
  holdAppCode,
  holdPhoneVerification,
  plantSession,
  takeTurnAtPhoneVerification,
  visiblePage,
} from './support';

const heading = (page: Page, name: string) =>
  visiblePage(page).getByRole('heading', { name, exact: true });

/** Types a PIN on the keypad as it reads in Kiswahili. */
async function typePinInKiswahili(page: Page, pin: string) {
  const screen = visiblePage(page);
  // Waits for the label that says 0 of 4 digits are entered. The PIN is typed twice in a row, on
  // the create and the confirm screen, and a digit tapped before the second one is ready would be
  // lost or counted on the first.
  await expect(screen.getByLabel('Tarakimu 0 kati ya 4 zimewekwa')).toBeVisible();
  const keypad = screen.getByRole('group', { name: 'Vitufe vya PIN' });
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** Notes, from the page's first moment, every English text of `watched` that ever shows. */
async function watchForEnglish(page: Page, watched: readonly string[]) {
  // An init script runs before the page's own scripts in every document loaded after this call. So
  // call it before the navigation to be watched; each full load starts with an empty list.
  await page.addInitScript((texts) => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so a later read sees everything
    // noted up to then.
    (window as unknown as { englishSeen: string[] }).englishSeen = seen;
    new MutationObserver(() => {
      // The observer starts before the body exists, hence the fallback to an empty string.
      // innerText leaves out text that is not rendered, so hidden English does not count.
      const shown = document.body?.innerText ?? '';
      // Plain substring match: watching 'Profile' would also note a longer text that contains it.
      // A text is noted once, however often it shows.
      for (const text of texts) if (shown.includes(text) && !seen.includes(text)) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, watched);
  return () => page.evaluate(() => (window as unknown as { englishSeen: string[] }).englishSeen);
}

test.describe('Kiswahili', () => {
  test('a customer who chose Kiswahili signs in, verifies the phone, creates a PIN and reaches home in Kiswahili', async ({
    page,
  }) => {
    await startInKiswahili(page);
    const englishSeen = await watchForEnglish(page, [
      'Small loans for women in business',
      'Welcome to Kivora',
      'Create a PIN',
    ]);
    // The brand speaks Kiswahili from the first paint, before the app's code has arrived.
    const releaseCode = await holdAppCode(page);
    // With the app's code held back the load event may not come, so the navigation counts as done
    // once the response starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(
      brandScreen(page).getByText('Mikopo midogo kwa wanawake wafanyabiashara'),
    ).toBePainted();
    releaseCode();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');

    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(heading(page, 'Karibu Kivora')).toBePainted();
    await expect(
      visiblePage(page).getByText('Ingia kwa namba yako ya kitambulisho na nenosiri.'),
    ).toBePainted();

    // The identity provider's own page is outside the app, in its own language.
    await takeTurnAtPhoneVerification(page, '34567890');
    // Verification is held before the sign-in begins, so that the phone screen stays up long
    // enough for its title and its six digits to be checked. Released too early, it could give way
    // to the PIN screen first.
    const releaseVerify = await holdPhoneVerification(page);
    const popupOpened = page.waitForEvent('popup');
    await visiblePage(page).getByRole('button', { name: 'Ingia', exact: true }).click();
    const popup = await popupOpened;
    await popup.getByLabel('ID number').fill('34567890');
    await popup.getByLabel('Password', { exact: true }).fill(demoPassword);
    await popup.getByRole('button', { name: 'Sign in' }).click();

    await expect(page).toHaveURL(/\/otp$/, { timeout: 20_000 });
    await expect(heading(page, 'Thibitisha kuwa ni wewe')).toBePainted();
    await expect(visiblePage(page).getByLabel('Nambari ya uthibitisho')).toHaveValue(/^\d{6}$/);
    releaseVerify();

    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    await expect(heading(page, 'Tengeneza PIN')).toBePainted();
    await typePinInKiswahili(page, '2468');
    await expect(heading(page, 'Thibitisha PIN yako')).toBePainted();
    await typePinInKiswahili(page, '2468');

    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(heading(page, 'Nyumbani')).toBePainted();
    const tabs = page.getByRole('navigation', { name: 'Menyu kuu' }).getByRole('button');
    // A list of texts checks number and order too: exactly these four tabs. The customer of the
    // next test has three, without the second one.
    await expect(tabs).toHaveText(['Nyumbani', 'Chama', 'Historia', 'Wasifu']);
    await expect(tabs.first()).toBePainted();

    expect(await englishSeen()).toEqual([]);
  });

  test('in Settings the customer switches back to English at once, and the choice outlasts a reload', async ({
    page,
  }) => {
    await startInKiswahili(page);
    await plantSession(page, '12345678');
    await page.goto('/app/profile');
    await expect(page.getByRole('navigation', { name: 'Menyu kuu' })).toBePainted();
    await expect(visiblePage(page).getByRole('button', { name: 'Taarifa Binafsi' })).toBePainted();

    // The row is found by its name in the language shown now, so it is 'Lugha' here and 'Language'
    // when starting from English.
    await chooseLanguageInSettings(page, { rowName: 'Lugha', languageName: 'English' });
    // Applied at once, without a reload: this very screen now reads in English.
    await expect(heading(page, 'Language')).toBePainted();
    await expect(visiblePage(page).getByText('Your choice is saved on this device.')).toBePainted();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Polled, because the write to storage may finish after the screen has already changed.
    await expect.poll(() => storedLanguage(page)).toBe('en');

    await visiblePage(page).getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText([
      'Home',
      'History',
      'Profile',
    ]);

    await page.reload();
    await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a choice of Kiswahili in Settings shows at once and is the language of the next start', async ({
    page,
  }) => {
    await plantSession(page, '12345678');
    await page.goto('/app/profile');
    await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();

    await chooseLanguageInSettings(page, { rowName: 'Language', languageName: 'Kiswahili' });
    await expect(heading(page, 'Lugha')).toBePainted();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await expect.poll(() => storedLanguage(page)).toBe('sw');

    // Watching starts only now, since the screens before the switch were rightly in English. It
    // takes effect with the full load below.
    const englishSeen = await watchForEnglish(page, ['Personal Details', 'Profile']);
    await page.goto('/app/profile');
    await expect(visiblePage(page).getByRole('button', { name: 'Taarifa Binafsi' })).toBePainted();
    expect(await englishSeen()).toEqual([]);
  });
});

test.describe('Kiswahili out of reach', () => {
  test('a start in Kiswahili on a line that never delivers it begins in English instead of waiting, and says so', async ({
    page,
  }) => {
    // The Kiswahili texts hang, as on a slow line, for the whole context (the service
    // worker too); nothing else does.
    await page.context().route(/\/assets\/sw-[\w-]+\.js$/, () => undefined);
    await startInKiswahili(page);
    await plantSession(page, '12345678');
    await page.goto('/app/profile');

    const alert = page.getByRole('alert').filter({ hasText: 'Kiswahili' });
    // The pattern ends in 'Dismiss' because the alert's text includes the label of its button.
    await expect(alert).toHaveText(
      /^Kiswahili could not be loaded\. Check your connection and try again\.\s*Dismiss$/,
      { timeout: 15_000 },
    );
    await expect(alert).toBePainted();
    await expect(visiblePage(page).getByRole('button', { name: 'Personal Details' })).toBePainted();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The choice is kept: the next start on a better line is in Kiswahili again.
    expect(await storedLanguage(page)).toBe('sw');

    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('Kiswahili that cannot be fetched says so and leaves the app in English; tried again, it switches', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so setting it to true later lets the next
    // fetch through. Until then a fetch fails at once, unlike the one in the test above, which
    // hangs.
    let connected = false;
    // For the whole context, so that the app's service worker cannot fetch a copy either.
    await page
      .context()
      .route(/\/assets\/sw-[\w-]+\.js$/, (route) =>
        connected ? route.continue() : route.abort('internetdisconnected'),
      );
    await plantSession(page, '34567890');
    await page.goto('/app/language');
    const screen = visiblePage(page);
    await expect(heading(page, 'App language')).toBePainted();

    // click() rather than check(), which would itself fail when the radio is not checked
    // afterwards, and here the choice stays on English.
    await screen.getByRole('radio', { name: 'Kiswahili' }).click();
    const alert = screen.getByRole('alert');
    await expect(alert).toHaveText(
      'Kiswahili could not be loaded. Check your connection and try again.',
    );
    await expect(alert).toBePainted();
    await expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // A switch that failed stores nothing, whereas a Kiswahili choice stored earlier survives a
    // failed start, as the test above shows.
    expect(await storedLanguage(page)).toBeNull();

    // A later visit starts without the failure of this one.
    await screen.getByRole('button', { name: 'Go back' }).click();
    await visiblePage(page).getByRole('button', { name: 'Language' }).click();
    await expect(heading(page, 'App language')).toBePainted();
    await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);

    // From here the same tap as before succeeds without a reload, so the earlier failure must not
    // be remembered by the app.
    connected = true;
    await visiblePage(page).getByRole('radio', { name: 'Kiswahili' }).click();
    await expect(heading(page, 'Lugha ya programu')).toBePainted();
    await expect(visiblePage(page).getByRole('alert')).toHaveCount(0);
    await expect.poll(() => storedLanguage(page)).toBe('sw');
  });
});
