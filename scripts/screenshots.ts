/**
 * npm run screenshots: walks every screen of the production build at 390×844 against
 * the sandbox and writes PNGs into screenshots/<language>-<text size>/ (git-ignored),
 * for review by eye: every screen and state in English and Kiswahili, at the normal
 * text size and at twice that. A screen whose content scrolls gets a second picture,
 * `<name>--end.png`, scrolled to its end, so that nothing out of sight goes unseen.
 *
 *   npm run screenshots [-- --lang=sw] [-- --size=200] [-- --only=login,repayment]
 *                       [-- --running]   (use the stack already running at E2E_PORT_OFFSET)
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { smallTouchTargets, textThatDoesNotFit } from '../e2e/largeText';
import { say, type Language } from '../e2e/say';
import { settle } from './benchJourneys';
import {
  chromiumArgs,
  chromiumExecutable,
  operator,
  phoneContext,
  plantSession,
  root,
  sessionEntries,
  stackUrls,
  startStack,
  visiblePage,
  type Stack,
  type StackUrls,
} from './benchSupport';

const outDir = path.join(root, 'screenshots');
/**
 * An unset variable gives 600, but an empty one gives 0, because `??` replaces only null and
 * undefined.
 */
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? 600);

const languages: readonly Language[] = ['en', 'sw'];
const textSizes = [100, 200] as const;

/** One way of showing the app: a language and a text size, both stored preferences. */
interface Variant {
  language: Language;
  textSize: (typeof textSizes)[number];
}

interface Shot {
  name: string;
  route: string;
  /** Demo customer whose session is planted; none for the signed-out screens. */
  customer?: string;
  /** Something to do on the screen before the picture, in the variant's language. */
  before?: (page: Page, language: Language) => Promise<void>;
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
async function quoteFirstProduct(page: Page, language: Language) {
  await visiblePage(page).getByText('Biashara Boost').first().click();
  await page.waitForURL((url) => url.pathname === '/app/loan-calculator');
  await visiblePage(page)
    .getByRole('button', { name: say(language, 'Calculate Loan') })
    .click();
}

/** From the product list: the application for the first product's quote. */
async function openApplication(page: Page, language: Language) {
  await quoteFirstProduct(page, language);
  await visiblePage(page)
    .getByRole('button', { name: say(language, 'Apply for This Loan') })
    .click();
  await page.waitForURL((url) => url.pathname === '/app/loan-application');
}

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
    before: async (page, language) => {
      await visiblePage(page)
        .getByRole('button', { name: say(language, 'Logout') })
        .click();
      await page.locator('ion-modal.kv-logout-sheet').getByRole('heading').waitFor();
    },
  },
  { name: 'personal-details', route: '/app/profile/personal-details', customer: amina },
  { name: 'contact-us', route: '/app/profile/contact-us', customer: amina },
  {
    name: 'contact-us-sheet',
    route: '/app/profile/contact-us',
    customer: amina,
    before: async (page, language) => {
      await visiblePage(page).locator('.kv-info-row--button').filter({ hasText: '@' }).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('button', { name: say(language, 'Copy') })
        .waitFor();
    },
  },
  { name: 'about', route: '/app/about', customer: amina },
  { name: 'faq', route: '/app/faq', customer: amina },
  { name: 'help', route: '/app/help', customer: amina },
  { name: 'change-password', route: '/app/change-password', customer: amina },
  { name: 'notifications', route: '/app/notifications', customer: amina },
  { name: 'security', route: '/app/security', customer: amina },
  { name: 'text-size', route: '/app/text-size', customer: amina },
  { name: 'language', route: '/app/language', customer: amina },
  { name: 'terms', route: '/app/terms', customer: amina },
  { name: 'check-limit-approved', route: '/app/check-limit', customer: amina },
  { name: 'check-limit-rejected', route: '/app/check-limit', customer: joy },
  { name: 'check-limit-under-review', route: '/app/check-limit', customer: ann },
  { name: 'loan-products', route: '/app/loan-products', customer: amina },
  {
    name: 'loan-calculator-quote',
    route: '/app/loan-products',
    customer: amina,
    before: async (page, language) => {
      await quoteFirstProduct(page, language);
      await settle(page);
    },
  },
  { name: 'loan-calculator', route: '/app/loan-calculator', customer: amina },
  {
    name: 'loan-application',
    route: '/app/loan-products',
    customer: amina,
    before: async (page, language) => {
      await openApplication(page, language);
      await settle(page);
    },
  },
  {
    name: 'loan-application-confirm',
    route: '/app/loan-products',
    customer: amina,
    before: async (page, language) => {
      await openApplication(page, language);
      await visiblePage(page).getByRole('checkbox').check();
      await visiblePage(page)
        .getByRole('button', { name: say(language, 'Submit Application') })
        .click();
      await page
        .getByRole('heading', { name: say(language, 'Confirm Your Loan Application') })
        .waitFor();
      await settle(page);
    },
  },
  { name: 'application-status-pending', route: '/app/application-status', customer: grace },
  { name: 'application-status-active', route: '/app/application-status', customer: faith },
  { name: 'loan-history', route: '/app/loan-history', customer: faith },
  { name: 'all-loans', route: '/app/loan-history/all', customer: faith },
  { name: 'loan-details', route: '/app/loan-details', customer: faith },
  { name: 'repayment', route: '/app/repayment', customer: faith },
];

