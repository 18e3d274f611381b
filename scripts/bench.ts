/**
 * npm run bench: builds the production bundle, starts both sandboxes and measures the
 * built app in Chromium: JavaScript per screen, the overlays, Lighthouse (medians of
 * several runs, the first paint against a static page of the splash, the splash with
 * real throttling), requests per journey, the data a journey costs on a first and a
 * repeat visit, token refreshes under concurrency, heap growth and the PIN record's
 * derivation time. Prints one table; budgets are checked here and reported as met or
 * missed, and a missed one makes the run exit with a failure.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import { defaultSettings as lighthouseDefaults } from 'lighthouse/core/config/constants.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { shellScreenPaths } from '../src/app/tabs';
import { paths } from '../src/paths';
import {
  dataJourneys,
  floorPage,
  measureGzipColdStart,
  measureWire,
  serviceWorkerSettled,
  type WireCost,
} from './benchData';
import { journeys, runJourney, settle, type StepResult } from './benchJourneys';
import { measureFirstTaps, measureLongLists, tapCpuSlowdown } from './benchFirstTaps';
import {
  chromiumArgs,
  chromiumExecutable,
  operator,
  phoneContext,
  plantSession,
  RequestLog,
  root,
  routeTo,
  sessionEntries,
  startStack,
  visiblePage,
  writeSession,
  type StackUrls,
} from './benchSupport';
import { budgets } from './budgets';

/**
 * Handed to startStack, which gives back the URLs every part measures against. The fallback of 600
 * applies only while E2E_PORT_OFFSET is unset; text that is not a number turns into NaN.
 */
const portOffset = Number(process.env.E2E_PORT_OFFSET ?? 600);

/**
 * One line of the printed table. Only MISSED counts towards the exit code; info shows a figure
 * that is held to no budget, and n/a marks a measure that does not apply.
 */
interface Row {
  section: string;
  item: string;
  value: string;
  budget: string;
  verdict: 'met' | 'MISSED' | 'info' | 'n/a';
}
/**
 * Filled by every part through row() and printed in the order of arrival. printTable names a
 * section only when it changes, so the rows of one section should be added one after another.
 */
const rows: Row[] = [];
const notes: string[] = [];

/**
 * The verdict is the caller's own: nothing here compares value with budget, which are both display
 * text. The verdict comes after a parameter with a default, so a row without a budget still passes
 * '' in its place.
 */
function row(section: string, item: string, value: string, budget = '', verdict: Row['verdict']) {
  rows.push({ section, item, value, budget, verdict });
}
/**
 * Uses 1024 bytes to the KB, as the budget comparisons do when they multiply or divide by 1024:
 * 1536 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------- JavaScript size

/** The gzip size (level 9) of every script a page receives, by URL, first load only. */
function recordScripts(page: Page) {
  const sizes = new Map<string, number>();
  // Playwright does not wait for a response handler, and reading a body is asynchronous. The
  // unfinished reads are kept here so that settled() can wait for them before anyone adds up the
  // sizes.
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const url = response.url();
    // The size is worked out here from the body instead of being read from the headers, so it does
    // not depend on how the server compresses. A body that cannot be read is dropped quietly: one
    // lost script must not end the walk, but it is then missing from the sum.
    pending.push(
      response
        .body()
        .then((body) => {
          if (!sizes.has(url)) sizes.set(url, zlib.gzipSync(body, { level: 9 }).length);
        })
        .catch(() => undefined),
    );
  });
  return {
    sizes,
    settled: async () => {
      // Waits for the reads that have started by the time of the call. A script that arrives later
      // is not covered, so callers let the page settle first.
      await Promise.all(pending);
    },
  };
}

/** Paths the walk does not open: the entry's own screens, the shell itself, and the sign-in callback (it needs a provider reply to read). */
const notWalked: readonly string[] = [
  paths.root,
  paths.brandSplash,
  paths.login,
  paths.oauthCallback,
  paths.app,
];

/** The screens that load their own code, in the order the walk opens them: the shell's, then the rest. */
const lazyScreens: readonly string[] = [
  ...shellScreenPaths,
  paths.chama,
  ...Object.values(paths).filter(
    (screen) => !screen.startsWith(`${paths.app}/`) && !notWalked.includes(screen),
  ),
];

