/*
 * Walks through the chama preview as an official, as two kinds of member and as a customer who
 * belongs to no chama. The first three enter through `openChama`, which returns once the preview
 * notice is painted, so their checks start on a finished screen. The outsider has no tab to tap
 * and goes to the address directly. Sections are switched through the tab list, and their contents
 * are read from the one tab panel on the visible page.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdTime, plantSession, visiblePage } from './support';

const sectionBar = (page: Page) =>
  visiblePage(page).getByRole('tablist', { name: 'Chama sections' });

/**
 * Plants the session before the first load, then goes in through the main navigation, which also
 * proves that the Chama tab is offered. The customer must belong to a chama, or the click finds
 * nothing and times out.
 */
async function openChama(page: Page, idNumber: string) {
  await plantSession(page, idNumber);
  await page.goto('/app/home');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Chama' })
    .click();
  await expect(page).toHaveURL(/\/app\/chama$/);
  await expect(visiblePage(page).getByText('Concept preview.')).toBePainted();
}

test.describe('chama preview', () => {
  test('an official sees all five sections and can work each of them', async ({ page }) => {
    await openChama(page, '89012345');
    const bar = sectionBar(page);
    // Given a list, the check covers number and order as well as wording, so a missing, extra or
    // moved tab fails.
    await expect(bar.getByRole('tab')).toHaveText([
      'Home',
      'Members',
      'Savings',
      'Meeting',
      'Approve',
    ]);
    // The locator is resolved anew at each use, so this one constant follows the panel as the
    // sections change.
    const panel = visiblePage(page).getByRole('tabpanel');
    await expect(panel.getByText('KES 9,100')).toBePainted();
    await expect(panel.getByText('4 members saving')).toBeVisible();
    await expect(panel.getByText('Cohort 1 at 50% repaid — next cohort can apply.')).toBeVisible();

    await bar.getByRole('tab', { name: 'Members' }).click();
    // The ten rows are accounted for by role: 3 borrowers and 7 guarantors.
    await expect(panel.getByRole('listitem')).toHaveCount(10);
    await expect(panel.getByText('Borrower', { exact: true })).toHaveCount(3);
    await expect(panel.getByText('Guarantor', { exact: true })).toHaveCount(7);

    await bar.getByRole('tab', { name: 'Savings' }).click();
    await expect(panel.getByText('Total saved')).toBeVisible();
    await expect(panel.getByRole('listitem')).toHaveCount(4);
    await expect(
      panel.getByRole('button', { name: 'Record contribution (concept)' }),
    ).toBeDisabled();

    await bar.getByRole('tab', { name: 'Approve' }).click();
    const status = panel.getByRole('status');
    await expect(status).toHaveText('Awaiting both officials (dual control)');
    // One tap on the Chairperson is enough for two of two, so the Treasurer's approval is already
    // in place when the section opens. Tapping the Treasurer then withdraws it, and the status
    // falls back to the same words as before, although it is now the other approval that is
    // missing.
    await panel.getByRole('button', { name: /Chairperson/ }).click();
    await expect(status).toHaveText('Two-of-two approved — ready to disburse');
    await panel.getByRole('button', { name: /Treasurer/ }).click();
    await expect(status).toHaveText('Awaiting both officials (dual control)');
    await expect(panel.getByRole('button', { name: /Treasurer/ })).toContainText('Tap to approve');
  });

  test('"Generate summary (AI)" shows the fixed summary after 1.2 seconds', async ({ page }) => {
    // Installed before the page loads, so that the page's own timers run on the controlled clock.
    await page.clock.install();
    await openChama(page, '89012345');
    await sectionBar(page).getByRole('tab', { name: 'Meeting' }).click();
    const panel = visiblePage(page).getByRole('tabpanel');
    await expect(panel.getByText('Attendance 8/10')).toBePainted();
    const transcript = panel.getByLabel('Meeting notes / transcript');
    await expect(transcript).toHaveValue(/8/);

    // Even an empty transcript gives the fixed summary. The page's time is held, so the
    // wait is exactly 1.2 s of it, however slow the machine.
    await transcript.fill('');
    await holdTime(page);
    await panel.getByRole('button', { name: 'Generate summary (AI)' }).click();
    const summarising = panel.getByRole('button', { name: 'Summarising…' });
    await expect(summarising).toBeDisabled();
    const tag = panel.getByText('AI-generated — review before saving');
    // The two steps close in on the limit: at 1,199 ms the button must still be busy with no
    // summary, and one more millisecond makes 1,200.
    await page.clock.runFor(1199);
    await expect(summarising).toBeDisabled();
    await expect(tag).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(tag).toBeVisible();
    // Lets the page's time run normally again for the remaining checks.
    await page.clock.resume();
    await expect(panel.getByText('Action points')).toBeVisible();
    await expect(panel.getByText('▸')).toHaveCount(3);
    await expect(panel.getByRole('button', { name: 'Generate summary (AI)' })).toBeEnabled();

    // Editing the transcript hides the summary again.
    await transcript.fill('Mkutano mpya');
    await expect(tag).toBeHidden();
  });

  // Membership can come from either kind of role, and both must lead to the same three sections,
  // without Members and Approve.
  for (const { idNumber, how } of [
    { idNumber: '34567890', how: 'by realm role' },
    { idNumber: '90123456', how: 'by group role' },
  ]) {
    test(`a member ${how} sees three sections`, async ({ page }) => {
      await openChama(page, idNumber);
      await expect(sectionBar(page).getByRole('tab')).toHaveText(['Home', 'Savings', 'Meeting']);
      await sectionBar(page).getByRole('tab', { name: 'Meeting' }).click();
      await expect(
        visiblePage(page).getByRole('button', { name: 'Generate summary (AI)' }),
      ).toBePainted();
    });
  }

  test('a customer outside any chama has no Chama tab and is sent home', async ({ page }) => {
    await plantSession(page, '12345678');
    await page.goto('/app/chama');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();
    // Checked after the Home heading is painted; on a page still loading, a count of zero would
    // prove nothing.
    await expect(
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Chama' }),
    ).toHaveCount(0);
  });
});
