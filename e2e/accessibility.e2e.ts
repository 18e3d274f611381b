import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { profileScreenPaths } from '../src/app/tabs';
import { paths } from '../src/paths';
import { demoPassword, plantSession, signInThroughPopup, typePin, visiblePage } from './support';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Scans what the customer sees: Ionic keeps earlier pages in the DOM, hidden, so only the
 * page on screen (and overlays outside it) is checked.
 */
async function expectNoViolations(page: Page, screen: string) {
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0, { timeout: 15_000 });
  const results = await new AxeBuilder({ page })
    .withTags(wcagTags)
    .exclude('.ion-page-hidden')
    // The host page's viewport meta turns off zooming on purpose: the app's rules require it.
    .disableRules(['meta-viewport'])
    .analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help}\n${violation.nodes
        .map((node) => `    ${node.target.join(' ')} — ${node.failureSummary ?? ''}`)
        .join('\n')}`,
  );
  expect.soft(found, `axe violations on ${screen}`).toEqual([]);
}

/** Opens a screen by loading it and waits until its heading is on screen. */
async function visit(page: Page, path: string, heading?: string | RegExp) {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`), { timeout: 15_000 });
  if (heading) {
    await expect(visiblePage(page).getByRole('heading', { name: heading }).first()).toBePainted({
      timeout: 15_000,
    });
  }
}

test.describe('accessibility', () => {
  test('the signed-out screens have no WCAG A/AA violations', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(paths.brandSplash);
    await expect(page.getByRole('heading', { name: 'KivoraPesa' })).toBePainted();
    await expectNoViolations(page, 'splash');

    for (const [path, screen] of [
      [paths.onboarding, 'onboarding'],
      [paths.login, 'login'],
      [paths.register, 'register'],
      [paths.completeProfile, 'complete-profile'],
      [paths.forgotPassword, 'forgot-password'],
      [paths.forgotPin, 'forgot-pin'],
      ['/no-such-screen', 'not-found'],
    ] as const) {
      await page.goto(path);
      await expect(visiblePage(page).getByRole('heading').first()).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, screen);
    }
  });

  test('the sign-in and PIN screens have no WCAG A/AA violations', async ({ page, secrets }) => {
    test.setTimeout(90_000);
    secrets.push('1397');
    // Holds the code check so the phone verification screen stays up for the scan.
    let releaseVerify: () => void = () => undefined;
    const verifyHeld = new Promise<void>((resolve) => (releaseVerify = resolve));
    await page.route('**/otp/verify**', async (route) => {
      await verifyHeld;
      await route.continue();
    });
    await page.goto(paths.login);
    await signInThroughPopup(page, '45678901', demoPassword);
    await expect(visiblePage(page).getByLabel('Verification code')).toBeVisible();
    await expect(visiblePage(page).getByRole('heading', { name: "Verify it's you" })).toBePainted();
    await expectNoViolations(page, 'otp');
    releaseVerify();

    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBePainted();
    await expectNoViolations(page, 'set-pin');
    await typePin(page, '1397');
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' }),
    ).toBePainted();
    await typePin(page, '1397');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });

    await page.goto(paths.root);
    await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 10_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Enter your PIN' })).toBePainted();
    await expectNoViolations(page, 'enter-pin');
  });

  const homeStates = [
    ['12345678', 'approved, no loan'],
    ['23456789', 'application waiting'],
    ['34567890', 'active loan'],
    ['45678901', 'loan repaid'],
    ['56789012', 'limit rejected'],
    ['78901234', 'limit under review'],
  ] as const;
  for (const [idNumber, state] of homeStates) {
    test(`home (${state}) has no WCAG A/AA violations`, async ({ page }) => {
      await plantSession(page, idNumber);
      await visit(page, paths.home);
      await expect(visiblePage(page).getByRole('heading').first()).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, `home (${state})`);
    });
  }

  test('the loan screens have no WCAG A/AA violations', async ({ page }) => {
    test.setTimeout(90_000);
    // Amina: approved at Tindo, no loan — she can check, browse and get a quote.
    await plantSession(page, '12345678');
    await visit(page, paths.checkLimit, 'Congratulations!');
    await expectNoViolations(page, 'check-limit');
    await visit(page, paths.loanProducts);
    await expect(visiblePage(page).getByRole('button', { name: /Biashara Boost/ })).toBePainted({
      timeout: 15_000,
    });
    await expectNoViolations(page, 'loan-products');
    await visiblePage(page)
      .getByRole('button', { name: /Biashara Boost/ })
      .click();
    await expect(page).toHaveURL(/\/app\/loan-calculator$/);
    const calculator = visiblePage(page);
    await expect(calculator.getByRole('heading', { name: 'Calculate Your Loan' })).toBePainted();
    await expectNoViolations(page, 'loan-calculator');
    await calculator.getByRole('button', { name: 'Calculate Loan' }).click();
    await expect(calculator.getByLabel('Loan quote')).toBePainted();
    await expectNoViolations(page, 'loan-calculator (quote)');
    await calculator.getByRole('button', { name: 'Apply for This Loan' }).click();
    await expect(page).toHaveURL(/\/app\/loan-application$/);
    await expect(visiblePage(page).getByLabel('Loan quote')).toBePainted();
    await expectNoViolations(page, 'loan-application');
  });

  test('the loan follow-up screens have no WCAG A/AA violations', async ({ page }) => {
    test.setTimeout(90_000);
    // Faith: an active loan with installments, and an earlier one repaid.
    await plantSession(page, '34567890');
    await visit(page, paths.applicationStatus);
    await expect(visiblePage(page).getByRole('heading').first()).toBePainted();
    await expectNoViolations(page, 'application-status');
    await visit(page, paths.repayment);
    await expect(visiblePage(page).getByRole('button', { name: 'Pay with M-Pesa' })).toBePainted({
      timeout: 15_000,
    });
    await expectNoViolations(page, 'repayment');
    await visit(page, paths.loanHistory);
    const cards = visiblePage(page).locator('.kv-loan-card');
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    await expect(cards.nth(0)).toBePainted();
    await expectNoViolations(page, 'loan-history');
    await visit(page, paths.allLoans, 'All my loans');
    await expect(visiblePage(page).getByRole('region', { name: 'Total owed' })).toBePainted({
      timeout: 15_000,
    });
    await expectNoViolations(page, 'all-loans');
    await visit(page, paths.loanHistory);
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    await cards.nth(0).click();
    await expect(page).toHaveURL(/\/app\/loan-details$/);
    await expect(visiblePage(page).getByRole('region', { name: 'Loan account' })).toBePainted();
    await expectNoViolations(page, 'loan-details');
  });

  test('the profile, help and settings screens have no WCAG A/AA violations', async ({ page }) => {
    test.setTimeout(90_000);
    await plantSession(page, '34567890');
    for (const path of [...profileScreenPaths, paths.chama]) {
      await visit(page, path);
      await expect(visiblePage(page).getByRole('heading').first()).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, path);
    }
  });

  test('the partner screens have no WCAG A/AA violations', async ({ page }) => {
    // Amina: a member of Tindo with an invite from Acacia.
    await plantSession(page, '12345678');
    for (const path of [paths.tenantManagement, paths.invites]) {
      await visit(page, path);
      await expect(visiblePage(page).getByRole('heading').first()).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, path);
    }
  });
});