async function measureJavaScript(browser: Browser, urls: StackUrls) {
  // Two browser contexts are used: an empty one for the cold start up to sign-in, then a signed-in
  // one that walks the lazy screens. The set of URLs already seen links them, so code paid for at
  // the start is not charged again to a screen.
  const section = 'JavaScript (gzip -9)';
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const scripts = recordScripts(page);
  await page.goto(`${urls.app}/`);
  // The splash moves on to /login by itself, so each wait ends as soon as the navigation commits.
  // Waiting for the load event could miss the short stay on the splash.
  await page.waitForURL((url) => url.pathname === '/brand-splash', { waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname === '/login', { waitUntil: 'commit' });
  await visiblePage(page).getByRole('button', { name: 'Sign in' }).waitFor();
  await settle(page);
  await scripts.settled();
  const initial = [...scripts.sizes.values()].reduce((sum, size) => sum + size, 0);
  row(
    section,
    `initial: /brand-splash → /login (${scripts.sizes.size} files)`,
    kb(initial),
    `≤ ${budgets.initialKb} KB`,
    initial <= budgets.initialKb * 1024 ? 'met' : 'MISSED',
  );
  // Names the files behind the sum, largest first, so a missed budget can be traced to a chunk.
  notes.push(
    `initial: ${[...scripts.sizes.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([url, size]) => `${path.basename(new URL(url).pathname)} ${kb(size)}`)
      .join(', ')}`,
  );
  const seen = new Set(scripts.sizes.keys());
  await context.close();

  // Signed in (a chama member, so the chama tab is there too): each screen's first
  // visit, counting only what had not been loaded before.
  const signedIn = await browser.newContext(phoneContext);
  // The session has to be planted before the app's page opens, because the walk goes straight to
  // screens that need a signed-in customer.
  await plantSession(signedIn, await sessionEntries(urls, '34567890'));
  const walker = await signedIn.newPage();
  const walk = recordScripts(walker);
  // The walk starts on the sign-in page even though a session exists. That loads the entry's
  // scripts, which the loop below marks as seen before the first lazy screen is opened.
  await walker.goto(`${urls.app}/login`);
  await visiblePage(walker).getByRole('button', { name: 'Sign in' }).waitFor();
  await settle(walker);
  await walk.settled();
  for (const url of walk.sizes.keys()) seen.add(url);
  for (const screen of lazyScreens) {
    await routeTo(walker, screen);
    await settle(walker);
    await walk.settled();
    // Screens that send the customer on (no selection, no PIN…) are left by the router.
    const landed = new URL(walker.url()).pathname;
    // A redirected screen still gets its row, holding whatever code was loaded on the way. The
    // note tells the reader that the figure belongs partly to the screen landed on.
    if (landed !== screen) notes.push(`${screen}: went on to ${landed}`);
    // walk.sizes grows over the whole walk, so the difference from seen is what this screen added.
    // If one screen loads a.js and shared.js and the next needs shared.js and b.js, the second is
    // charged for b.js alone. The order of lazyScreens therefore decides which screen carries
    // shared code.
    const fresh = [...walk.sizes.entries()].filter(([url]) => !seen.has(url));
    for (const [url] of fresh) seen.add(url);
    const total = fresh.reduce((sum, [, size]) => sum + size, 0);
    const names = fresh.map(([url]) => path.basename(new URL(url).pathname)).join(', ');
    row(section, `+ ${screen}`, kb(total), '', 'info');
    if (names) notes.push(`${screen}: ${names}`);
  }
  await signedIn.close();
}

// ---------------------------------------------------------------- overlays

async function checkOverlays(browser: Browser, urls: StackUrls) {
  const section = 'Overlays (production build)';
  const context = await browser.newContext(phoneContext);
  // The contact sheet's Copy button writes to the clipboard; granting the permission up front
  // keeps the browser from refusing or asking.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: urls.app });
  await plantSession(context, await sessionEntries(urls, '12345678'));
  const page = await context.newPage();
  await page.goto(`${urls.app}/app/home`);
  await settle(page);

  // Turns one overlay check into one row. A failure is caught and recorded, so the later checks
  // still run. They all share one page, though, and some build on the state the check before them
  // left, so their order matters.
  const check = async (item: string, steps: () => Promise<void>) => {
    try {
      await steps();
      row(section, item, 'shows', 'shows', 'met');
    } catch (failure) {
      // Playwright's messages run over many lines with a call log; the first line is enough for
      // the notes.
      const reason = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
      row(section, item, 'did not show', 'shows', 'MISSED');
      notes.push(`${item}: ${reason}`);
    }
  };
  const timeout = 5_000;

  await check('action sheet (contact: e-mail)', async () => {
    await routeTo(page, '/app/profile/contact-us');
    await visiblePage(page).getByRole('button', { name: /Email/ }).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Copy' })
      .waitFor({ timeout });
  });
  await check('toast (contact: copied)', async () => {
    // Presses Copy in the action sheet that the previous check opened and left open. This check
    // cannot run by itself.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Copy' }).click();
    await page.locator('ion-toast').getByText('Copied to clipboard').waitFor({ timeout });
  });
  await check('sheet modal (profile: logout)', async () => {
    await routeTo(page, '/app/profile');
    await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
    const sheet = page.locator('ion-modal.kv-logout-sheet');
    await sheet.getByRole('heading', { name: 'Logout' }).waitFor({ timeout });
    // Closes the sheet and waits until it has gone, so that it does not lie over the screens the
    // next checks use.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden', timeout });
  });
  await check('action-sheet picker (calculator: product)', async () => {
    // The calculator needs the credit-limit snapshot that the check writes. Both are
    // opened afresh: a history entry pushed from outside the app is seen by the
    // router as a step back, which does not open a screen not yet in its stack.
    await page.goto(`${urls.app}/app/check-limit`);
    await page.locator('.kv-check__title').filter({ visible: true }).waitFor();
    await page.goto(`${urls.app}/app/loan-calculator`);
    await settle(page);
    // Ionic keeps earlier pages in the DOM, so the button is narrowed to the visible one before it
    // is clicked.
    await page
      .getByRole('button', { name: /^Loan Product/ })
      .filter({ visible: true })
      .first()
      .click();
    // Action sheets from earlier checks may still be in the DOM. Leaving out the hidden ones and
    // taking the last picks the one just opened.
    const picker = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
    await picker.getByRole('button', { name: /Biashara Boost/ }).waitFor({ timeout });
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'hidden', timeout });
  });
  await check('toast (calculator: the quote fails)', async () => {
    const message = 'Quotes are resting for a moment';
    // Makes the sandbox answer this customer's quote request with status 500 and a message of its
    // own. Finding exactly that text in the toast shows that the server's message reaches the
    // screen, not merely that some toast appeared.
    await operator(urls, 'POST', '/faults', {
      path: '/loan/mobile/calculate',
      method: 'GET',
      kind: 'status',
      status: 500,
      message,
      customer: '12345678',
    });
    try {
      await page.getByRole('button', { name: 'Calculate Loan' }).filter({ visible: true }).click();
      await page.locator('ion-toast').getByText(message).waitFor({ timeout });
    } finally {
      // Runs even when the toast never shows; otherwise the fault would stay in the stack, which
      // the later parts share.
      await operator(urls, 'DELETE', '/faults');
    }
  });
  await check('selects and date input (complete profile)', async () => {
    await routeTo(page, '/complete-profile');
    const form = visiblePage(page);
    const idType = form.getByLabel('ID type');
    const options = await idType.locator('option').allTextContents();
    // Picks the last entry by its label, so the check does not depend on which ID types the form
    // offers.
    await idType.selectOption({ label: options[options.length - 1] });
    const date = form.locator('input[type="date"]');
    await date.fill('1990-05-17');
    // Reads the value back, because an input controlled by the app can accept the typing and then
    // be reset on the next render.
    if ((await date.inputValue()) !== '1990-05-17') throw new Error('the date was not taken');
  });
  // Searches the screen sources instead of the running app: as long as no .tsx file outside the
  // tests mentions the Ionic alert, there is nothing to open. The row is n/a either way, so a
  // first use asks for a check without failing the run.
  const usesAlert = fs
    .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx') && !file.endsWith('.test.tsx'))
    .some((file) =>
      /IonAlert|useIonAlert/.test(fs.readFileSync(path.join(root, 'src', file), 'utf8')),
    );
  row(section, 'alert', usesAlert ? 'used: add a check' : 'not used by any screen yet', '', 'n/a');
  await context.close();
}

