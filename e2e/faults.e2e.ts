/*
 * Plants failures in the sandbox backend for one customer at a time, drives a screen into the
 * affected request, and checks what the customer reads and can still do afterwards. Many of the
 * tests are generated from one table of fault cases, and each case works out the text to expect,
 * or null when the session should end. Two customers, registered before the tests run, are shared
 * by the whole worker. Order matters throughout: a fault is armed before the request it is meant
 * for, but after any earlier request to the same path that has to succeed. Faults left over are
 * deleted after each test.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan, registerCustomer } from './accountHelpers';
import {
  demoPassword,
  freshIdNumber,
  operator,
  plantSession,
  signInThroughPopup,
  storedSecureKeys,
  visiblePage,
} from './support';

/**
 * Seeing this text on screen proves that the backend's message was passed on; the home test uses
 * its absence to prove the opposite.
 */
const faultMessage = 'Kivora is down for a moment';

/**
 * A null from `shown` means no message at all: the session is over and the caller checks for the
 * sign-in screen instead. `own` is the word 'server' for a screen that passes on what the backend
 * said, or else the fixed sentence that screen uses for its failures.
 */
type FaultCase = {
  name: string;
  fault: Record<string, unknown>;
  /** What the screen says: the backend's message, the client's own text, or the reader's. */
  shown: (page: Page, own: string) => Promise<string | null>;
};

/** The message the browser's JSON reader gives for the sandbox's malformed body. */
const readerMessage = (page: Page) =>
  page.evaluate(() =>
    new Response('{"data": {"message": "cut sh').json().then(
      () => '',
      (error: Error) => error.message,
    ),
  );

/**
 * The names double as keys: the reading screens below pick their cases by exact name, so renaming
 * one here means renaming it there too.
 */
const faultCases: FaultCase[] = [
  {
    name: '500 with a message',
    fault: { kind: 'status', status: 500, message: faultMessage },
    // For example, loan-products passes 'server' and must show the fault's message, while a screen
    // with its own sentence must show that sentence whatever the backend said.
    shown: (_page, own) => Promise.resolve(own === 'server' ? faultMessage : own),
  },
  {
    name: '500 without a message',
    fault: { kind: 'status', status: 500 },
    // With no message in the body, the expected text is built from the status. loan-history runs
    // this case with its own sentence, so there 'Failed to load your loans.' is expected instead.
    shown: (_page, own) => Promise.resolve(own === 'server' ? 'HTTP error! status: 500' : own),
  },
  {
    name: 'a malformed body',
    fault: { kind: 'malformed' },
    // The wording of a JSON parse error differs between browser engines, so it is asked of the
    // page under test rather than written down here.
    shown: async (page, own) => (own === 'server' ? readerMessage(page) : own),
  },
  {
    name: '401',
    fault: { kind: 'status', status: 401, message: 'Token expired' },
    // The 401's own message is not looked for; null sends each caller to its signed-out check.
    shown: () => Promise.resolve(null),
  },
];

// Each worker registers its own two customers, and every fault is aimed at one of them, so
// the journeys here run side by side with each other and with every other file's.
let customer = '';
/**
 * Both ids are still empty while the describe blocks below are being built, so they may only be
 * read inside a test or hook body.
 */
let borrower = '';

// Playwright runs this once per worker, and again in the new worker it starts after a failed test,
// so the ids have to be fresh on each run.
test.beforeAll(async () => {
  // A last digit of 0 is approved for KES 20,000 on registration; no loan yet.
  customer = freshIdNumber(0);
  await registerCustomer(customer);
  // Another approved customer, with a disbursed loan to repay.
  ({ idNumber: borrower } = await borrowerWithLoan());
});

// Only this file's own customers: journeys running beside it keep the faults they armed.
test.afterEach(async () => {
  // A test that stops before its faulted request leaves the fault armed, and the next test using
  // the same customer would run into it.
  for (const who of [customer, borrower]) await operator('DELETE', `/faults?customer=${who}`);
});

/**
 * `count` is how many requests the fault answers before the path works again. The default for
 * `who` is evaluated at each call, so it picks up the id set in beforeAll. Callers await this
 * before triggering the request, otherwise the request could get there first.
 */
