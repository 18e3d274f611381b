/**
 * The customer journeys whose requests the bench counts, each with the requests its
 * screens' rules call for.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { demoPassword, routeTo, visiblePage, type StackUrls } from './benchSupport';

/** Expected calls per endpoint, as "METHOD /path" (identity provider under /oidc). */
export type Expected = Record<string, number>;

/**
 * One step drives the page and declares the calls it should cause. An endpoint left out of
 * `expected` counts as 0, so an unlisted call still appears in the results. `run` has to end with
 * `settle`, because the counts are taken as soon as it returns and a late request would be booked
 * to the next step.
 */
export interface JourneyStep {
  label: string;
  expected: Expected;
  run(page: Page): Promise<void>;
}

export interface Journey {
  name: string;
  /** ID number of the demo customer whose session is planted; none signs in for real. */
  customer?: string;
  /** Stored expiry of the planted access token: in the past to force a refresh. */
  expired?: boolean;
  /**
   * Appended directly to the app's address, so it has to begin with a slash.
   */
  start: string;
  steps: JourneyStep[];
}

const loginScreenPath = '/login';

/**
 * Types the PIN on the keypad one button at a time. Waiting for the empty counter first keeps a
 * digit from landing on a keypad that is not ready or still holds earlier digits.
 */
async function typePin(page: Page, pin: string) {
  const screen = visiblePage(page);
  await screen.getByLabel('0 of 4 digits entered').waitFor();
  const keypad = screen.getByRole('group', { name: 'PIN keypad' });
  // `exact` is needed because names otherwise match by substring, so a digit could also match a
  // longer button name.
  for (const digit of pin) {
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  }
}

async function reached(page: Page, pathname: string, timeout = 15_000) {
  // Only the pathname is compared, so a query string does not matter. `commit` returns once the
  // address has changed, before the screen has necessarily drawn, so callers then wait for an
  // element or settle.
  await page.waitForURL((url) => url.pathname === pathname, { waitUntil: 'commit', timeout });
}

/** Waits until the page has had no request in flight for a while. */
export async function settle(page: Page) {
  // A timeout is swallowed on purpose: a page that never goes idle is still counted with the
  // requests made so far, rather than failing the journey.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(300);
}

/**
 * The steps of a journey share one page and run in order, each starting on the screen the one
 * before left open. Reordering or removing a step therefore breaks those after it.
 */