// ---------------------------------------------------------------- Lighthouse

async function startDebuggableChromium(userDataDir: string) {
  // Port 0 lets Chromium pick a free debugging port. Started detached, it leads a process group of
  // its own, which stop() relies on to reach its child processes too.
  const child = spawn(
    chromiumExecutable(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      ...chromiumArgs(),
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  // Chromium writes the port it chose into this file in its profile directory. The directory must
  // be a fresh one, or a file left by an earlier run would be read as the new port.
  const portFile = path.join(userDataDir, 'DevToolsActivePort');
  const deadline = Date.now() + 20_000;
  // The file can exist before its content is complete. Waiting for the first line break makes sure
  // the port's digits are all there: "41523" followed by a break is read as 41523, never as 415.
  while (!fs.existsSync(portFile) || !fs.readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    // The exit listener is attached before the signal goes out, so a quick exit cannot slip past
    // and leave the await hanging.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A negative process id addresses the whole group, so the renderer and GPU processes end
    // together with the browser.
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  return { port, stop };
}

/**
 * Taken from Lighthouse's own return type, with the undefined case removed; audit() throws in that
 * case, so the lists below hold real reports only.
 */
type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/**
 * Sorts a copy and takes the element at half the length, rounded down: [3, 1, 2] gives 2, and [4,
 * 1, 3, 2] gives 3, the upper of the two middle values. The result is a member of the list, never
 * an average, which runLighthouse needs when it looks up the run that has the median score. An
 * empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Audits the host page leaves out of its accessibility score on purpose: its viewport
 * turns off zooming, as the app's rules require (the accessibility journey skips it too).
 */
const accessibilityByRule = ['meta-viewport'];

/** A category's score as Lighthouse weighs it, without the given audits. */
function categoryScore(lhr: LighthouseResult, id: string, leftOut: readonly string[] = []): number {
  // Leaves out audits without weight and those whose score is null, which is how Lighthouse marks
  // an audit that did not apply. Neither may pull the average down.
  const refs = lhr.categories[id].auditRefs.filter(
    (ref) => ref.weight > 0 && !leftOut.includes(ref.id) && lhr.audits[ref.id]?.score !== null,
  );
  const weight = refs.reduce((sum, ref) => sum + ref.weight, 0);
  // A weighted average: weights 7 and 3 with scores 1 and 0 give 7 / 10 = 0.70.
  const score = refs.reduce((sum, ref) => sum + ref.weight * (lhr.audits[ref.id].score ?? 0), 0);
  // Rounded to two decimals, so a score is compared with its budget at the precision it is printed
  // in. With no audit left the result is 0, which avoids a division by zero.
  return weight === 0 ? 0 : Math.round((score / weight) * 100) / 100;
}

/** The static page of the splash that first paints are held against, served beside the app. */
const floorFile = 'bench-floor.html';

/**
 * Lighthouse (mobile preset), the median of several runs per page: the splash, sign-in
 * and signed-in home, each from a cold browser; the floor page (the host page without
 * its scripts) for the first-paint budget; the splash again with DevTools throttling,
 * which slows the real network and CPU instead of simulating them.
 */
async function runLighthouse(urls: StackUrls) {
  const section = 'Lighthouse 12 (mobile)';
  const runs = budgets.lighthouseRuns;
  // The directory name carries the app's port and has to match the one the running stack serves
  // its build from: the floor page is made from the index.html found here and must be reachable
  // under the app's URL.
  const dist = path.join(root, 'node_modules', `.kivora-e2e-dist-${new URL(urls.app).port}`);
  fs.writeFileSync(
    path.join(dist, floorFile),
    floorPage(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')),
  );
  // A throwaway profile, so that no cache, session or service worker from an earlier run reaches
  // the measurements. It is deleted once Chromium has stopped.
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-lh-'));
  const chrome = await startDebuggableChromium(userDataDir);
  const reportDir = path.join(root, 'node_modules', '.kivora-bench');
  fs.mkdirSync(reportDir, { recursive: true });

  const audit = async (
    route: string,
    options: { keepStorage?: boolean; throttling?: 'simulate' | 'devtools'; scoresToo?: boolean },
  ) => {
    // Lighthouse drives the Chromium started above through its debugging port instead of launching
    // its own. Because of that, what prepare() leaves in the profile is there for the audit, as
    // long as keepStorage turns the storage reset off.
    const result = await lighthouse(
      `${urls.app}${route}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: options.scoresToo
          ? ['performance', 'accessibility', 'best-practices']
          : ['performance'],
        disableStorageReset: options.keepStorage ?? false,
        throttlingMethod: options.throttling ?? 'simulate',
      },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${route}`);
    return result.lhr;
  };

  // Every page but one is audited from a cold browser: no service worker, nothing
  // cached, no session (Lighthouse itself keeps the origin's local storage). Signed in,
  // the customer has used the app before, so the home screen is audited as a returning
  // customer opens it: a fresh session, the service worker installed by an earlier visit,
  // all of which Lighthouse is told to keep; and, for comparison, from a cold browser.
  const prepare = async (session: 'none' | 'cold' | 'returning') => {
    // Attaches Playwright to the same Chromium. Its first context is the default one, the profile
    // Lighthouse audits in; a new context would have separate storage and the session would be
    // lost.
    const seeding = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = seeding.contexts()[0];
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The manifest lies on the app's origin but runs no app code. That allows local storage to
      // be written without the app starting or registering its service worker.
      await page.goto(`${urls.app}/manifest.json`);
      // Clearing comes before the session is written, or it would wipe the session as well. The
      // HTTP cache is not part of an origin's storage and needs its own call.
      await cdp.send('Storage.clearDataForOrigin', { origin: urls.app, storageTypes: 'all' });
      await cdp.send('Network.clearBrowserCache');
      if (session !== 'none') {
        await page.evaluate(writeSession, await sessionEntries(urls, '12345678'));
      }
      if (session === 'returning') {
        // The earlier visit of a returning customer: it must run to the end, service worker
        // included, or the audit would meet a half-filled cache.
        await page.goto(`${urls.app}${paths.home}`);
        await visiblePage(page).getByRole('heading', { name: 'Home', exact: true }).waitFor();
        await serviceWorkerSettled(page);
        await settle(page);
      }
      await page.close();
    } finally {
      // Only disconnects: for a browser joined over CDP, close() leaves the process running, and
      // the audit that follows needs it.
      await seeding.close();
    }
  };

  const pages = ['/brand-splash', '/login', '/app/home'] as const;
  // One list per page, gaining one report per round. The lists for the floor, the first visit and
  // the throttled runs are kept apart because they feed other rows.
  const reports = new Map<string, LighthouseResult[]>(pages.map((route) => [route, []]));
  const homeFirstVisit: LighthouseResult[] = [];
  const floor: LighthouseResult[] = [];
  const throttled: LighthouseResult[] = [];
  const homeThrottled: LighthouseResult[] = [];
  try {
    // Round by round, so that a slow moment of the machine touches every page alike.
    for (let run = 0; run < runs; run++) {
      // Each audit has its own prepare() in front of it, because the audit before it leaves
      // caches, storage and perhaps a service worker behind.
      await prepare('none');
      floor.push(await audit(`/${floorFile}`, {}));
      await prepare('none');
      reports.get('/brand-splash')!.push(await audit('/brand-splash', { scoresToo: true }));
      await prepare('none');
      reports.get('/login')!.push(await audit('/login', { scoresToo: true }));
      await prepare('returning');
      reports
        .get('/app/home')!
        .push(await audit('/app/home', { keepStorage: true, scoresToo: true }));
      // Signed in but otherwise empty. keepStorage is still needed here so that the planted
      // session survives; the cold state comes from prepare(), which has just cleared the rest.
      await prepare('cold');
      homeFirstVisit.push(await audit('/app/home', { keepStorage: true }));
      await prepare('none');
      throttled.push(await audit('/brand-splash', { throttling: 'devtools' }));
      await prepare('cold');
      homeThrottled.push(await audit('/app/home', { keepStorage: true, throttling: 'devtools' }));
    }
  } finally {
    // Chromium has to be gone before its profile is deleted, since a running browser keeps writing
    // there.
    await chrome.stop();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }

  // A metric missing from the report becomes NaN. Every comparison with NaN is false, so a median
  // that comes out as NaN reads as MISSED and not as met.
  const metric = (lhr: LighthouseResult, id: string) => lhr.audits[id]?.numericValue ?? NaN;
  for (const route of pages) {
    const lhrs = reports.get(route)!;
    // The scores stay in the order of the runs, so a score's index is also the index of its
    // report. A run without a score counts as 0.
    const performance = lhrs.map((lhr) => lhr.categories.performance.score ?? 0);
    // The run whose score is the median stands for the page in the saved report and notes.
    const typical = lhrs[performance.indexOf(median(performance))];
    fs.writeFileSync(
      path.join(reportDir, `lighthouse${route.replaceAll('/', '_')}.json`),
      JSON.stringify(typical),
    );
    // Each entry holds the category id, the label, the budget and one score per run. Performance
    // uses Lighthouse's own score; the other two are worked out again by categoryScore, which is
    // what allows the viewport audit to be left out.
    const scores: [string, string, number, number[]][] = [
      ['performance', 'performance', budgets.performance, performance],
      [
        'accessibility',
        'accessibility',
        budgets.accessibility,
        lhrs.map((lhr) => categoryScore(lhr, 'accessibility', accessibilityByRule)),
      ],
      [
        'best-practices',
        'best practices',
        budgets.bestPractices,
        lhrs.map((lhr) => categoryScore(lhr, 'best-practices')),
      ],
    ];
    for (const [id, label, budget, values] of scores) {
      const score = median(values);
      row(
        section,
        `${route}${route === paths.home ? ' (signed in, returning)' : ''} ${label}`,
        score.toFixed(2),
        `≥ ${budget.toFixed(2)}`,
        score >= budget ? 'met' : 'MISSED',
      );
      // For a missed category, lists the weighted audits that cost points. They come from the
      // typical run, which is chosen by its performance score and so need not be the median run of
      // the other categories.
      if (score < budget) {
        for (const ref of typical.categories[id].auditRefs) {
          const found = typical.audits[ref.id];
          if (ref.weight > 0 && found.score !== null && found.score < 1) {
            notes.push(`${route} ${label}: ${ref.id} (${found.score}) ${found.displayValue ?? ''}`);
          }
        }
      }
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];
    notes.push(
      `${route}: performance ${performance.map((score) => score.toFixed(2)).join(', ')}; medians ` +
        metrics
          .map((id) => `${id} ${Math.round(median(lhrs.map((lhr) => metric(lhr, id))))} ms`)
          .join(', '),
    );
  }
  const homeCold = homeFirstVisit.map((lhr) => lhr.categories.performance.score ?? 0);
  row(
    section,
    '/app/home (signed in, first visit: nothing kept) performance',
    median(homeCold).toFixed(2),
    '',
    'info',
  );
  notes.push(
    `/app/home, first visit: performance ${homeCold.map((score) => score.toFixed(2)).join(', ')}; medians ` +
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']
        .map((id) => `${id} ${Math.round(median(homeFirstVisit.map((lhr) => metric(lhr, id))))} ms`)
        .join(', '),
  );
  // Gives the accessibility score with the skipped audit counted again, so that leaving it out
  // stays visible in the report.
  notes.push(
    `accessibility leaves out ${accessibilityByRule.join(', ')} (the host page's fixed scale); ` +
      `with it counted: ${pages
        .map(
          (route) =>
            `${route} ${median(reports.get(route)!.map((lhr) => categoryScore(lhr, 'accessibility'))).toFixed(2)}`,
        )
        .join(', ')}`,
  );

  const splashPaint = median(
    reports.get('/brand-splash')!.map((lhr) => metric(lhr, 'first-contentful-paint')),
  );
  const floorPaint = median(floor.map((lhr) => metric(lhr, 'first-contentful-paint')));
  // A ratio instead of a fixed time, because both pages are audited on the same machine in the
  // same rounds. A splash at 1200 ms against a floor at 1000 ms gives ×1.20.
  const ratio = splashPaint / floorPaint;
  row(
    section,
    `/brand-splash first paint against the floor (the splash as a static page)`,
    `${seconds(splashPaint)} vs ${seconds(floorPaint)} (×${ratio.toFixed(2)})`,
    `≤ ×${budgets.firstPaintToFloor}`,
    ratio <= budgets.firstPaintToFloor ? 'met' : 'MISSED',
  );
  // These runs were slowed for real, so their times are not comparable with the simulated ones
  // above and have a budget of their own.
  const throttledPaints = throttled.map((lhr) => metric(lhr, 'largest-contentful-paint'));
  const throttledPaint = median(throttledPaints);
  row(
    section,
    '/brand-splash largest paint, real throttling (DevTools)',
    seconds(throttledPaint),
    `≤ ${seconds(budgets.throttledSplashLcpMs)}`,
    throttledPaint <= budgets.throttledSplashLcpMs ? 'met' : 'MISSED',
  );
  const homePaints = homeThrottled.map((lhr) => metric(lhr, 'largest-contentful-paint'));
  const homePaint = median(homePaints);
  // Shown against its goal, not yet held to it: the app's code arrives over the line in
  // about 1.5 s here and the status reply one round trip after the entry has run.
  row(
    section,
    '/app/home (signed in, first visit) largest paint, real throttling (DevTools)',
    seconds(homePaint),
    `goal ≤ ${seconds(budgets.throttledColdHomeLcpMs)}`,
    'info',
  );
  notes.push(
    `/app/home, first visit, real throttling: largest paint ${homePaints.map(Math.round).join(', ')} ms; ` +
      `performance ${homeThrottled.map((lhr) => (lhr.categories.performance.score ?? 0).toFixed(2)).join(', ')}`,
  );
  notes.push(
    `first paints: /brand-splash ${reports
      .get('/brand-splash')!
      .map((lhr) => Math.round(metric(lhr, 'first-contentful-paint')))
      .join(
        ', ',
      )} ms; floor ${floor.map((lhr) => Math.round(metric(lhr, 'first-contentful-paint'))).join(', ')} ms; ` +
      `real throttling, largest paint ${throttledPaints.map(Math.round).join(', ')} ms`,
  );
}

// ---------------------------------------------------------------- data

async function measureData(browser: Browser, urls: StackUrls) {
  const section = 'Data on the wire';
  const describe = (cost: WireCost) => `${kb(cost.total)} (code ${kb(cost.code)})`;
  for (const result of await measureWire(browser, urls)) {
    // Only the first journey in dataJourneys has a first-visit budget, so moving another journey
    // to the front would put the cold-start limit on that one.
    const coldStart = result.journey === dataJourneys[0].name;
    const firstKb = result.first.total / 1024;
    row(
      section,
      `${result.journey}: first visit`,
      describe(result.first),
      coldStart ? `≤ ${budgets.coldStartToLoginKb} KB` : '',
      coldStart ? (firstKb <= budgets.coldStartToLoginKb ? 'met' : 'MISSED') : 'info',
    );
    // The repeat visit is judged by its code bytes alone. The total shown beside them also counts
    // other traffic and is there for information.
    row(
      section,
      `${result.journey}: repeat visit`,
      describe(result.repeat),
      `code ${budgets.repeatVisitCodeBytes} B`,
      result.repeat.code <= budgets.repeatVisitCodeBytes ? 'met' : 'MISSED',
    );
    row(
      section,
      `${result.journey}: the service worker's own downloads (first / repeat)`,
      `${kb(result.first.serviceWorker)} / ${kb(result.repeat.serviceWorker)}`,
      '',
      'info',
    );
    if (result.repeat.codeFiles.length > 0) {
      notes.push(
        `${result.journey}, repeat visit, code from the network: ${result.repeat.codeFiles.join(', ')}`,
      );
    }
    // A journey that broke off has moved less data and could look cheap. Its own MISSED row keeps
    // such a figure from passing as a success.
    for (const failure of result.failures) {
      row(section, `${result.journey}: walked`, failure, 'walks', 'MISSED');
    }
  }
  // Measures the cold start once more with gzip, against a separate budget. A failure during the
  // load makes the row MISSED whatever its size, for the same reason as with the journeys above.
  const gzip = await measureGzipColdStart(browser, urls);
  row(
    section,
    `${dataJourneys[0].name}: first visit, served with gzip (no Brotli)`,
    describe(gzip.cost),
    `≤ ${budgets.coldStartToLoginGzipKb} KB`,
    gzip.cost.total / 1024 <= budgets.coldStartToLoginGzipKb && !gzip.failure ? 'met' : 'MISSED',
  );
  notes.push(`gzip cold start: ${gzip.files} files; encodings ${gzip.encodings.join(', ')}`);
  if (gzip.failure) notes.push(`gzip cold start: ${gzip.failure}`);
}

// ---------------------------------------------------------------- first taps

const ms = (value: number) => `${Math.round(value)} ms`;

async function measureTaps(browser: Browser, urls: StackUrls) {
  const section = `First taps (CPU ×${tapCpuSlowdown})`;
  const taps = await measureFirstTaps(browser, urls, budgets.tapRuns);
  // Each label is paired with its list of times, one budget for all three. The notes keep the
  // single runs, since a median hides how far they spread.
  for (const [item, times] of [
    ['Home → History (My Loans)', taps.myLoans],
    ['My Loans → a loan’s details', taps.loanDetails],
    ['→ Profile', taps.profile],
  ] as const) {
    const value = median(times);
    row(
      section,
      `${item}: tap to painted`,
      ms(value),
      `≤ ${budgets.firstTapMs} ms`,
      value <= budgets.firstTapMs ? 'met' : 'MISSED',
    );
    notes.push(`first tap ${item}: ${times.map(Math.round).join(', ')} ms`);
  }
}

async function measureLists(browser: Browser, urls: StackUrls) {
  const section = `My Loans (CPU ×${tapCpuSlowdown})`;
  const lists = await measureLongLists(browser, urls, [10, 100, 1000], budgets.tapRuns);
  // The shortest list is the yardstick, taken by position: lists[0] has to be the one with 10
  // loans.
  const base = median(lists[0].times);
  for (const list of lists) {
    const value = median(list.times);
    // Only the longest list is judged, and by its ratio to the base: 200 ms with 10 loans and 300
    // ms with 1000 print as ×1.50. The number has to match the last count asked for above, or no
    // row would carry the budget.
    const last = list.count === 1000;
    row(
      section,
      `${list.count} loans: tap on History to the first card painted (${list.nodes} elements)`,
      `${ms(value)}${list.count === 10 ? '' : ` (×${(value / base).toFixed(2)})`}`,
      last ? `≤ ×${budgets.longListRatio} of 10 loans` : '',
      last ? (value <= base * budgets.longListRatio ? 'met' : 'MISSED') : 'info',
    );
    notes.push(`My Loans with ${list.count} loans: ${list.times.map(Math.round).join(', ')} ms`);
  }
}

// ---------------------------------------------------------------- journeys

async function countJourneys(browser: Browser, urls: StackUrls) {
  const section = 'Requests per journey';
  const results: StepResult[] = [];
  for (const journey of journeys) {
    // A fresh context for each journey, so nothing one journey cached or stored can save the next
    // one a request.
    const context = await browser.newContext(phoneContext);
    if (journey.customer) {
      // An expiry one minute in the past makes the stored session look run out, for journeys that
      // begin with a refresh. Otherwise undefined leaves the expiry to sessionEntries.
      const expiresAt = journey.expired ? Date.now() - 60_000 : undefined;
      await plantSession(context, await sessionEntries(urls, journey.customer, expiresAt));
    }
    const log = new RequestLog(context, urls);
    // The journey runner gets a function that takes from the log, so requests can be assigned to
    // the step that caused them.
    results.push(...(await runJourney(context, urls, journey, () => log.take())));
    log.close();
    await context.close();
  }
  for (const result of results) {
    const item = `${result.journey}: ${result.step}`;
    // A step that failed counts as a miss; one skipped for another reason is only noted as n/a.
    if (result.skipped) {
      row(section, item, result.skipped, '', result.step === 'failed' ? 'MISSED' : 'n/a');
    }
    for (const { endpoint, expected, actual } of result.rows) {
      // The count must match exactly. Expecting 1 and seeing 3 prints "3 (2 redundant)", and
      // seeing none prints "0 (1 missing)"; both are MISSED, since a missing request means the
      // step did not do what was expected of it.
      const verdict = actual === expected ? 'met' : 'MISSED';
      const extra = actual > expected ? ` (${actual - expected} redundant)` : '';
      const short = actual < expected ? ` (${expected - actual} missing)` : '';
      row(section, `${item} · ${endpoint}`, `${actual}${extra}${short}`, `${expected}`, verdict);
    }
  }
}

// ---------------------------------------------------------------- refresh

/**
 * N calls to the app's getValidAccessToken at once, with an expired stored expiry,
 * against the sandbox identity provider behind a counting proxy.
 */
async function countRefreshes(urls: StackUrls) {
  const section = 'Token refresh';
  const target = new URL(urls.identity);
  let refreshRequests = 0;
  // Sits between the app's code and the identity provider. The whole body is collected before
  // forwarding, because the grant type is in the form data and not in the URL.
  const proxy = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      // Counts only token requests that mention refresh_token in their body; everything else
      // passes through uncounted.
      if (incoming.url?.endsWith('/token') && body.toString().includes('refresh_token')) {
        refreshRequests++;
      }
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (reply) => {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      // If the provider cannot be reached, the caller's connection is cut, so its request fails
      // instead of waiting without end.
      forward.on('error', () => outgoing.destroy());
      forward.end(body);
    });
  });
  // Port 0 asks the system for a free port, which is read from address() afterwards.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('no proxy address');

  const previous = process.env.VITE_IDP_URL;
  // Set before the Vite server is created, because Vite collects VITE_ variables when it resolves
  // its configuration. The app's modules then take the proxy for the provider.
  process.env.VITE_IDP_URL = `http://127.0.0.1:${address.port}`;
  // Used only to load the app's TypeScript modules into this process: in middleware mode Vite
  // opens no port, and reloading and dependency discovery are off.
  const vite = await createViteServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    // All four modules come from the same Vite instance and so share their module state: the
    // platform installed below is the one the token store and the refresh code work with.
    const { installPlatform } = (await vite.ssrLoadModule('/src/platform/platform.ts')) as {
      installPlatform(services: unknown): void;
    };
    const { createFakePlatform } = (await vite.ssrLoadModule('/src/platform/fakePlatform.ts')) as {
      createFakePlatform(): unknown;
    };
    const { TokenStore } = (await vite.ssrLoadModule('/src/session/tokenStore.ts')) as {
      TokenStore: { setTokens(tokens: Record<string, unknown>): Promise<void> };
    };
    const { getValidAccessToken } = (await vite.ssrLoadModule('/src/session/sessionTokens.ts')) as {
      getValidAccessToken(): Promise<string | null>;
    };
    installPlatform(createFakePlatform());
    const entries = await sessionEntries(urls, '12345678');
    // The tokens are real ones from the sandbox, so the refresh can succeed; only the stored
    // expiry lies in the past, which is what makes a renewal due.
    await TokenStore.setTokens({
      accessToken: entries.ACCESS_TOKEN,
      refreshToken: entries.REFRESH_TOKEN,
      idToken: entries.ID_TOKEN,
      expiresAt: Date.now() - 60_000,
    });
    const n = budgets.concurrentCalls;
    // All calls are started before any of them is awaited, so they overlap. Callers that share one
    // refresh give a count of 1; n separate refreshes would give n.
    const tokens = await Promise.all(Array.from({ length: n }, () => getValidAccessToken()));
    // A null, or the old token handed back, counts as not renewed. Without this test a single
    // refresh that served only one caller would pass.
    const renewed = tokens.every((token) => token && token !== entries.ACCESS_TOKEN);
    row(
      section,
      `${n} concurrent getValidAccessToken, expired expiry`,
      `${refreshRequests} refresh request${refreshRequests === 1 ? '' : 's'}${renewed ? '' : ', not all renewed'}`,
      '1',
      refreshRequests === 1 && renewed ? 'met' : 'MISSED',
    );
  } finally {
    await vite.close();
    await new Promise((resolve) => proxy.close(resolve));
    // A variable that was not set has to be deleted: assigning undefined to process.env would
    // store the text "undefined".
    if (previous === undefined) delete process.env.VITE_IDP_URL;
    else process.env.VITE_IDP_URL = previous;
  }
}

