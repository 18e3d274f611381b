import { type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessTokenFor, backend, passwordGrant, registerCustomer } from './accountHelpers';
import {
  backendCalls,
  demoPassword,
  e2eServers,
  freshIdNumber,
  operator,
  plantSession,
  typePin,
  visiblePage,
} from './support';

/**
 * A double tap: two taps on a control this far apart, which a finger easily manages and
 * which arrives before the screen has shown that it is busy.
 */
const tapGapMs = 20;
/** How long to keep listening after the reply, for a second request a second tap sent. */
const settleMs = 500;

const providerPaths = '/realms/kivora/protocol/openid-connect';
const providerToken = `POST ${providerPaths}/token`;
const providerSignInPage = `GET ${providerPaths}/auth`;
const providerSignUpPage = `GET ${providerPaths}/registrations`;

/**
 * The requests of a test as "METHOD /path": those of the page to the lending backend, and
 * those of every page of the context (sign-in popups included) to the identity provider.
 */
function watchRequests(page: Page) {
  const lending = backendCalls(page);
  const provider: { name: string; byScript: boolean }[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== e2eServers.identity) return;
    provider.push({
      name: `${request.method()} ${url.pathname}`,
      byScript: ['fetch', 'xhr'].includes(request.resourceType()),
    });
  });
  type Mark = { lending: number; provider: number };
  return {
    mark: (): Mark => ({ lending: lending.mark(), provider: provider.length }),
    /** Every request since the mark (page loads and form posts in a popup included). */
    since: (from: Mark): string[] => [
      ...lending.since(from.lending),
      ...provider.slice(from.provider).map((request) => request.name),
    ],
    /**
     * What the app itself sent since the mark that changes something at a server (every
     * request but reads and preflights), and the reads named.
     */
    sentSince: (from: Mark, reads: string[]): string[] =>
      [
        ...lending.since(from.lending),
        ...provider
          .slice(from.provider)
          .filter((request) => request.byScript || reads.includes(request.name))
          .map((request) => request.name),
      ].filter((name) => reads.includes(name) || !/^(GET|HEAD|OPTIONS) /.test(name)),
  };
}

type Requests = ReturnType<typeof watchRequests>;

/** Resolves once any page of the context has had the reply to a request ("METHOD /path"). */
function replyTo(page: Page, request: string, timeout = 20_000) {
  const [method, path] = request.split(' ');
  return page.context().waitForEvent('response', {
    predicate: (response) =>
      response.request().method() === method && new URL(response.url()).pathname === path,
    timeout,
  });
}

/** Two taps on the control within the same 30 ms, made by the page itself. */
async function doubleTap(control: Locator) {
  await expect(control).toBeEnabled();
  await expect(control).toBePainted();
  // Resolves once the second tap has been made.
  await control.evaluate(
    (element, gap) =>
      new Promise<void>((resolve) => {
        const tap = () => (element as HTMLElement).click();
        tap();
        setTimeout(() => {
          tap();
          resolve();
        }, gap);
      }),
    tapGapMs,
  );
}

/** Types all but the last digit of a PIN, then taps the last one twice. */
async function enterPinTappingLastTwice(page: Page, pin: string) {
  await typePin(page, pin.slice(0, -1));
  await doubleTap(
    visiblePage(page)
      .getByRole('group', { name: 'PIN keypad' })
      .getByRole('button', { name: pin.slice(-1), exact: true }),
  );
}

/** One test's page and customer, and the code a screen is waiting for, once known. */
interface Visit {
  page: Page;
  idNumber: string;
  code: () => string;
}

/** One control tapped twice, and what that must and must not send. */
interface Tap {
  /** The control, as the customer would name it. */
  control: string;
  /** What comes before the taps on the same screen (typing into a form). */
  prepare?: (page: Page) => Promise<void>;
  /** The double tap itself. */
  tap: (visit: Visit) => Promise<void>;
  /** Requests the taps send exactly once. */
  once: string[];
  /** Requests that follow the reply by themselves (what the next screen loads), once. */
  opens?: string[];
  /** Requests the taps must not send at all. */
  never?: string[];
  /** What the customer sees once the reply is in. */
  arrived: (page: Page) => Locator;
  /** Further checks once it has arrived. */
  then?: (page: Page) => Promise<void>;
}

