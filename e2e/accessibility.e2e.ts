/*
 * Loads the app's screens in a browser and scans them with axe, registering the same set of tests
 * once for each entry of variants. Before a test body runs, the page is given its language and
 * text size; the body then brings up a screen, waits until something on it is painted, and hands
 * it to expectNoViolations. The findings there are soft failures, so a journey goes on to its
 * later screens, while the waits are hard and end the test. Signed-in screens start from
 * plantSession, except in the sign-in test, which goes through the provider's popup and the PIN
 * keypad.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { profileScreenPaths } from '../src/app/tabs';
import { paths } from '../src/paths';
import { startInLanguage } from './language';
import { smallTouchTargets, startAtTextSize, textThatDoesNotFit } from './largeText';
import { say, sayFilled, type Language } from './say';
import {
  brandHeading,
  demoPassword,
  expectPaintedWhileHeld,
  holdPhoneVerification,
  holdTime,
  plantSession,
  takeTurnAtPhoneVerification,
  visiblePage,
  whileTimeIsHeld,
} from './support';

/**
 * Axe runs the rules that carry at least one of these tags. A rule is tagged with the WCAG version
 * that brought in its criterion, so the 2.1 tags do not take in the 2.0 rules and all four are
 * needed for levels A and AA.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Every scan runs in English at the normal text size, where the contrast rules are the
 * strictest (larger text needs less contrast), and again at twice the text size in both
 * languages, where the screens must also keep every text whole and every control at
 * least 44 px.
 */
const variants: readonly { name: string; language: Language; textSize: 100 | 200 }[] = [
  { name: 'in English', language: 'en', textSize: 100 },
  { name: 'in English at 200 %', language: 'en', textSize: 200 },
  { name: 'in Kiswahili at 200 %', language: 'sw', textSize: 200 },
];

/**
 * Scans what the customer sees: Ionic keeps earlier pages in the DOM, hidden, so only the
 * page on screen (and overlays outside it) is checked.
 */
async function expectNoViolations(page: Page, screen: string, textSize: number) {
  // At 100 these two checks are skipped. Their results are compared with an empty list, so a
  // failure prints the offending entries, and being soft it does not keep the axe scan below from
  // running.
  if (textSize > 100) {
    expect.soft(await textThatDoesNotFit(page), `text that does not fit on ${screen}`).toEqual([]);
    expect.soft(await smallTouchTargets(page), `controls under 44 px on ${screen}`).toEqual([]);
  }
  // A page still entering is transparent under this class; scanning it then would judge a
  // half-finished transition.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  // Loading must be over, or axe would judge a spinner in place of the content. Only visible
  // spinners count, because earlier pages kept hidden in the DOM may still hold one.
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0, { timeout: 15_000 });
  const results = await new AxeBuilder({ page })
    .withTags(wcagTags)
    .exclude('.ion-page-hidden')
    // The host page's viewport meta turns off zooming on purpose: the app's rules require
    // it, and the app's own text size (Settings → Text size) stands in for zooming.
    .disableRules(['meta-viewport'])
    .analyze();
  // Turns each violation into one string, so that the failed comparison with an empty list is
  // readable: a rule broken by two elements gives a line with its id and help, then an indented
  // entry for each element with its selector and the reason.
  const found = results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help}\n${violation.nodes
        .map((node) => `    ${node.target.join(' ')} — ${node.failureSummary ?? ''}`)
        .join('\n')}`,
  );
  expect.soft(found, `axe violations on ${screen}`).toEqual([]);
}

/** Signs in at the identity provider's page (in its own language) from the app's button. */
async function signInThroughPopup(page: Page, idNumber: string, language: Language) {
  await takeTurnAtPhoneVerification(page, idNumber);
  // Both waits are started before the click. A popup opened before anyone listened for it would be
  // missed, and the 20 s for the code screen run from here, so they also cover the typing in the
  // popup.
  const popupOpened = page.waitForEvent('popup');
  const atVerification = page.waitForURL(/\/otp$/, { timeout: 20_000 });
  await visiblePage(page)
    .getByRole('button', { name: say(language, 'Sign in'), exact: true })
    .click();
  const popup = await popupOpened;
  await popup.getByLabel('ID number').fill(idNumber);
  await popup.getByLabel('Password', { exact: true }).fill(demoPassword);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await atVerification;
}

/** Types a PIN on the keypad, named in the language shown, once it has cleared. */
async function typePin(page: Page, pin: string, language: Language) {
  const screen = visiblePage(page);
  const none = sayFilled(language, '{entered} of {total} digits entered', {
    entered: 0,
    total: 4,
  });
  // The same wait serves the confirming entry: the count has to be back at 0 of 4 first, because
  // digits typed sooner could be added to those of the entry before.
  await expect(screen.getByLabel(none)).toBeVisible();
  const keypad = screen.getByRole('group', { name: say(language, 'PIN keypad') });
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** Opens a screen by loading it and waits until its heading is on screen. */
async function visit(page: Page, path: string, heading?: string | RegExp) {
  await page.goto(path);
  // Slashes are escaped and the end is anchored, so /app/home becomes \/app\/home$. The host does
  // not matter, but a redirect to another screen fails here instead of being scanned under the
  // wrong name.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`), { timeout: 15_000 });
  // Without a heading the URL is all that has been checked, and the caller has to wait for
  // something painted before it scans.
  if (heading) {
    await expect(visiblePage(page).getByRole('heading', { name: heading }).first()).toBePainted({
      timeout: 15_000,
    });
  }
}

