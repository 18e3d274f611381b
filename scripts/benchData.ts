/**
 * What a journey costs on the wire: the bytes a phone receives for every request of its
 * pages, as Chromium counts them (headers and compressed bodies; nothing for what the
 * browser's cache or the app's service worker answers), and apart from them what the
 * service worker itself fetches in the background. Each journey runs twice in one
 * browser profile: a first visit with nothing kept, and a repeat visit after it.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  PIN_GUARD_KEY,
  PIN_KDF,
  PIN_KDF_ITERATIONS,
  PIN_RECORD_VERSION,
} from '../src/access/pinGuard';
import { journeys, settle, type Journey } from './benchJourneys';
import {
  operator,
  phoneContext,
  sessionEntries,
  visiblePage,
  type StackUrls,
} from './benchSupport';

/** One response as it reached the page or the service worker. */
export interface Transfer {
  url: string;
  /** Chromium's resource type: Document, Script, Stylesheet, Image, Fetch… */
  type: string;
  /** Bytes received over the network; 0 when a cache or the service worker answered. */
  bytes: number;
  /** Fetched by the service worker for itself (its precache), not by a page. */
  byServiceWorker: boolean;
}

/** The resource types that are the app's code. */
const codeTypes = new Set(['Document', 'Script', 'Stylesheet']);

/** Everything the watched pages and the context's service worker received, until taken. */
export class WireLog {
  private transfers: Transfer[] = [];
  private readonly sessions: CDPSession[] = [];

  constructor(private readonly context: BrowserContext) {
    // Chromium reports the service worker's own requests on the context.
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      void request
        .sizes()
        .then((sizes) => {
          this.transfers.push({
            url: request.url(),
            type: request.resourceType(),
            bytes: sizes.responseHeadersSize + sizes.responseBodySize,
            byServiceWorker: true,
          });
        })
        .catch(() => undefined);
    });
  }

  /** Counts a page's requests from now on; call before it loads anything. */
  async watch(page: Page): Promise<void> {
    const cdp = await this.context.newCDPSession(page);
    this.sessions.push(cdp);
    const seen = new Map<string, { url: string; type: string; answeredLocally: boolean }>();
    cdp.on('Network.requestWillBeSent', (event) => {
      seen.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        answeredLocally: false,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = seen.get(event.requestId);
      if (request && event.response.fromServiceWorker) request.answeredLocally = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = seen.get(event.requestId);
      if (!request) return;
      seen.delete(event.requestId);
      this.transfers.push({
        url: request.url,
        type: request.type,
        bytes: request.answeredLocally ? 0 : event.encodedDataLength,
        byServiceWorker: false,
      });
    });
    await cdp.send('Network.enable');
  }

  take(): Transfer[] {
    const taken = this.transfers;
    this.transfers = [];
    return taken;
  }
}

export interface WireCost {
  /** Bytes the pages received. */
  total: number;
  /** The part of it that was the app's code (the host page, scripts, stylesheets). */
  code: number;
  /** The requests that brought code, for the notes. */
  codeFiles: string[];
  /** Bytes the service worker fetched for itself. */
  serviceWorker: number;
}

export function wireCost(transfers: Transfer[]): WireCost {
  const pages = transfers.filter((transfer) => !transfer.byServiceWorker);
  const code = pages.filter((transfer) => codeTypes.has(transfer.type) && transfer.bytes > 0);
  const sum = (list: Transfer[]) => list.reduce((total, transfer) => total + transfer.bytes, 0);
  return {
    total: sum(pages),
    code: sum(code),
    codeFiles: code.map((transfer) => new URL(transfer.url).pathname),
    serviceWorker: sum(transfers.filter((transfer) => transfer.byServiceWorker)),
  };
}

/** A PIN record as the app writes it, for the PIN the cold start types. */
function pinRecord(pin: string) {
  const salt = randomBytes(16).toString('hex');
  const hash = pbkdf2Sync(pin, Buffer.from(salt, 'hex'), PIN_KDF_ITERATIONS, 32, 'sha256');
  return {
    version: PIN_RECORD_VERSION,
    kdf: PIN_KDF,
    iterations: PIN_KDF_ITERATIONS,
    salt,
    hash: hash.toString('hex'),
    failed: 0,
  };
}

/** A data journey: a bench journey, plus what is stored on the phone before it starts. */
interface DataJourney extends Journey {
  pin?: string;
}

const coldStartPin = '2580';

/** The journeys whose data is counted, in order; the first two are cold starts of the app. */
export const dataJourneys: DataJourney[] = [
  {
    name: 'cold start → sign-in',
    start: '/',
    steps: [
      {
        label: 'splash, then the sign-in screen',
        expected: {},
        async run(page) {
          await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
          await visiblePage(page).getByRole('button', { name: 'Sign in' }).waitFor();
        },
      },
    ],
  },
  {
    name: 'cold start → home (PIN)',
    customer: '34567890',
    pin: coldStartPin,
    start: '/',
    steps: [
      {
        label: 'splash, PIN, home with its data',
        expected: {},
        async run(page) {
          await page.waitForURL((url) => url.pathname === '/enter-pin', { timeout: 15_000 });
          const screen = visiblePage(page);
          await screen.getByLabel('0 of 4 digits entered').waitFor();
          const keypad = screen.getByRole('group', { name: 'PIN keypad' });
          for (const digit of coldStartPin) {
            await keypad.getByRole('button', { name: digit, exact: true }).click();
          }
          await page.waitForURL((url) => url.pathname === '/app/home', { timeout: 15_000 });
          await visiblePage(page).getByRole('heading', { name: 'Home', exact: true }).waitFor();
        },
      },
    ],
  },
  ...journeys.filter((journey) => ['loan road', 'repayment'].includes(journey.name)),
];