/**
 * Holds back the requests named ("METHOD /path") from every page of the context, so that
 * their replies come that much later; resolves to the undoing.
 */
async function slowDown(page: Page, requests: string[], delayMs: number) {
  const named = (method: string, url: URL) => requests.includes(`${method} ${url.pathname}`);
  const matches = (url: URL) => requests.some((request) => request.endsWith(` ${url.pathname}`));
  const hold = async (route: Route) => {
    const request = route.request();
    if (named(request.method(), new URL(request.url()))) {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    await route.fallback();
  };
  await page.context().route(matches, hold);
  return () => page.context().unroute(matches, hold);
}

async function tapTwiceSendOnce(visit: Visit, requests: Requests, step: Tap, replyDelayMs: number) {
  const { page } = visit;
  await step.prepare?.(page);
  const from = requests.mark();
  const once = [...step.once, ...(step.opens ?? [])];
  const replies = once.map((request) => replyTo(page, request));
  const undo = replyDelayMs > 0 ? await slowDown(page, step.once, replyDelayMs) : undefined;
  await step.tap(visit);
  await Promise.all(replies);
  await undo?.();
  if (once.length === 0) await expect(step.arrived(page)).toBePainted();
  await page.waitForTimeout(settleMs);
  // Exactly the requests of one tap: a second one may also land on what the first one
  // brought up in the same place, such as the next step's button.
  expect(
    requests.sentSince(from, once).sort(),
    `requests sent by a double tap on ${step.control}`,
  ).toEqual(once.sort());
  for (const request of step.never ?? []) {
    expect(
      requests.since(from).filter((sent) => sent === request),
      `${request} after a double tap on ${step.control}`,
    ).toEqual([]);
  }
  await expect(step.arrived(page)).toBePainted();
  await step.then?.(page);
}

const screen = visiblePage;
const heading = (page: Page, name: string) => screen(page).getByRole('heading', { name });
const button = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tapButton =
  (name: string) =>
  ({ page }: Visit) =>
    doubleTap(button(page, name));

/** A customer registered just now, with a session on this page. */
async function signedInCustomer(page: Page, idNumber: string) {
  await registerCustomer(idNumber);
  await plantSession(page, idNumber);
}

/** The Biashara Boost calculator of a customer approved at Tindo. */
async function openCalculator(page: Page) {
  await page.goto('/app/loan-products');
  await screen(page)
    .getByRole('button', { name: /Biashara Boost/ })
    .click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/app\/loan-calculator$/);
  await expect(button(page, 'Calculate Loan')).toBeEnabled({ timeout: 15_000 });
}

/** The loan application with the terms accepted, its confirmation open. */
async function openConfirmation(page: Page) {
  await openCalculator(page);
  await button(page, 'Calculate Loan').click();
  await button(page, 'Apply for This Loan').click();
  await expect(page).toHaveURL(/\/app\/loan-application$/);
  await screen(page).getByRole('checkbox').check();
  await button(page, 'Submit Application').click();
  await expect(page.getByRole('alertdialog')).toContainText('You are about to apply for a loan');
}

interface OperatorLoan {
  loanAccountReference: string;
  status: string;
  amountPaid: number;
}

async function loansOf(idNumber: string) {
  return operator<OperatorLoan[]>('GET', `/loans?customer=${idNumber}`);
}

/** A customer with a disbursed Biashara Boost loan of KES 1,000, on the repayment screen. */
async function openRepayment(page: Page, idNumber: string) {
  await registerCustomer(idNumber);
  await backend('POST', '/loan/mobile/apply', await accessTokenFor(idNumber), {
    body: {
      loanAmount: 1000,
      tenorDays: 30,
      termsAccepted: true,
      disbursementChannel: 'MPESA',
      productCode: 'TINDO-BIASHARA',
    },
  });
  const [loan] = await loansOf(idNumber);
  await operator('POST', `/loans/${loan.loanAccountReference}/approve`);
  await operator('POST', `/loans/${loan.loanAccountReference}/disburse`);
  await plantSession(page, idNumber);
  await page.goto('/app/repayment');
  await screen(page).getByLabel('Amount to pay').fill('400');
}

