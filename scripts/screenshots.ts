/**
 * npm run screenshots: walks every screen of the production build at 390×844 against
 * the sandbox and writes one PNG per screen and state into screenshots/ (git-ignored),
 * for review by eye.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { settle } from './benchJourneys';
import {
  chromiumArgs,
  chromiumExecutable,
  operator,
  phoneContext,
  plantSession,
  root,
  sessionEntries,
  startStack,
  visiblePage,
  type StackUrls,
} from './benchSupport';

const outDir = path.join(root, 'screenshots');
/**
 * An unset variable gives 600, but an empty one gives 0, because `??` replaces only null and
 * undefined.
 */
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? 600);

interface Shot {
  /**
   * Becomes the file name, so it must be unique: a second shot of the same name would overwrite
   * the first.
   */
  name: string;
  route: string;
  /** Demo customer whose session is planted; none for the signed-out screens. */
  customer?: string;
  /** Something to do on the screen before the picture. */
  before?: (page: Page) => Promise<void>;
}

/**
 * These ID numbers select the session to plant and serve as keys of the session cache in main. The
 * states noted beside them come from the sandbox's demo data, and the shot names rely on them.
 */
const amina = '12345678'; // approved, no loan
const grace = '23456789'; // application waiting for approval
const faith = '34567890'; // active loan, chama member
const mercy = '45678901'; // loan repaid
const joy = '56789012'; // limit rejected
const esther = '67890123'; // two partners
const ann = '78901234'; // limit under review
const lucy = '89012345'; // chama official

/** From the product list: the first product's calculator, with its quote. */
async function quoteFirstProduct(page: Page) {
  // Playwright refuses to click a locator that matches several elements, hence first().
  await visiblePage(page).getByText('Biashara Boost').first().click();
  // Waiting for the address keeps the next lookup from running against the product list while the
  // app is still navigating.
  await page.waitForURL((url) => url.pathname === '/app/loan-calculator');
  await visiblePage(page).getByRole('button', { name: 'Calculate Loan' }).click();
}

/** From the product list: the application for the first product's quote. */
async function openApplication(page: Page) {
  await quoteFirstProduct(page);
  // The click waits until the button is there, so the quote needs no wait of its own.
  await visiblePage(page).getByRole('button', { name: 'Apply for This Loan' }).click();
  await page.waitForURL((url) => url.pathname === '/app/loan-application');
}

/**
 * Taken in this order, one after another, against a single sandbox. What a `before` step changes
 * on the servers would therefore show in later shots of the same customer; the steps here stop at
 * an open sheet or an unconfirmed application.
 */