/** What the phone keeps before the journey: the session, and the PIN record if it has one. */
async function storedBefore(urls: StackUrls, journey: DataJourney) {
  if (!journey.customer) return null;
  const values: Record<string, unknown> = await sessionEntries(urls, journey.customer);
  if (journey.pin) values[PIN_GUARD_KEY] = pinRecord(journey.pin);
  return values;
}

/**
 * Waits until the page's service worker, if the app registers one, is active with its
 * precache complete. The app registers it once its first screen is on screen.
 */
export async function serviceWorkerSettled(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const container = navigator.serviceWorker;
      if (!container) return;
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      for (let waited = 0; waited < 5_000 && !(await container.getRegistration()); waited += 100) {
        await pause(100);
      }
      if (await container.getRegistration()) await Promise.race([container.ready, pause(30_000)]);
    })
    .catch(() => undefined);
}

/** One visit: a new tab of the context, the journey's steps, and what they cost. */
async function visit(
  context: BrowserContext,
  urls: StackUrls,
  journey: DataJourney,
  log: WireLog,
  stored: Record<string, unknown> | null,
): Promise<{ cost: WireCost; failure?: string }> {
  const page = await context.newPage();
  await log.watch(page);
  // Written into this tab only: the repeat visit finds what the first one left.
  if (stored) {
    await page.addInitScript((values) => {
      // Once per tab: the app seals what it finds at its first start, and a later load
      // must find its sealed values, not these again in the clear.
      if (sessionStorage.getItem('kivora.bench.stored')) return;
      sessionStorage.setItem('kivora.bench.stored', '1');
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`capacitor-storage_${key}`, JSON.stringify(value));
      }
    }, stored);
  }
  let failure: string | undefined;
  try {
    await page.goto(`${urls.app}${journey.start}`);
    for (const step of journey.steps) await step.run(page);
    await settle(page);
  } catch (error) {
    failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  // The service worker's precache runs in the background: it is waited for (so that the
  // repeat visit finds it complete) and counted apart.
  await serviceWorkerSettled(page);
  await settle(page);
  const cost = wireCost(log.take());
  await page.close();
  return { cost, failure };
}

export interface JourneyData {
  journey: string;
  first: WireCost;
  repeat: WireCost;
  failures: string[];
}

/**
 * Runs every data journey as a first and a repeat visit, each in a browser profile of
 * its own. The lending sandbox is reseeded before every visit, so that both find the
 * customer where the story starts (the loan road applies for a loan).
 */
export async function measureWire(browser: Browser, urls: StackUrls): Promise<JourneyData[]> {
  const results: JourneyData[] = [];
  for (const journey of dataJourneys) {
    const context = await browser.newContext(phoneContext);
    const log = new WireLog(context);
    const failures: string[] = [];
    try {
      await operator(urls, 'POST', '/reset');
      const first = await visit(context, urls, journey, log, await storedBefore(urls, journey));
      await operator(urls, 'POST', '/reset');
      const repeat = await visit(context, urls, journey, log, null);
      for (const [which, outcome] of [
        ['first visit', first],
        ['repeat visit', repeat],
      ] as const) {
        if (outcome.failure) failures.push(`${journey.name}, ${which}: ${outcome.failure}`);
      }
      results.push({ journey: journey.name, first: first.cost, repeat: repeat.cost, failures });
    } finally {
      await context.close();
    }
  }
  await operator(urls, 'POST', '/reset');
  return results;
}

/**
 * The static page of the splash the first paint is compared with: the host page with its
 * launch screen and that screen's styles, without any script or the app's own styles.
 */
export function floorPage(hostPage: string): string {
  const page = hostPage
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<style data-kv-app-styles>[\s\S]*?<\/style>\s*/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet|manifest)"[^>]*>\s*/g, '');
  if (!page.includes('id="kv-launch"')) {
    throw new Error('The host page paints no launch screen (#kv-launch) to build the floor from');
  }
  return page;
}

/**
 * The cold start to sign-in in a browser whose host compresses with gzip only: the
 * page asks for no Brotli, as over a line or proxy that strips it. One first visit.
 */
export async function measureGzipColdStart(
  browser: Browser,
  urls: StackUrls,
): Promise<{ cost: WireCost; files: number; encodings: string[]; failure?: string }> {
  const context = await browser.newContext({
    ...phoneContext,
    extraHTTPHeaders: { 'Accept-Encoding': 'gzip, deflate' },
  });
  const encodings = new Map<string, number>();
  context.on('response', (response) => {
    if (new URL(response.url()).origin !== urls.app) return;
    const encoding = response.headers()['content-encoding'] ?? 'none';
    encodings.set(encoding, (encodings.get(encoding) ?? 0) + 1);
  });
  try {
    const log = new WireLog(context);
    const outcome = await visit(context, urls, dataJourneys[0], log, null);
    const files = outcome.cost.codeFiles.length;
    return {
      cost: outcome.cost,
      files,
      encodings: [...encodings].map(([name, count]) => `${name} ×${count}`),
      failure: outcome.failure,
    };
  } finally {
    await context.close();
  }
}