/**
 * Keeps the code out of the first reply to a code request, as a backend that only sends
 * it by SMS would, so that the screen waits for the customer to type it. The code is
 * kept for the test.
 */
async function withholdFirstCode(page: Page): Promise<() => string> {
  let code = '';
  await page.route(`${e2eServers.lending}/customer/mobile/otp/request`, async (route) => {
    if (route.request().method() !== 'POST' || code !== '') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { demoCode?: string } };
    code = body.data.demoCode ?? '';
    delete body.data.demoCode;
    await route.fulfill({ response, json: body });
  });
  return () => code;
}

/** The phone verification of a signed-in customer, waiting for the code to be typed. */
async function openVerification(page: Page, idNumber: string) {
  await signedInCustomer(page, idNumber);
  const code = await withholdFirstCode(page);
  await page.goto('/otp');
  await expect(
    screen(page).getByText('Enter the 6-digit code we sent to ••• ••• 001.'),
  ).toBePainted();
  await expect.poll(code).toMatch(/^\d{6}$/);
  return code;
}

/** The verification code typed with its last digit pressed twice. */
async function typeCodeLastDigitTwice(page: Page, code: string) {
  // The input lies transparent over the boxes, which show what it holds.
  const input = screen(page).getByLabel('Verification code');
  await expect(input).toBeEditable();
  await input.evaluate(
    (element, { code, gap }) => {
      const field = element as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const type = (text: string) => {
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      type(code);
      setTimeout(() => type(field.value + code.slice(-1)), gap);
    },
    { code, gap: tapGapMs },
  );
}

/** The registration form, filled in validly for a new customer. */
async function fillRegistration(page: Page, idNumber: string) {
  const form = screen(page);
  const field = (label: string): Locator => form.getByLabel(new RegExp(`^${label}`));
  await field('Tenant ID').fill('tindo');
  await field('ID type').selectOption('NATIONAL_ID');
  await field('ID number').fill(idNumber);
  await field('Password').fill(demoPassword);
  await field('Confirm').fill(demoPassword);
  await field('Country').selectOption('Kenya');
  await field('First name').fill('Akinyi');
  await field('Last name').fill('Otieno');
  await field('Gender').selectOption('Female');
  await field('Date of birth').fill('1991-03-14');
  await field('Phone number').fill('+254712000001');
  await form.getByRole('checkbox').check();
}

const newPassword = 'Mavuno-2026';

interface Journey {
  name: string;
  /** Brings the page to the first control. */
  start: (visit: Visit) => Promise<void>;
  taps: Tap[];
  /** Checks at the servers afterwards. */
  finally?: (idNumber: string) => Promise<void>;
}

const journeys: Journey[] = [
  {
    name: 'the loan calculator asks for one quote, and "Apply for This Loan" sends nothing',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await openCalculator(page);
    },
    taps: [
      {
        control: 'Calculate Loan',
        tap: tapButton('Calculate Loan'),
        once: ['GET /loan/mobile/calculate'],
        arrived: (page) => button(page, 'Apply for This Loan'),
      },
      {
        control: 'Apply for This Loan',
        tap: tapButton('Apply for This Loan'),
        once: [],
        never: ['GET /loan/mobile/calculate'],
        arrived: (page) => screen(page).getByLabel('Loan quote'),
      },
    ],
  },
  {
    name: '"Yes, Submit Application" sends one application',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await openConfirmation(page);
    },
    taps: [
      {
        control: 'Yes, Submit Application',
        tap: ({ page }) =>
          doubleTap(
            page.getByRole('alertdialog').getByRole('button', { name: 'Yes, Submit Application' }),
          ),
        once: ['POST /loan/mobile/apply'],
        arrived: (page) => page.getByRole('heading', { name: 'Application Successful!' }),
      },
    ],
    finally: async (idNumber) => {
      expect(await loansOf(idNumber)).toHaveLength(1);
    },
  },
  {
    name: '"Pay with M-Pesa" sends one prompt, and one payment is recorded',
    start: ({ page, idNumber }) => openRepayment(page, idNumber),
    taps: [
      {
        control: 'Pay with M-Pesa',
        tap: tapButton('Pay with M-Pesa'),
        once: ['POST /loan/mobile/initiate-payment'],
        arrived: (page) => page.getByText(/We've sent an M-Pesa prompt to .* pay KES 400\./),
      },
    ],
    finally: async (idNumber) => {
      const [loan] = await loansOf(idNumber);
      const prompts = () =>
        operator<{ status: string }[]>(
          'GET',
          `/payment-requests?loan=${loan.loanAccountReference}`,
        );
      // One prompt only, and the sandbox records its payment a few seconds later, as
      // M-Pesa would: no other prompt is waiting to be paid after it.
      await expect
        .poll(async () => (await prompts()).map((prompt) => prompt.status), { timeout: 15_000 })
        .toEqual(['COMPLETED']);
      expect((await loansOf(idNumber))[0].amountPaid).toBe(400);
    },
  },
  {
    name: 'a verification code typed with its last digit twice is checked once',
    start: async (visit) => {
      visit.code = await openVerification(visit.page, visit.idNumber);
    },
    taps: [
      {
        control: 'the last digit of the code',
        tap: ({ page, code }) => typeCodeLastDigitTwice(page, code()),
        once: ['POST /customer/mobile/otp/verify'],
        arrived: (page) => heading(page, 'Create a PIN'),
      },
    ],
  },
  {
    name: '"Resend code" asks for one new code',
    start: async (visit) => {
      visit.code = await openVerification(visit.page, visit.idNumber);
    },
    taps: [
      {
        control: 'Resend code',
        tap: tapButton('Resend code'),
        once: ['POST /customer/mobile/otp/request'],
        // The new code comes back, fills the boxes and is checked.
        opens: ['POST /customer/mobile/otp/verify'],
        arrived: (page) => heading(page, 'Create a PIN'),
      },
    ],
  },
  {
    name: '"Join" sends one join request',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await page.goto('/tenant-management');
      await expect(screen(page).getByRole('button', { name: 'Tindo, Tap to switch' })).toBePainted({
        timeout: 15_000,
      });
    },
    taps: [
      {
        control: 'Join',
        prepare: (page) => screen(page).getByLabel('Partner ID').fill('acacia'),
        tap: tapButton('Join'),
        once: ['POST /customer/mobile/memberships/join'],
        arrived: (page) =>
          screen(page).getByText('Request to join "acacia" sent — awaiting approval.'),
      },
    ],
  },
  {
    name: 'a partner tapped twice is switched to once',
    start: async ({ page, idNumber }) => {
      await registerCustomer(idNumber);
      await backend('POST', '/customer/mobile/memberships/join', await accessTokenFor(idNumber), {
        body: { tenantId: 'default' },
      });
      await plantSession(page, idNumber);
      await page.goto('/tenant-management');
    },
    taps: [
      {
        control: 'Default, Tap to switch',
        tap: ({ page }) =>
          doubleTap(screen(page).getByRole('button', { name: 'Default, Tap to switch' })),
        once: ['POST /customer/mobile/memberships/default'],
        arrived: tabBar,
        then: async (page) => {
          await expect(page).toHaveURL(/\/app\/home$/);
        },
      },
    ],
  },
  {
    name: 'an invite accepted with a double tap is answered once',
    start: async ({ page, idNumber }) => {
      await registerCustomer(idNumber);
      await operator('POST', '/invites', { customer: idNumber, tenantId: 'acacia' });
      await plantSession(page, idNumber);
      await page.goto('/invites');
    },
    taps: [
      {
        control: 'Accept invite from Acacia',
        tap: ({ page }) =>
          doubleTap(screen(page).getByRole('button', { name: 'Accept invite from Acacia' })),
        once: ['POST /customer/mobile/invites/accept'],
        arrived: (page) => screen(page).getByText('You\'ve joined "acacia".'),
      },
    ],
  },
  {
    name: 'a PIN whose last digit is tapped twice is created once, without the provider',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await page.goto('/set-pin');
    },
    taps: [
      {
        control: 'the last digit of the new PIN',
        tap: ({ page }) => enterPinTappingLastTwice(page, '3691'),
        once: [],
        arrived: (page) => heading(page, 'Confirm your PIN'),
        then: async (page) => {
          // The second tap, made before the confirmation came, is not taken as its first
          // digit (the confirmation after it also matches only then).
          await expect(screen(page).getByLabel('0 of 4 digits entered')).toBeVisible();
        },
      },
      {
        control: 'the last digit of the confirmation',
        tap: ({ page }) => enterPinTappingLastTwice(page, '3691'),
        once: [],
        arrived: tabBar,
      },
    ],
  },
  {
    name: 'a PIN unlocked with its last digit tapped twice renews the session once',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await page.goto('/set-pin');
      await typePin(page, '4702');
      await expect(heading(page, 'Confirm your PIN')).toBeVisible();
      await typePin(page, '4702');
      await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
      await page.goto('/');
      await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 20_000 });
    },
    taps: [
      {
        control: 'the last digit of the PIN',
        tap: ({ page }) => enterPinTappingLastTwice(page, '4702'),
        once: [providerToken],
        arrived: tabBar,
      },
    ],
  },
  {
    name: '"Change Password" sends one code and changes the password once',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await page.goto('/app/change-password');
    },
    taps: [
      {
        control: 'Send code',
        tap: tapButton('Send code'),
        once: ['POST /customer/mobile/recovery/request'],
        arrived: (page) =>
          screen(page).getByText(/^Enter the code sent to .+ and choose a new password\.$/),
      },
      {
        control: 'Update password',
        prepare: async (page) => {
          await expect(screen(page).getByPlaceholder('6-digit code')).toHaveValue(/^\d{6}$/);
          await screen(page).getByPlaceholder('New password', { exact: true }).fill(newPassword);
          await screen(page).getByPlaceholder('Confirm new password').fill(newPassword);
        },
        tap: tapButton('Update password'),
        once: ['POST /customer/mobile/recovery/reset-password'],
        arrived: (page) => heading(page, 'Password updated'),
      },
    ],
    finally: async (idNumber) => {
      expect(await passwordGrant(idNumber, newPassword)).toMatchObject({ ok: true });
    },
  },
  {
    name: '"Forgot password?" sends one code and resets the password once',
    start: async ({ page, idNumber }) => {
      await registerCustomer(idNumber);
      await page.goto('/forgot-password');
      await screen(page).getByPlaceholder('National ID No').fill(idNumber);
    },
    taps: [
      {
        control: 'Send code',
        tap: tapButton('Send code'),
        once: ['POST /customer/mobile/recovery/request'],
        arrived: (page) =>
          screen(page).getByText(/^Enter the code sent to .+ and a new password\.$/),
      },
      {
        control: 'Reset password',
        prepare: async (page) => {
          await expect(screen(page).getByPlaceholder('6-digit code')).toHaveValue(/^\d{6}$/);
          await screen(page).getByPlaceholder('New password').fill(newPassword);
        },
        tap: tapButton('Reset password'),
        once: ['POST /customer/mobile/recovery/reset-password'],
        arrived: (page) => heading(page, 'Password updated'),
      },
    ],
    finally: async (idNumber) => {
      expect(await passwordGrant(idNumber, newPassword)).toMatchObject({ ok: true });
    },
  },
  {
    name: '"Forgot PIN?" sends one code and checks it once',
    start: async ({ page, idNumber }) => {
      await signedInCustomer(page, idNumber);
      await page.goto('/forgot-pin');
      await screen(page).getByPlaceholder('National ID No').fill(idNumber);
    },
    taps: [
      {
        control: 'Send code',
        tap: tapButton('Send code'),
        once: ['POST /customer/mobile/recovery/request'],
        arrived: (page) =>
          screen(page).getByText(/^Enter the code sent to .+ to reset your PIN\.$/),
      },
      {
        control: 'Continue',
        prepare: async (page) => {
          await expect(screen(page).getByPlaceholder('6-digit code')).toHaveValue(/^\d{6}$/);
        },
        tap: tapButton('Continue'),
        // The accepted code renews the session before a new PIN is asked for.
        once: ['POST /customer/mobile/recovery/verify', providerToken],
        arrived: (page) => heading(page, 'Create a PIN'),
      },
    ],
  },
  {
    name: '"Create account" on the profile form registers once and signs in once',
    start: async ({ page, idNumber }) => {
      await page.goto('/complete-profile');
      await fillRegistration(page, idNumber);
    },
    taps: [
      {
        control: 'Create account',
        tap: tapButton('Create account'),
        once: ['POST /customer/mobile/register-account', providerToken],
        arrived: (page) => heading(page, 'Create a PIN'),
      },
    ],
  },
  {
    name: '"Sign in" opens one sign-in page and fetches the tokens once',
    start: async ({ page, idNumber }) => {
      await registerCustomer(idNumber);
      // Phone verification, where the taps lead, waits for the code to be typed.
      await withholdFirstCode(page);
      await page.goto('/login');
    },
    taps: [
      {
        control: 'Sign in',
        tap: async (visit) => {
          const { page } = visit;
          const popup = page.waitForEvent('popup');
          await tapButton('Sign in')(visit);
          const signInPage = await popup;
          await signInPage.getByLabel('ID number').fill(visit.idNumber);
          await signInPage.getByLabel('Password', { exact: true }).fill(demoPassword);
          await signInPage.getByRole('button', { name: 'Sign in' }).click();
        },
        once: [providerSignInPage, providerToken],
        opens: ['POST /customer/mobile/otp/request'],
        arrived: (page) => heading(page, "Verify it's you"),
      },
    ],
  },
  {
    name: '"Create account" at sign-up opens one sign-up page and fetches the tokens once',
    start: async ({ page }) => {
      await page.goto('/register');
    },
    taps: [
      {
        control: 'Create account',
        tap: async (visit) => {
          const { page } = visit;
          const popup = page.waitForEvent('popup');
          await tapButton('Create account')(visit);
          const signUpPage = await popup;
          await signUpPage.getByLabel('ID number').fill(visit.idNumber);
          await signUpPage.getByLabel('First name').fill('Atieno');
          await signUpPage.getByLabel('Last name').fill('Odhiambo');
          await signUpPage.getByLabel('Phone number').fill('+254712000001');
          await signUpPage.getByLabel('Password', { exact: true }).fill(demoPassword);
          await signUpPage.getByLabel('Confirm password').fill(demoPassword);
          await signUpPage.getByRole('button', { name: 'Create account' }).click();
        },
        once: [providerSignUpPage, providerToken],
        arrived: (page) => heading(page, 'Create your account'),
      },
    ],
  },
];