/** Stores the variant's language and text size before any page of the app loads. */
async function plantPreferences(target: Pick<BrowserContext, 'addInitScript'>, variant: Variant) {
  await target.addInitScript(
    ({ language, textSize }) => {
      localStorage.setItem('CapacitorStorage.display.language', language);
      localStorage.setItem('CapacitorStorage.display.textSize', String(textSize));
    },
    { language: variant.language, textSize: variant.textSize },
  );
}

/** Scrolls the page's content to its end; false when it all fits on the screen. */
async function scrollToEnd(page: Page): Promise<boolean> {
  const content = visiblePage(page).locator('ion-content').first();
  if ((await content.count()) === 0) return false;
  return content.evaluate(async (element) => {
    const ionContent = element as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToBottom(duration?: number): Promise<void>;
    };
    const scroller = await ionContent.getScrollElement();
    if (scroller.scrollHeight <= scroller.clientHeight + 1) return false;
    await ionContent.scrollToBottom(0);
    return true;
  });
}

async function take(browser: Browser, urls: StackUrls, shot: Shot, variant: Variant) {
  const context = await browser.newContext(phoneContext);
  await plantPreferences(context, variant);
  if (shot.customer) {
    // A session of its own: refresh tokens rotate, so one planted again after an earlier
    // picture renewed it would be refused, and the screen would wait for a token forever.
    await plantSession(context, await sessionEntries(urls, shot.customer));
  }
  const page = await context.newPage();
  const dir = path.join(outDir, `${variant.language}-${variant.textSize}`);
  try {
    // The credit-limit check writes the snapshot that the loan screens read. The
    // screen is then opened afresh: a history entry pushed from outside the app
    // reaches the router as a step back, which opens no screen not yet in its stack.
    if (shot.customer && shot.route.startsWith('/app/loan')) {
      await page.goto(`${urls.app}/app/check-limit`);
      await settle(page);
      await page.goto(`${urls.app}${shot.route}`);
    } else {
      await page.goto(`${urls.app}${shot.route}`);
    }
    await settle(page);
    await shot.before?.(page, variant.language);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(dir, `${shot.name}.png`) });
    const misfits = [
      ...(await textThatDoesNotFit(page)),
      ...(await smallTouchTargets(page)).map((control) => `control ${control}`),
    ];
    const scrolled = await scrollToEnd(page);
    if (scrolled) {
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(dir, `${shot.name}--end.png`) });
    }
    console.log(`  ${path.basename(dir)}/${shot.name}.png${scrolled ? ' (+ --end)' : ''}`);
    for (const misfit of misfits) console.log(`      does not fit: ${misfit}`);
  } catch (failure) {
    console.log(`  ${path.basename(dir)}/${shot.name}: ${String(failure).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

/** The value of a `--name=value` argument, split at commas. */
function listArgument(name: string): string[] | null {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3).split(',') : null;
}

async function main() {
  const onlyLanguages = listArgument('lang');
  const onlySizes = listArgument('size');
  const onlyShots = listArgument('only');
  const variants: Variant[] = languages
    .filter((language) => !onlyLanguages || onlyLanguages.includes(language))
    .flatMap((language) =>
      textSizes
        .filter((textSize) => !onlySizes || onlySizes.includes(String(textSize)))
        .map((textSize) => ({ language, textSize })),
    );
  const chosenShots = shots.filter((shot) => !onlyShots || onlyShots.includes(shot.name));
  for (const variant of variants) {
    fs.mkdirSync(path.join(outDir, `${variant.language}-${variant.textSize}`), { recursive: true });
  }

  let stack: Stack;
  if (process.argv.includes('--running')) {
    console.log(`Using the stack running at port offset ${portOffset}…`);
    stack = { urls: stackUrls(portOffset), stop: async () => undefined };
  } else {
    console.log(`Building and starting the sandbox stack (port offset ${portOffset})…`);
    stack = await startStack(portOffset);
  }
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: chromiumArgs(),
  });
  try {
    await operator(stack.urls, 'GET', '/clock');
    for (const variant of variants) {
      for (const shot of chosenShots) await take(browser, stack.urls, shot, variant);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
  console.log(`Screenshots in ${path.relative(process.cwd(), outDir) || '.'}/`);
}

await main();