async function arm(
  path: string,
  method: string,
  fault: Record<string, unknown>,
  count = 1,
  who = customer,
) {
  await operator('POST', '/faults', { path, method, count, customer: who, ...fault });
}

/** The sign-in screen's own heading. */
const signInHeading = (page: Page) =>
  visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' });

/** A 401 from the backend ends the session: the sign-in screen, no tokens left. */
async function expectSignedOut(page: Page) {
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  // The address can change before the screen is drawn, so the heading is checked as well.
  await expect(signInHeading(page)).toBePainted();
  const stored = await storedSecureKeys(page);
  // A missing key and a stored null both count as no token.
  expect(stored.ACCESS_TOKEN ?? null).toBeNull();
}

/** Screens that read on opening: the fault is armed, then the screen is loaded. */
const readingScreens = [
  {
    screen: 'loan-products',
    url: '/app/loan-products',
    path: '/loan/mobile/products',
    method: 'GET',
    own: 'server',
    retry: 'Try again',
    // A list query makes one request per load and shows the failure at once.
    attempts: 1,
    cases: ['500 with a message', '401'],
  },
  {
    screen: 'application-status',
    url: '/app/application-status',
    path: '/loan/mobile/disbursement-status',
    method: 'GET',
    own: 'server',
    retry: 'Try Again',
    attempts: 1,
    cases: faultCases.map((faultCase) => faultCase.name),
  },
  {
    screen: 'loan-history',
    url: '/app/loan-history',
    path: '/loan/mobile/history',
    method: 'GET',
    own: 'Failed to load your loans.',
    retry: 'Try again',
    attempts: 1,
    cases: ['500 without a message', '401'],
  },
];

// The tests are generated while the file loads: two for loan-products, four for application-status
// and two for loan-history, eight in all. A name in `cases` that matches no fault case produces no
// test.
for (const target of readingScreens) {
  test.describe(`${target.screen} when the backend fails`, () => {
    for (const faultCase of faultCases.filter((one) => target.cases.includes(one.name))) {
      test(faultCase.name, async ({ page }) => {
        await plantSession(page, customer);
        await arm(target.path, target.method, faultCase.fault, target.attempts);
        await page.goto(target.url);
        const expected = await faultCase.shown(page, target.own);
        // A 401 leaves neither a message nor a retry button to check, so the test ends here.
        if (expected === null) return expectSignedOut(page);
        const screen = visiblePage(page);
        await expect(screen.getByText(expected, { exact: true })).toBePainted({
          timeout: 15_000,
        });
        // A failed load must also stop looking busy: no spinner may stay visible beside the
        // message.
        await expect(screen.locator('ion-spinner:visible')).toHaveCount(0);
        // The fault was used up: trying again shows the screen as it should be.
        await screen.getByRole('button', { name: target.retry, exact: true }).click();
        await expect(screen.getByText(expected, { exact: true })).toHaveCount(0, {
          timeout: 15_000,
        });
      });
    }
  });
}

// Here the fault is armed only once the calculator is open, just before the button that sends the
// request, so the way there through the products runs undisturbed.
test.describe('loan-calculator when the calculation fails', () => {
  for (const faultCase of faultCases) {
    test(faultCase.name, async ({ page }) => {
      await plantSession(page, customer);
      await page.goto('/app/loan-products');
      await visiblePage(page)
        .getByRole('button', { name: /Biashara Boost/ })
        .click({ timeout: 15_000 });
      await expect(page).toHaveURL(/\/app\/loan-calculator$/);
      const calculator = visiblePage(page);
      await expect(calculator.getByRole('heading', { name: 'Calculate Your Loan' })).toBePainted();
      // Taken before the failing request. Comparing with it later works whether or not a
      // calculation was already stored, since two undefined values are equal too.
      const before = await storedSecureKeys(page);
      await arm('/loan/mobile/calculate', 'GET', faultCase.fault);
      await calculator.getByRole('button', { name: 'Calculate Loan' }).click();
      const expected = await faultCase.shown(page, 'server');
      if (expected === null) return expectSignedOut(page);
      await expect(page.getByText(expected, { exact: true })).toBePainted();
      // The button must not stay disabled after the failure, or the customer could not try again.
      await expect(calculator.getByRole('button', { name: 'Calculate Loan' })).toBeEnabled();
      // No half-written selection is left behind.
      expect((await storedSecureKeys(page)).loanCalculation).toEqual(before.loanCalculation);
    });
  }
});