/**
 * The sandbox answers within a few milliseconds, before the second tap; over a phone's
 * network the second tap comes while the first request is still on its way.
 */
const replySpeeds = [
  { name: 'replies as fast as the sandbox gives them', delayMs: 0 },
  { name: 'replies 200 ms late', delayMs: 200 },
];

test.describe('one tap, one request', () => {
  for (const journey of journeys) {
    for (const speed of replySpeeds) {
      if (speed.delayMs > 0 && journey.taps.every((step) => step.once.length === 0)) continue;
      test(`${journey.name}, ${speed.name}`, async ({ page }) => {
        test.setTimeout(90_000);
        const visit: Visit = {
          page,
          // A last digit of 0 is approved for a loan on registration.
          idNumber: freshIdNumber(0),
          code: () => '',
        };
        const requests = watchRequests(page);
        await journey.start(visit);
        for (const step of journey.taps) {
          await test.step(`double tap on ${step.control}`, () =>
            tapTwiceSendOnce(visit, requests, step, speed.delayMs));
        }
        await journey.finally?.(visit.idNumber);
      });
    }
  }
});

test.describe('one tap, one screen', () => {
  // The second tap lands on the old screen, still on show while the new one comes in.
  for (const [control, opens, heading] of [
    ['Make Repayment', /\/app\/repayment$/, 'Repayment'],
    ['View Loan Details', /\/app\/application-status$/, 'Repayment Progress'],
  ] as const) {
    test(`a double tap on "${control}" opens its screen once, so Back is home again`, async ({
      page,
    }) => {
      await plantSession(page, '34567890');
      await page.goto('/app/home');
      // The buttons under the balance (the payment reminder above has a Make Repayment too).
      await doubleTap(
        visiblePage(page).locator('.kv-home__actions').getByRole('button', { name: control }),
      );
      await expect(page).toHaveURL(opens);
      // Both taps are made and the new screen is on top: nothing more can land on Home.
      await expect(
        visiblePage(page).getByRole('heading', { name: heading, exact: true }),
      ).toBePainted();
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/home$/);
      await expect(
        visiblePage(page).getByRole('region', { name: 'Outstanding Balance' }),
      ).toBePainted();
    });
  }
});