// ---------------------------------------------------------------- PIN record

/**
 * The app's own `derivePinHash` with its iteration count, run in Chromium on the
 * production app's origin: one warm-up, then the median of seven. DevTools CPU
 * throttling slows only a page's main thread and Chromium runs Web Crypto on a thread
 * of its own, so the phone figure scales the time measured here by the Lighthouse
 * mobile slowdown instead; the throttled run is noted to show that it changes nothing.
 */
async function measurePinDerivation(browser: Browser, urls: StackUrls) {
  const section = 'PIN record';
  // The Lighthouse mobile preset's CPU slowdown: its stand-in for a mid-tier phone.
  const phoneCpuSlowdown = lighthouseDefaults.throttling.cpuSlowdownMultiplier;
  if (!phoneCpuSlowdown) throw new Error('Lighthouse names no mobile CPU slowdown');
  const vite = await createViteServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  let source: string;
  let iterations: number;
  try {
    const pinGuard = (await vite.ssrLoadModule('/src/access/pinGuard.ts')) as {
      derivePinHash(pin: string, saltHex: string, iterations: number): Promise<string>;
      PIN_KDF_ITERATIONS: number;
    };
    // Takes the function's source text to run it inside the page. This works only while
    // derivePinHash is self-contained, since helpers, constants or imports of its module do not
    // exist there; the iteration count is passed in for that reason.
    source = pinGuard.derivePinHash.toString();
    iterations = pinGuard.PIN_KDF_ITERATIONS;
  } finally {
    await vite.close();
  }

  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    // Puts the page on the app's origin without starting the app, so no app code competes with the
    // derivation for time.
    await page.goto(`${urls.app}/manifest.json`);
    const salt = '00112233445566778899aabbccddeeff';
    // Evaluated through DevTools, so the page's content security policy has no say.
    const runs = (count: number) =>
      page.evaluate(`(async () => {
        const derive = ${source};
        const times = [];
        for (let run = 0; run < ${count}; run++) {
          const started = performance.now();
          const hash = await derive('2580', '${salt}', ${iterations});
          times.push(performance.now() - started);
          if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error('no derivation: ' + hash);
        }
        return times;
      })()`) as Promise<number[]>;
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];

    // The times of this warm-up run are thrown away, so that first-use costs do not enter the
    // median.
    await runs(1);
    const times = await runs(7);
    const here = median(times);
    const cdp = await context.newCDPSession(page);
    // Applied only for the comparison run and set back to 1 afterwards. The seven runs that count
    // are already done by then.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuSlowdown });
    const throttled = median(await runs(3));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const phone = here * phoneCpuSlowdown;
    // The budget is a range, and too fast is a miss just as too slow is: the time a derivation
    // takes is what the iterations are there to buy. With 50 ms here and a slowdown of 4, the
    // value held against the range is 200 ms.
    const [low, high] = budgets.pinDerivationMs;
    row(
      section,
      `PBKDF2-SHA-256 × ${iterations.toLocaleString('en')} (derivePinHash in Chromium)`,
      `${here.toFixed(0)} ms here ≈ ${phone.toFixed(0)} ms on a mid-tier phone (×${phoneCpuSlowdown})`,
      `${low}–${high} ms (phone)`,
      phone >= low && phone <= high ? 'met' : 'MISSED',
    );
    notes.push(
      `PIN record: runs ${times.map((time) => time.toFixed(0)).join(', ')} ms; with DevTools CPU ` +
        `throttling ×${phoneCpuSlowdown} ${throttled.toFixed(0)} ms (Web Crypto runs off the ` +
        `page's main thread, the only one it slows); the phone figure is the time here ×${phoneCpuSlowdown}`,
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- heap

async function measureHeap(browser: Browser, urls: StackUrls) {
  const section = 'Heap';
  const context = await browser.newContext(phoneContext);
  // This customer is a chama member, so the Chama tab that the steps below press is there.
  await plantSession(context, await sessionEntries(urls, '34567890'));
  const page = await context.newPage();
  await page.goto(`${urls.app}/app/home`);
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    // Collects twice, because one pass can leave objects that only the next one is able to free.
    // Without it the reading would include garbage and not just what the app still holds.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  };
  const tabs = ['Home', 'Chama', 'History', 'Profile'];
  const screens = ['/app/about', '/app/faq', '/app/profile/contact-us', '/app/loan-products'];
  const step = async (index: number) => {
    // Even steps press a tab, odd steps open a screen, each going round its own list of four. Step
    // 5 gives (5 - 1) / 2 = 2, the contact screen; step 6 gives 6 / 2 = 3, the Profile tab. Eight
    // steps therefore visit everything once.
    if (index % 2 === 0) {
      const tab = tabs[(index / 2) % tabs.length];
      await page.locator('nav.kv-tabbar').getByRole('button', { name: tab }).click();
    } else {
      await routeTo(page, screens[((index - 1) / 2) % screens.length]);
    }
    await page.waitForTimeout(150);
  };
  // The first round loads every screen's code and first data once.
  for (let index = 0; index < 8; index++) await step(index);
  await settle(page);
  const first = await heap();
  // Repeats places already visited, so code and first data are in memory before the first reading.
  // Growth from here on is what the app keeps per visit.
  for (let index = 0; index < 50; index++) await step(index);
  await settle(page);
  const after = await heap();
  // In MB, and it may be negative when the heap shrank, which also meets the budget. From 20 MB to
  // 22.5 MB prints as +2.50 MB.
  const growth = (after - first) / (1024 * 1024);
  row(
    section,
    `after 50 tab switches and screen visits (first ${(first / 1048576).toFixed(1)} MB)`,
    `${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB`,
    `≤ ${budgets.heapGrowthMb} MB`,
    growth <= budgets.heapGrowthMb ? 'met' : 'MISSED',
  );
  await context.close();
}

// ---------------------------------------------------------------- report

function printTable() {
  const headers = ['', 'measure', 'value', 'budget', ''];
  const body = rows.map((r) => [r.section, r.item, r.value, r.budget, r.verdict]);
  // Each column is as wide as its longest cell, header included, so long item names widen the
  // table instead of breaking its alignment.
  const widths = headers.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(headers), widths.map((w) => '-'.repeat(w)).join('  ')];
  let last = '';
  for (const cells of body) {
    // Works on a copy, because blanking the repeated section name in the row itself would lose the
    // value that the next row is compared with.
    const shown = [...cells];
    if (cells[0] === last) shown[0] = '';
    last = cells[0];
    out.push(line(shown));
  }
  console.log(`\n${out.join('\n')}`);
  const missed = rows.filter((r) => r.verdict === 'MISSED').length;
  console.log(`\n${missed === 0 ? 'All budgets met.' : `${missed} budget(s) missed.`}`);
  // A missed budget fails the run, as a failed test would.
  if (missed > 0) process.exitCode = 1;
  if (notes.length) console.log(`\nNotes:\n${notes.map((note) => `  ${note}`).join('\n')}`);
}