export const journeys: Journey[] = [
  {
    name: 'sign-in',
    start: '/',
    steps: [
      {
        label: 'splash → login → provider → phone code → new PIN → home',
        expected: {
          'POST /oidc/token': 1,
          'GET /oidc/userinfo': 1,
          'GET /customer/mobile/memberships': 1,
          'POST /customer/mobile/otp/request': 1,
          'POST /customer/mobile/otp/verify': 1,
        },
        async run(page) {
          await reached(page, loginScreenPath);
          // The wait is set up before the click and awaited after it, since a popup that opens at
          // once would otherwise be missed.
          const popupOpened = page.waitForEvent('popup');
          await visiblePage(page).getByRole('button', { name: 'Sign in' }).click();
          const popup = await popupOpened;
          await popup.getByLabel('ID number').fill('12345678');
          await popup.getByLabel('Password', { exact: true }).fill(demoPassword);
          await popup.getByRole('button', { name: 'Sign in' }).click();
          // No code is typed in this journey: it only waits for the app to pass through `/otp` and
          // on to `/set-pin`. The longer limit covers the provider's sign-in and the return to the
          // app.
          await reached(page, '/otp', 20_000);
          await reached(page, '/set-pin');
          await typePin(page, '2580');
          // The same keypad is used twice, so the heading shows that the second entry has begun
          // before the PIN is typed again.
          await visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' }).waitFor();
          await typePin(page, '2580');
          await reached(page, '/app/home');
          await settle(page);
        },
      },
    ],
  },
  {
    name: 'loan road',
    customer: '12345678',
    start: '/app/check-limit',
    steps: [
      {
        label: 'credit-limit check',
        expected: { 'POST /customer/mobile/check-credit-limit': 1 },
        async run(page) {
          await visiblePage(page).locator('.kv-check__title').waitFor({ timeout: 15_000 });
          await settle(page);
        },
      },
      {
        label: 'products',
        expected: { 'GET /loan/mobile/products': 1 },
        async run(page) {
          // Moving by the router keeps the loaded page, so the requests of a fresh start do not
          // mix into this step's counts.
          await routeTo(page, '/app/loan-products');
          await visiblePage(page).getByText('Biashara Boost').first().waitFor();
          await settle(page);
        },
      },
      {
        label: 'product → calculator → quote',
        expected: { 'GET /loan/mobile/products': 1, 'GET /loan/mobile/calculate': 1 },
        async run(page) {
          await visiblePage(page).getByText('Biashara Boost').first().click();
          await reached(page, '/app/loan-calculator');
          const calculate = visiblePage(page).getByRole('button', { name: 'Calculate Loan' });
          await calculate.waitFor();
          // Lets the calculator finish its opening requests before the tap, so that the quote is
          // asked for from a settled screen.
          await settle(page);
          await calculate.click();
          await visiblePage(page)
            .getByRole('button', { name: 'Apply for This Loan' })
            .waitFor({ timeout: 10_000 });
          await settle(page);
        },
      },
      {
        label: 'application: terms, confirm, submit',
        expected: { 'POST /loan/mobile/apply': 1 },
        async run(page) {
          await visiblePage(page).getByRole('button', { name: 'Apply for This Loan' }).click();
          await reached(page, '/app/loan-application');
          await visiblePage(page).getByRole('checkbox').check();
          await visiblePage(page).getByRole('button', { name: 'Submit Application' }).click();
          // Closed modals can stay in the document, so the hidden ones are excluded before the
          // primary button is looked for.
          await page
            .locator('ion-modal:not(.overlay-hidden) .kv-dialog__buttons .kv-button--primary')
            .first()
            .click();
          await page.getByText('Application Submitted').first().waitFor({ timeout: 10_000 });
          await settle(page);
        },
      },
    ],
  },
  {
    name: 'repayment',
    customer: '34567890',
    start: '/app/home',
    steps: [
      {
        label: 'home with the active loan',
        expected: { 'GET /loan/mobile/disbursement-status': 1 },
        async run(page) {
          await visiblePage(page)
            .locator('.kv-home__actions')
            .getByRole('button', { name: 'Make Repayment' })
            .waitFor({ timeout: 15_000 });
          await settle(page);
        },
      },
      {
        label: 'repayment screen: status once, then one payment prompt',
        expected: {
          'GET /loan/mobile/disbursement-status': 1,
          'POST /loan/mobile/initiate-payment': 1,
        },
        async run(page) {
          // As the customer goes: from Home, once it is on screen.
          await visiblePage(page)
            .locator('.kv-home__actions')
            .getByRole('button', { name: 'Make Repayment' })
            .click();
          await reached(page, '/app/repayment');
          await settle(page);
          await visiblePage(page).locator('#kv-repay-amount').fill('500');
          await visiblePage(page).getByRole('button', { name: 'Pay with M-Pesa' }).click();
          // No confirmation text is awaited after the tap; this pause is what gives the payment
          // request time to be counted.
          await settle(page);
        },
      },
    ],
  },
  {
    name: 'partner switch',
    customer: '67890123',
    start: '/tenant-management',
    steps: [
      {
        label: 'partner list',
        expected: { 'GET /customer/mobile/memberships': 1 },
        async run(page) {
          await visiblePage(page)
            .getByRole('button', { name: /Tap to switch/ })
            .first()
            .waitFor({ timeout: 15_000 });
          await settle(page);
        },
      },
      {
        label: 'switch → home',
        expected: { 'POST /customer/mobile/memberships/default': 1 },
        async run(page) {
          // The first partner offering a switch is taken, whichever it is, so the customer needs
          // at least one such button.
          await visiblePage(page)
            .getByRole('button', { name: /Tap to switch/ })
            .first()
            .click();
          await reached(page, '/app/home');
          await settle(page);
        },
      },
    ],
  },
  {
    name: 'expired session',
    customer: '67890123',
    expired: true,
    start: '/tenant-management',
    steps: [
      {
        label: 'partner list with an expired access token: one refresh',
        expected: { 'POST /oidc/token': 1, 'GET /customer/mobile/memberships': 1 },
        // The screen and customer match the partner switch journey; only the stored expiry
        // differs. A second refresh would show as 2 actual against 1 expected for `POST
        // /oidc/token`.
        async run(page) {
          await visiblePage(page)
            .getByRole('button', { name: /Tap to switch/ })
            .first()
            .waitFor({ timeout: 15_000 });
          await settle(page);
        },
      },
    ],
  },
];

export interface StepResult {
  journey: string;
  step: string;
  /**
   * Set only when the journey broke off; holds the first line of the error.
   */
  skipped?: string;
  rows: { endpoint: string; expected: number; actual: number }[];
}

/** Runs one journey in a fresh context and counts each step's requests. */
export async function runJourney(
  context: BrowserContext,
  urls: StackUrls,
  journey: Journey,
  take: () => Map<string, number>,
): Promise<StepResult[]> {
  const page = await context.newPage();
  const results: StepResult[] = [];
  try {
    // Nothing is taken between this load and the first step, so the requests of the app's start
    // count towards that step.
    await page.goto(`${urls.app}${journey.start}`);
    for (const step of journey.steps) {
      await step.run(page);
      results.push({
        journey: journey.name,
        step: step.label,
        rows: compare(step.expected, take()),
      });
    }
  } catch (failure) {
    // An error ends the journey: later steps are not run, while results already gathered are kept.
    // Comparing with an empty expectation lists the calls made since the last take with 0
    // expected, and taking them keeps them out of the next journey's counts.
    results.push({
      journey: journey.name,
      step: 'failed',
      skipped: failure instanceof Error ? failure.message.split('\n')[0] : String(failure),
      rows: compare({}, take()),
    });
  } finally {
    await page.close();
  }
  return results;
}

function compare(expected: Expected, actual: Map<string, number>) {
  // The union of both sides shows missing calls as well as surplus ones. With products expected
  // once, but products called twice and calculate once, the rows are calculate 0 expected, 1
  // actual, then products 1 expected, 2 actual.
  const endpoints = new Set([...Object.keys(expected), ...actual.keys()]);
  return [...endpoints].sort().map((endpoint) => ({
    endpoint,
    expected: expected[endpoint] ?? 0,
    actual: actual.get(endpoint) ?? 0,
  }));
}
