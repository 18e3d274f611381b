/*
 * Walks the profile, help and chama screens with Kiswahili chosen and checks their words, where
 * the buttons lead and the way back. The first two tests start from one helper that plants
 * language and session and waits for the profile menu. The first then works through a table of
 * menu rows, each round ending on the profile so that the next can begin. The chama test plants a
 * different customer and moves between the tabs of a single screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startInKiswahili } from './language';
import { plantSession, visiblePage } from './support';

/** Opens the Profile tab of a customer who chose Kiswahili earlier. */
async function openProfileInKiswahili(page: Page) {
  // Both calls have to precede goto, as the language script takes effect only on a page load that
  // follows it.
  await startInKiswahili(page);
  await plantSession(page, '12345678');
  await page.goto('/app/profile');
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await expect(visiblePage(page).getByRole('button', { name: 'Taarifa Binafsi' })).toBePainted();
}

/** Every menu row of the profile's own screens, as it reads in Kiswahili, and its screen's title. */
const menuScreens = [
  { item: 'Taarifa Binafsi', url: /\/app\/profile\/personal-details$/, title: 'Taarifa Binafsi' },
  { item: 'Wakopeshaji Wako', url: /\/tenant-management$/, title: 'Wakopeshaji wako' },
  { item: 'Mialiko', url: /\/invites$/, title: 'Mialiko' },
  { item: 'Arifa', url: /\/app\/notifications$/, title: 'Mapendeleo ya arifa' },
  { item: 'Usalama na Bayometriki', url: /\/app\/security$/, title: 'Usalama na bayometriki' },
  { item: 'Kuhusu Sisi', url: /\/app\/about$/, title: 'Dhamira yetu' },
  { item: 'Wasiliana Nasi', url: /\/app\/profile\/contact-us$/, title: 'Tuwasiliane' },
  { item: 'Maswali ya Mara kwa Mara', url: /\/app\/faq$/, title: 'Ninaombaje mkopo?' },
  { item: 'Msaada na Huduma', url: /\/app\/help$/, title: 'Tukusaidie vipi?' },
] as const;

test.describe('profile, help and chama in Kiswahili', () => {
  // The copy check reads the clipboard back with readText, which needs the browser's permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('every profile screen opens in Kiswahili and its back button returns to the profile', async ({
    page,
  }) => {
    await openProfileInKiswahili(page);
    await expect(visiblePage(page).getByText('Toleo 1.0.0')).toBeVisible();
    for (const { item, url, title } of menuScreens) {
      await test.step(item, async () => {
        // Exact, because names otherwise match as case-insensitive substrings: 'Arifa' would also
        // find 'Taarifa Binafsi', and a click on two matches fails.
        await visiblePage(page).getByRole('button', { name: item, exact: true }).click();
        // The address is checked before the title, since 'Taarifa Binafsi' is both a menu row and
        // the title of its screen and could be found on the profile itself.
        await expect(page).toHaveURL(url);
        const screen = visiblePage(page);
        await expect(screen.getByText(title, { exact: true }).first()).toBePainted();
        await screen.getByRole('button', { name: 'Rudi nyuma' }).click();
        await expect(page).toHaveURL(/\/app\/profile$/);
        await expect(
          visiblePage(page).getByRole('button', { name: 'Taarifa Binafsi' }),
        ).toBePainted();
      });
    }
  });

  test('the help hub, the FAQ and the contact sheets speak Kiswahili', async ({ page }) => {
    await openProfileInKiswahili(page);
    await visiblePage(page).getByRole('button', { name: 'Msaada na Huduma' }).click();
    // Kiswahili clock time counts from six, so 'saa 2:00 asubuhi' is 8:00 in the morning and 'saa
    // 12:00 jioni' is 18:00. The figures must not be turned into 8:00 and 6:00.
    await expect(
      visiblePage(page).getByText(
        'Saa za huduma: Jumatatu–Jumamosi, saa 2:00 asubuhi – saa 12:00 jioni (EAT).',
      ),
    ).toBePainted();
    await visiblePage(page).getByRole('button', { name: 'Soma maswali ya mara kwa mara' }).click();
    await expect(page).toHaveURL(/\/app\/faq$/);
    const question = visiblePage(page).getByRole('button', { name: 'Ninarejeshaje mkopo wangu?' });
    await question.click();
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    await expect(visiblePage(page).getByText(/^Gusa Lipa Mkopo kwenye skrini/)).toBePainted();

    await page.goto('/app/profile/contact-us');
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Tuwasiliane' })).toBePainted();
    await screen.getByRole('button', { name: /^Simu/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Chaguo za Simu' });
    // An array requires exactly these buttons in this order, so an added or moved choice fails.
    await expect(sheet.getByRole('button')).toHaveText(['Piga simu', 'Nakili', 'Ghairi']);
    await sheet.getByRole('button', { name: 'Nakili' }).click();
    await expect(page.locator('ion-toast').getByText('Imenakiliwa')).toBeVisible();
    // Read after the toast, as this is a single look at the clipboard without retries.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0711000111');
  });

  test('an official works the chama preview in Kiswahili', async ({ page }) => {
    await startInKiswahili(page);
    await plantSession(page, '89012345');
    await page.goto('/app/home');
    await page
      .getByRole('navigation', { name: 'Menyu kuu' })
      .getByRole('button', { name: 'Chama' })
      .click();
    await expect(page).toHaveURL(/\/app\/chama$/);
    const screen = visiblePage(page);
    await expect(screen.getByText('Onyesho la majaribio.')).toBePainted();
    const bar = screen.getByRole('tablist', { name: 'Sehemu za chama' });
    await expect(bar.getByRole('tab')).toHaveText([
      'Mwanzo',
      'Wanachama',
      'Akiba',
      'Mkutano',
      'Idhinisha',
    ]);
    // A locator is resolved anew at each use, so this one variable stands for whichever panel is
    // open after each tab is chosen.
    const panel = screen.getByRole('tabpanel');
    await expect(panel.getByText('Salio la mfuko wa kikundi')).toBePainted();
    await expect(panel.getByText('KES 9,100')).toBeVisible();
    await expect(
      panel.getByText('Kundi la 1 limerejesha 50% — kundi linalofuata linaweza kuomba.'),
    ).toBeVisible();

    await bar.getByRole('tab', { name: 'Wanachama' }).click();
    await expect(panel.getByText('Mkopaji', { exact: true })).toHaveCount(3);

    await bar.getByRole('tab', { name: 'Mkutano' }).click();
    await expect(panel.getByText('Jumamosi, 5 Julai 2026')).toBePainted();
    await panel.getByRole('button', { name: 'Tengeneza muhtasari (AI)' }).click();
    await expect(panel.getByText('Umetengenezwa na AI — kagua kabla ya kuhifadhi')).toBePainted();
    await expect(panel.getByText('Hatua za kuchukua')).toBeVisible();

    await bar.getByRole('tab', { name: 'Idhinisha' }).click();
    // One tap is enough for the status to say that both have approved, so the preview has to open
    // with the other approval already given.
    await panel.getByRole('button', { name: /Mwenyekiti/ }).click();
    await expect(panel.getByRole('status')).toHaveText(
      'Wote wawili wameidhinisha — tayari kutolewa',
    );
  });
});
