/**
 * What a customer meets first, measured in Chromium on the production build: the first
 * tap on a tab screen and on a loan's details with the CPU slowed 4×, and My Loans with
 * 10, 100 and 1,000 loans. A tap is timed inside the page, from the click to the frame
 * in which the screen's mark is drawn on top (no ancestor hidden or transparent, the
 * element itself at its centre's point), so no round trip of the driver is counted.
 */
import type { Browser, Page } from 'playwright-core';
import {
  phoneContext,
  plantSession,
  sessionEntries,
  visiblePage,
  type StackUrls,
} from './benchSupport';
import { settle } from './benchJourneys';

/** The slowdown of a mid-tier phone's CPU against this machine's, as DevTools applies it. */
export const tapCpuSlowdown = 4;

/** A chama member with an active loan and a loan history: every tab is there. */
const customer = '34567890';

interface Tap {
  /** The control tapped, by CSS selector within the screen shown. */
  control: string;
  /** The mark of the screen the tap opens, by CSS selector. */
  mark: string;
}

/**
 * Clicks the control in the page and resolves with the milliseconds until the mark is
 * painted on top, or NaN after 15 s.
 */
function timeTap(page: Page, tap: Tap): Promise<number> {
  // Sent as source text: the script runner's helpers do not exist in the page.
  return page.evaluate(`(${inPageTap})(${JSON.stringify(tap)})`) as Promise<number>;
}

/** The in-page half of timeTap, as plain JavaScript. */
const inPageTap = `({ control, mark }) =>
  new Promise((resolve) => {
    const button = [...document.querySelectorAll(control)].find(
      (element) => element.offsetParent !== null,
    );
    if (!button) {
      resolve(Number.NaN);
      return;
    }
    const onTop = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
          return false;
      }
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    const started = performance.now();
    const deadline = started + 15000;
    const check = () => {
      const found = [...document.querySelectorAll(mark)].find(onTop);
      if (found) resolve(performance.now() - started);
      else if (performance.now() > deadline) resolve(Number.NaN);
      else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  })`;

const tabButton = (label: string) => `nav.kv-tabbar button[data-kv-tab="${label}"]`;

/** The tab bar's buttons carry no test hooks: they are found by their label instead. */
async function markTabs(page: Page) {
  await page.evaluate(`for (const button of document.querySelectorAll('nav.kv-tabbar button')) {
    button.setAttribute('data-kv-tab', (button.textContent || '').trim());
  }`);
}

/** Home opened in a fresh context, on screen with its data, the browser idle after it. */
async function openHome(browser: Browser, urls: StackUrls) {
  const context = await browser.newContext(phoneContext);
  await plantSession(context, await sessionEntries(urls, customer));
  const page = await context.newPage();
  await page.goto(`${urls.app}/app/home`);
  await visiblePage(page)
    .locator('.kv-home__actions')
    .getByRole('button', { name: 'Make Repayment' })
    .waitFor({ timeout: 20_000 });
  await settle(page);
  await page.waitForTimeout(1_000);
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: tapCpuSlowdown });
  return { context, page };
}

export interface FirstTaps {
  myLoans: number[];
  loanDetails: number[];
  profile: number[];
}

/** First taps from Home: History, then a loan of it, then Profile; each run in a fresh context. */
export async function measureFirstTaps(
  browser: Browser,
  urls: StackUrls,
  runs: number,
): Promise<FirstTaps> {
  const result: FirstTaps = { myLoans: [], loanDetails: [], profile: [] };
  for (let run = 0; run < runs; run++) {
    const { context, page } = await openHome(browser, urls);
    try {
      await markTabs(page);
      result.myLoans.push(
        await timeTap(page, { control: tabButton('History'), mark: '.kv-loans' }),
      );
      await visiblePage(page).locator('.kv-loan-card').first().waitFor({ timeout: 20_000 });
      await settle(page);
      result.loanDetails.push(
        await timeTap(page, { control: '.kv-loan-card', mark: '.kv-loan-account' }),
      );
      await settle(page);
      await markTabs(page);
      result.profile.push(
        await timeTap(page, { control: tabButton('Profile'), mark: '.kv-profile__card' }),
      );
    } finally {
      await context.close();
    }
  }
  return result;
}

/** The history reply with `count` loans, made of the demo customer's own loans. */
function historyOf(loans: Record<string, unknown>[], count: number) {
  return {
    data: Array.from({ length: count }, (_, index) => ({
      ...loans[index % loans.length],
      loanAccountReference: `BENCH-${String(index + 1).padStart(6, '0')}`,
      loanUid: `bench-${index + 1}`,
    })),
  };
}

export interface ListTimes {
  count: number;
  /** Tap on History → the first loan card painted, ms per run. */
  times: number[];
  /** Elements in the document once the list is drawn. */
  nodes: number;
}

/**
 * My Loans opened by its tab with a history of each length (the reply served in place
 * of the sandbox's, made of its loans), from Home, the CPU slowed 4×.
 */
export async function measureLongLists(
  browser: Browser,
  urls: StackUrls,
  counts: readonly number[],
  runs: number,
): Promise<ListTimes[]> {
  const entries = await sessionEntries(urls, customer);
  const reply = await fetch(`${urls.lending}/loan/mobile/history`, {
    headers: { Authorization: `Bearer ${entries.ACCESS_TOKEN}` },
  });
  const own = ((await reply.json()) as { data: Record<string, unknown>[] }).data;
  if (!own?.length) throw new Error(`the demo customer ${customer} has no loans to copy`);
  const results: ListTimes[] = [];
  for (const count of counts) {
    const body = JSON.stringify(historyOf(own, count));
    const times: number[] = [];
    let nodes = 0;
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(phoneContext);
      await plantSession(context, entries);
      await context.route(
        (url) => url.origin === urls.lending && url.pathname === '/loan/mobile/history',
        (route) =>
          route.request().method() === 'GET'
            ? route.fulfill({
                status: 200,
                contentType: 'application/json',
                headers: { 'Access-Control-Allow-Origin': urls.app },
                body,
              })
            : route.continue(),
      );
      const page = await context.newPage();
      try {
        await page.goto(`${urls.app}/app/home`);
        await visiblePage(page)
          .locator('.kv-home__actions')
          .getByRole('button', { name: 'Make Repayment' })
          .waitFor({ timeout: 20_000 });
        await settle(page);
        await page.waitForTimeout(1_000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: tapCpuSlowdown });
        await markTabs(page);
        times.push(await timeTap(page, { control: tabButton('History'), mark: '.kv-loan-card' }));
        await settle(page);
        nodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
      } finally {
        await context.close();
      }
    }
    results.push({ count, times, nodes });
  }
  return results;
}