for (const { name, language, textSize } of variants) {
  test.describe(`accessibility ${name}`, () => {
    const s = (english: string) => say(language, english);

    test.beforeEach(async ({ page }) => {
      await startInLanguage(page, language);
      await startAtTextSize(page, textSize);
    });

    test('the signed-out screens have no WCAG A/AA violations', async ({ page }) => {
      test.setTimeout(90_000);
      // The splash moves on by itself, the sooner the slower the start: it is reached from
      // the not-found page, where it shows for its whole delay, and scanned with time held.
      await page.clock.install();
      await page.goto('/no-such-screen');
      await expect(
        visiblePage(page).getByRole('heading', { name: s('Page Not Found') }),
      ).toBePainted({ timeout: 15_000 });
      // Time stops before Home is pressed, so the splash starts its delay with the clock held and
      // cannot leave while it is scanned.
      await holdTime(page);
      await visiblePage(page)
        .getByRole('button', { name: s('Home'), exact: true })
        .click();
      await expect(page).toHaveURL(/\/brand-splash$/);
      await expectPaintedWhileHeld(page, brandHeading(page));
      await whileTimeIsHeld(page, () => expectNoViolations(page, 'splash', textSize));
      await page.clock.resume();
      await expect(
        visiblePage(page).getByRole('heading', { name: s('Welcome to Kivora') }),
      ).toBePainted({ timeout: 15_000 });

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
        await expectNoViolations(page, screen, textSize);
      }
    });

    test('the sign-in and PIN screens have no WCAG A/AA violations', async ({ page, secrets }) => {
      test.setTimeout(90_000);
      secrets.push('1397');
      // Holds the code check so the phone verification screen stays up for the scan.
      const releaseVerify = await holdPhoneVerification(page);
      await page.goto(paths.login);
      await signInThroughPopup(page, '45678901', language);
      await expect(visiblePage(page).getByLabel(s('Verification code'))).toBeVisible();
      await expect(
        visiblePage(page).getByRole('heading', { name: s("Verify it's you") }),
      ).toBePainted();
      await expectNoViolations(page, 'otp', textSize);
      // The order matters: while the check is held the app stays on the code screen, so the
      // release has to follow the scan and come before the wait for set-pin.
      releaseVerify();

      await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
      await expect(
        visiblePage(page).getByRole('heading', { name: s('Create a PIN') }),
      ).toBePainted();
      await expectNoViolations(page, 'set-pin', textSize);
      await typePin(page, '1397', language);
      await expect(
        visiblePage(page).getByRole('heading', { name: s('Confirm your PIN') }),
      ).toBePainted();
      await typePin(page, '1397', language);
      await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });

      // Loading the root is a new start of the app. It leads to the PIN question because the steps
      // above have just created one.
      await page.goto(paths.root);
      await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
      await expect(
        visiblePage(page).getByRole('heading', { name: s('Enter your PIN') }),
      ).toBePainted();
      await expectNoViolations(page, 'enter-pin', textSize);
    });

    // Each ID number is a customer in a different loan state. Six states become six tests, and
    // with three variants 18 in all, so a finding names the state it belongs to.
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
        await expectNoViolations(page, `home (${state})`, textSize);
      });
    }

    test('the loan screens have no WCAG A/AA violations', async ({ page }) => {
      test.setTimeout(90_000);
      // Amina: approved at Tindo, no loan — she can check, browse and get a quote.
      await plantSession(page, '12345678');
      await visit(page, paths.checkLimit, s('Congratulations!'));
      await expectNoViolations(page, 'check-limit', textSize);
      await visit(page, paths.loanProducts);
      await expect(visiblePage(page).getByRole('button', { name: /Biashara Boost/ })).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, 'loan-products', textSize);
      // From here the screens are reached by taps, not by loading: the product opens the
      // calculator, the calculated quote is followed by the Apply button, and that opens the
      // application. Each step needs the one before.
      await visiblePage(page)
        .getByRole('button', { name: /Biashara Boost/ })
        .click();
      await expect(page).toHaveURL(/\/app\/loan-calculator$/);
      const calculator = visiblePage(page);
      await expect(
        calculator.getByRole('heading', { name: s('Calculate Your Loan') }),
      ).toBePainted();
      await expectNoViolations(page, 'loan-calculator', textSize);
      await calculator.getByRole('button', { name: s('Calculate Loan') }).click();
      await expect(calculator.getByLabel(s('Loan quote'))).toBePainted();
      await expectNoViolations(page, 'loan-calculator (quote)', textSize);
      await calculator.getByRole('button', { name: s('Apply for This Loan') }).click();
      await expect(page).toHaveURL(/\/app\/loan-application$/);
      await expect(visiblePage(page).getByLabel(s('Loan quote'))).toBePainted();
      await expectNoViolations(page, 'loan-application', textSize);
    });

    test('the loan follow-up screens have no WCAG A/AA violations', async ({ page }) => {
      test.setTimeout(90_000);
      // Faith: an active loan with installments, and an earlier one repaid.
      await plantSession(page, '34567890');
      await visit(page, paths.applicationStatus);
      await expect(visiblePage(page).getByRole('heading').first()).toBePainted();
      await expectNoViolations(page, 'application-status', textSize);
      await visit(page, paths.repayment);
      await expect(
        visiblePage(page).getByRole('button', { name: s('Pay with M-Pesa') }),
      ).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, 'repayment', textSize);
      await visit(page, paths.loanHistory);
      // A locator is looked up again at each use, so this one still finds the cards after other
      // screens have been visited and the history has been loaded anew below.
      const cards = visiblePage(page).locator('.kv-loan-card');
      await expect(cards).toHaveCount(2, { timeout: 15_000 });
      await expect(cards.nth(0)).toBePainted();
      await expectNoViolations(page, 'loan-history', textSize);
      await visit(page, paths.allLoans, s('All my loans'));
      await expect(visiblePage(page).getByRole('region', { name: s('Total owed') })).toBePainted({
        timeout: 15_000,
      });
      await expectNoViolations(page, 'all-loans', textSize);
      // Goes back to the history because the details are opened here by tapping a loan's card.
      await visit(page, paths.loanHistory);
      await expect(cards).toHaveCount(2, { timeout: 15_000 });
      await cards.nth(0).click();
      await expect(page).toHaveURL(/\/app\/loan-details$/);
      await expect(
        visiblePage(page).getByRole('region', { name: s('Loan account') }),
      ).toBePainted();
      await expectNoViolations(page, 'loan-details', textSize);
    });

    test('the profile, help and settings screens have no WCAG A/AA violations', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await plantSession(page, '34567890');
      // The list comes from the app's own tabs module, so a path added there is scanned here
      // without a change to this test. The path doubles as the screen's name in the failure
      // message.
      for (const path of [...profileScreenPaths, paths.chama]) {
        await visit(page, path);
        await expect(visiblePage(page).getByRole('heading').first()).toBePainted({
          timeout: 15_000,
        });
        await expectNoViolations(page, path, textSize);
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
        await expectNoViolations(page, path, textSize);
      }
    });
  });
}