const shots: Shot[] = [
  { name: 'brand-splash', route: '/brand-splash' },
  { name: 'onboarding', route: '/onboarding' },
  { name: 'login', route: '/login' },
  { name: 'register', route: '/register' },
  { name: 'forgot-password', route: '/forgot-password' },
  { name: 'forgot-pin', route: '/forgot-pin' },
  { name: 'complete-profile', route: '/complete-profile' },
  { name: 'not-found', route: '/no-such-page' },
  { name: 'otp', route: '/otp', customer: amina },
  { name: 'set-pin', route: '/set-pin', customer: amina },
  { name: 'enter-pin', route: '/enter-pin', customer: amina },
  { name: 'tenant-management', route: '/tenant-management', customer: esther },
  { name: 'invites', route: '/invites', customer: amina },
  { name: 'home-approved-no-loan', route: '/app/home', customer: amina },
  { name: 'home-application-pending', route: '/app/home', customer: grace },
  { name: 'home-active-loan', route: '/app/home', customer: faith },
  { name: 'home-loan-repaid', route: '/app/home', customer: mercy },
  { name: 'home-limit-rejected', route: '/app/home', customer: joy },
  { name: 'home-limit-under-review', route: '/app/home', customer: ann },
  { name: 'chama-member', route: '/app/chama', customer: faith },
  { name: 'chama-official', route: '/app/chama', customer: lucy },
  { name: 'profile', route: '/app/profile', customer: amina },
  {
    name: 'profile-logout-sheet',
    route: '/app/profile',
    customer: amina,
    before: async (page) => {
      await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
      // Ionic moves an open modal out of the page that presented it, so the sheet is looked up in
      // the whole document and not through visiblePage. Logout isn't confirmed.
      await page.locator('ion-modal.kv-logout-sheet').getByRole('heading').waitFor();
    },
  },
  { name: 'personal-details', route: '/app/profile/personal-details', customer: amina },
  { name: 'contact-us', route: '/app/profile/contact-us', customer: amina },
  {
    name: 'contact-us-sheet',
    route: '/app/profile/contact-us',
    customer: amina,
    before: async (page) => {
      await visiblePage(page).getByRole('button', { name: /Email/ }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Copy' }).waitFor();
    },
  },
  { name: 'about', route: '/app/about', customer: amina },
  { name: 'faq', route: '/app/faq', customer: amina },
  { name: 'help', route: '/app/help', customer: amina },
  { name: 'change-password', route: '/app/change-password', customer: amina },
  { name: 'notifications', route: '/app/notifications', customer: amina },
  { name: 'security', route: '/app/security', customer: amina },
  { name: 'terms', route: '/app/terms', customer: amina },
  { name: 'check-limit-approved', route: '/app/check-limit', customer: amina },
  { name: 'check-limit-rejected', route: '/app/check-limit', customer: joy },
  { name: 'check-limit-under-review', route: '/app/check-limit', customer: ann },
  { name: 'loan-products', route: '/app/loan-products', customer: amina },
  {
    name: 'loan-calculator-quote',
    route: '/app/loan-products',
    customer: amina,
    // Starts from the product list because the quote belongs to a product picked there; the
    // `loan-calculator` shot opens the same screen directly, without one.
    before: async (page) => {
      await quoteFirstProduct(page);
      await settle(page);
    },
  },
  { name: 'loan-calculator', route: '/app/loan-calculator', customer: amina },
  {
    name: 'loan-application',
    route: '/app/loan-products',
    customer: amina,
    before: async (page) => {
      await openApplication(page);
      await settle(page);
    },
  },
  {
    name: 'loan-application-confirm',
    route: '/app/loan-products',
    customer: amina,
    before: async (page) => {
      await openApplication(page);
      // check() leaves the box ticked whatever its state was, where a click would toggle it.
      await visiblePage(page).getByRole('checkbox').check();
      await visiblePage(page).getByRole('button', { name: 'Submit Application' }).click();
      await page.getByRole('heading', { name: 'Confirm Your Loan Application' }).waitFor();
      await settle(page);
    },
  },
  { name: 'application-status-pending', route: '/app/application-status', customer: grace },
  { name: 'application-status-active', route: '/app/application-status', customer: faith },
  { name: 'loan-history', route: '/app/loan-history', customer: faith },
  { name: 'loan-details', route: '/app/loan-details', customer: faith },
  { name: 'repayment', route: '/app/repayment', customer: faith },
];

/**
 * Each shot gets a browser context of its own, so no storage carries over from the screen before.
 * An error while opening or preparing the screen is logged and the run goes on with the next shot.
 */
async function take(browser: Browser, urls: StackUrls, shot: Shot, sessions: Map<string, unknown>) {
  const context = await browser.newContext(phoneContext);
  if (shot.customer) {
    // Sessions are fetched once per customer: the `otp` shot is the first for 12345678 and stores
    // the entries, and `set-pin` and the later ones reuse them.
    const entries = sessions.get(shot.customer) ?? (await sessionEntries(urls, shot.customer));
    sessions.set(shot.customer, entries);
    // Has to happen before the first navigation, so that the app already finds the session when it
    // starts.
    await plantSession(context, entries as Record<string, string>);
  }
  const page = await context.newPage();
  try {
    // The credit-limit check writes the snapshot that the loan screens read. The
    // screen is then opened afresh: a history entry pushed from outside the app
    // reaches the router as a step back, which opens no screen not yet in its stack.
    if (shot.customer && shot.route.startsWith('/app/loan')) {
      // The prefix covers the products, calculator, application, history and details screens, but
      // not /app/application-status or /app/repayment, which are opened directly.
      await page.goto(`${urls.app}/app/check-limit`);
      await settle(page);
      await page.goto(`${urls.app}${shot.route}`);
    } else {
      await page.goto(`${urls.app}${shot.route}`);
    }
    await settle(page);
    await shot.before?.(page);
    await page.waitForTimeout(400);
    // Without the fullPage option the picture covers just the phone-sized viewport, not what lies
    // below the fold.
    await page.screenshot({ path: path.join(outDir, `${shot.name}.png`) });
    console.log(`  ${shot.name}.png`);
  } catch (failure) {
    // Playwright errors run over many lines; the first one names the problem.
    console.log(`  ${shot.name}: ${String(failure).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

async function main() {
  // Pictures from an earlier run stay until they are overwritten, so after a logged failure the
  // file of that name may be an old one.
  fs.mkdirSync(outDir, { recursive: true });
  console.log(`Building and starting the sandbox stack (port offset ${portOffset})…`);
  const stack = await startStack(portOffset);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: chromiumArgs(),
  });
  try {
    // The answer isn't used, but a rejected request ends the run here, before any picture is
    // taken.
    await operator(stack.urls, 'GET', '/clock');
    const sessions = new Map<string, unknown>();
    // Awaited one at a time, so a session stored by one shot is there for the next.
    for (const shot of shots) await take(browser, stack.urls, shot, sessions);
  } finally {
    // The browser goes first, so that no open page is left talking to servers that are shutting
    // down.
    await browser.close();
    await stack.stop();
  }
  // The relative path is empty when the script is run from the output folder itself, which is then
  // shown as a dot.
  console.log(`Screenshots in ${path.relative(process.cwd(), outDir) || '.'}/`);
}

await main();