/** Opens the application with a fresh quote stored, as the calculator leaves it. */
async function openApplication(page: Page) {
  await page.goto('/app/loan-products');
  await visiblePage(page)
    .getByRole('button', { name: /Biashara Boost/ })
    .click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/app\/loan-calculator$/);
  const calculator = visiblePage(page);
  await calculator.getByRole('button', { name: 'Calculate Loan' }).click();
  // Playwright's click waits for the button to appear and be enabled, so the quote needs no
  // separate wait.
  await calculator.getByRole('button', { name: 'Apply for This Loan' }).click();
  await expect(page).toHaveURL(/\/app\/loan-application$/);
  const application = visiblePage(page);
  // Callers read the stored quote and submit right after this, so the screen must be showing the
  // quote first.
  await expect(application.getByLabel('Loan quote')).toBePainted();
  return application;
}

test.describe('loan-application when the application fails', () => {
  for (const faultCase of faultCases) {
    test(faultCase.name, async ({ page }) => {
      await plantSession(page, customer);
      const application = await openApplication(page);
      const before = await storedSecureKeys(page);
      // Without this, the comparison after the failure would also pass with no quote stored at
      // either point.
      expect(before.loanCalculation).toBeDefined();
      await application.getByRole('checkbox').check();
      await application.getByRole('button', { name: 'Submit Application' }).click();
      // Submitting only opens the confirmation dialog, so arming between the two clicks is still
      // in time for the request.
      await arm('/loan/mobile/apply', 'POST', faultCase.fault);
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Yes, Submit Application' })
        .click();
      const expected = await faultCase.shown(page, 'server');
      if (expected === null) return expectSignedOut(page);
      await expect(page.getByText(expected, { exact: true })).toBePainted();
      await expect(application.getByRole('checkbox')).toBeChecked();
      await expect(application.getByRole('button', { name: 'Submit Application' })).toBeEnabled();
      // The selection stays and no response is stored: the customer can simply try again.
      const after = await storedSecureKeys(page);
      expect(after.loanCalculation).toEqual(before.loanCalculation);
      expect(after.loanApplicationResponse).toBeUndefined();
    });
  }
});