async function main() {
  const started = Date.now();
  console.log(`Building and starting the sandbox stack (port offset ${portOffset})…`);
  const stack = await startStack(portOffset);
  // Stays undefined when the launch fails, which is why the finally block closes it with ?. and
  // can still stop the stack.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
    // Each part has the name that BENCH_ONLY selects it by, compared in lower case. The parts run
    // one at a time, so they do not compete for the machine while it is being timed.
    const parts: [string, () => Promise<void>][] = [
      ['JavaScript', () => measureJavaScript(browser!, stack.urls)],
      ['overlays', () => checkOverlays(browser!, stack.urls)],
      ['Lighthouse', () => runLighthouse(stack.urls)],
      ['journeys', () => countJourneys(browser!, stack.urls)],
      ['data', () => measureData(browser!, stack.urls)],
      ['taps', () => measureTaps(browser!, stack.urls)],
      ['lists', () => measureLists(browser!, stack.urls)],
      ['refresh', () => countRefreshes(stack.urls)],
      ['heap', () => measureHeap(browser!, stack.urls)],
      ['PIN', () => measurePinDerivation(browser!, stack.urls)],
    ];
    // BENCH_ONLY=JavaScript,overlays measures just those parts (while working on one budget).
    const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim().toLowerCase());
    for (const [name, part] of parts) {
      if (only && !only.includes(name.toLowerCase())) continue;
      console.log(`Measuring ${name}…`);
      try {
        await part();
      } catch (failure) {
        // A part that throws becomes a MISSED row: the other parts still run, and the run as a
        // whole ends as a failure.
        row(name, 'could not be measured', String(failure).split('\n')[0], '', 'MISSED');
      }
    }
  } finally {
    // The browser goes first, so that no open page is still calling servers that are shutting
    // down.
    await browser?.close();
    await stack.stop();
  }
  // Comes after the stack has stopped, so the table stands at the end of the output. It also sets
  // the exit code, without ending the process at once.
  printTable();
  console.log(`\nFinished in ${Math.round((Date.now() - started) / 1000)} s.`);
}

// A failure outside the parts, such as the stack not starting, rejects here and ends the process
// with an error and no table.
await main();