// Uses the borrower, because the screen needs a disbursed loan with a balance to pay.
test.describe('repayment when the payment prompt fails', () => {
  for (const faultCase of faultCases) {
    test(faultCase.name, async ({ page }) => {
      await plantSession(page, borrower);
      await page.goto('/app/repayment');
      const repayment = visiblePage(page);
      const pay = repayment.getByRole('button', { name: 'Pay with M-Pesa' });
      await expect(repayment.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
      // The amount is filled in by the screen itself; paying before that would press the button
      // with an empty field.
      await expect(repayment.getByLabel('Amount to pay')).not.toHaveValue('', {
        timeout: 15_000,
      });
      // The count is spelled out only to reach the last argument: by default the fault would be
      // aimed at the other customer and this payment would go through.
      await arm('/loan/mobile/initiate-payment', 'POST', faultCase.fault, 1, borrower);
      await pay.click();
      const expected = await faultCase.shown(page, 'server');
      if (expected === null) return expectSignedOut(page);
      await expect(page.getByText(expected, { exact: true })).toBePainted();
      await expect(pay).toBeEnabled();
    });
  }
});

test.describe('forgot-password when sending the code fails', () => {
  for (const faultCase of faultCases) {
    test(faultCase.name, async ({ page }) => {
      await page.goto('/forgot-password');
      const screen = visiblePage(page);
      await expect(screen.getByRole('heading', { name: 'Reset your password' })).toBePainted();
      // No session is planted in this test, so the number typed here is what ties the request to
      // the customer the fault is aimed at.
      await screen.getByLabel('National ID number').fill(customer);
      await arm('/customer/mobile/recovery/request', 'POST', faultCase.fault);
      await screen.getByRole('button', { name: 'Send code' }).click();
      const expected = await faultCase.shown(page, 'server');
      // Without a session there is nothing to renew: the app goes back to sign-in.
      if (expected === null) {
        await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
        return expect(signInHeading(page)).toBePainted();
      }
      await expect(screen.getByText(expected, { exact: true })).toBePainted();
      await expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
    });
  }
});

test.describe('a failed read with the screen’s own words', () => {
  for (const target of [
    {
      screen: 'tenant-management',
      url: '/tenant-management',
      path: '/customer/mobile/memberships',
      shown: 'Could not load your tenants. Pull to retry.',
    },
    {
      screen: 'invites',
      url: '/invites',
      path: '/customer/mobile/invites',
      shown: 'Could not load invites. Try again.',
    },
  ]) {
    test(target.screen, async ({ page }) => {
      await plantSession(page, customer);
      // The backend does send a message here, so finding the screen's sentence shows that it is
      // preferred over the backend's.
      await arm(target.path, 'GET', { kind: 'status', status: 500, message: faultMessage });
      await page.goto(target.url);
      await expect(visiblePage(page).getByText(target.shown, { exact: true })).toBePainted({
        timeout: 15_000,
      });
    });
  }

  test('home shows the getting-started view when the loan status fails', async ({ page }) => {
    await plantSession(page, customer);
    await arm('/loan/mobile/disbursement-status', 'GET', {
      kind: 'status',
      status: 500,
      message: faultMessage,
    });
    await page.goto('/app/home');
    const home = visiblePage(page);
    await expect(home.getByRole('heading', { name: 'Get Loans in Minutes!' })).toBePainted({
      timeout: 15_000,
    });
    // Checked after the heading is painted; on a page still loading, the count would be zero
    // anyway.
    await expect(home.getByText(faultMessage)).toHaveCount(0);
  });

  test('otp says the code could not be sent, and resend recovers', async ({ page }) => {
    await page.goto('/login');
    // Armed before signing in, because the first code is requested without a tap once the OTP
    // screen is reached. The single count is spent on that request, so the resend gets through.
    await arm('/customer/mobile/otp/request', 'POST', {
      kind: 'status',
      status: 500,
      message: faultMessage,
    });
    await signInThroughPopup(page, customer, demoPassword);
    const otp = visiblePage(page);
    await expect(
      otp.getByText("Couldn't send a code. Tap resend to try again.", { exact: true }),
    ).toBePainted();
    await otp.getByRole('button', { name: 'Resend code' }).click();
    await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBePainted();
  });
});

// Four faults cover the first request and its three retries. With three, the last retry would
// succeed and no error would show; with five, the Retry button would fail once more.
test('check-limit shows the last failure after its retries', async ({ page }) => {
  test.setTimeout(45_000);
  await plantSession(page, customer);
  await arm(
    '/customer/mobile/check-credit-limit',
    'POST',
    { kind: 'status', status: 500, message: faultMessage },
    4,
  );
  await page.goto('/app/check-limit');
  const screen = visiblePage(page);
  // The count goes up as each retry fires; the last one is answered at once.
  await expect(screen.getByText('Retrying... (2/3)')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByRole('heading', { name: 'Error' })).toBePainted();
  await expect(screen.getByText(faultMessage, { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByRole('heading', { name: 'Congratulations!' })).toBePainted({
    timeout: 15_000,
  });
});

// The limits are fitted around the 30-second delay: placeholders must show within 10 seconds,
// products may take 40, and together they stay under the test's 60.
test('a 30-second wait shows progress, then the products', async ({ page }) => {
  test.setTimeout(60_000);
  await plantSession(page, customer);
  await arm('/loan/mobile/products', 'GET', { kind: 'delay', delayMs: 30_000 });
  await page.goto('/app/loan-products');
  const screen = visiblePage(page);
  // The list's placeholders stand for the whole wait, then give way to the products.
  const placeholders = screen.locator('.kv-skeleton-list[aria-busy="true"]');
  await expect(placeholders).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole('button', { name: /Biashara Boost/ })).toBePainted({
    timeout: 40_000,
  });
  await expect(placeholders).toHaveCount(0);
});
