import fs from 'node:fs';
import path from 'node:path';
import { test, type Locator, type Page, type Response } from '@playwright/test';
import { launchScreenId } from '../src/app/components/launchScreen';
import { expect, whyNotPainted } from './painted';
import {
  demoPassword,
  operator as operatorAt,
  plantSession as plantSessionEntries,
  sessionEntries,
  stackUrls,
} from '../scripts/benchSupport';

export { demoPassword };

/** Where the end-to-end servers listen (see scripts/start.ts --e2e). */
export const e2eServers = stackUrls(Number(process.env.E2E_PORT_OFFSET ?? 0));

/** The part of the page Ionic shows; earlier pages stay in the DOM, hidden. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * The brand screen as the customer sees it: the host page's launch screen while it is up
 * (it lies over the app), then the splash screen. A slow start may rightly skip the splash
 * screen, the launch screen having shown the brand as long; the brand is on screen either way.
 */
export function brandScreen(page: Page) {
  return page.locator(`#root .kv-splash__body, #${launchScreenId} .kv-splash__body`).last();
}

/** The brand's name on the brand screen on view. */
export function brandHeading(page: Page) {
  return brandScreen(page).getByRole('heading', { name: 'KivoraPesa' });
}

/**
 * Holds back the app's code until the returned function is called, as a slow line would:
 * meanwhile the host page's launch screen is all there is to see. The page must be loaded
 * with `waitUntil: 'commit'`, as its load waits for the code.
 */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.origin === e2eServers.app && /^\/assets\/.+\.js$/.test(url.pathname),
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  return release;
}

/**
 * The paths the page's address takes from now on, in order, pushes and replaces included:
 * what a journey checks of a screen that may be on view too briefly to be seen.
 */
export function pathsVisited(page: Page): () => string[] {
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (visited.at(-1) !== path) visited.push(path);
  });
  return () => [...visited];
}

/**
 * Stops the page's time (its clock installed with `page.clock.install()` before it loaded,
 * running at the real pace until now), so that no timer of the app fires until
 * `page.clock.resume()`: a screen that would move on by itself stays, however slow the
 * machine.
 */
export async function holdTime(page: Page) {
  // A little ahead of the real time, which the installed clock has kept to so far; further
  // ahead when the machine is so slow that the page's time has passed that already.
  await page.clock.pauseAt(Date.now() + 250).catch(() => page.clock.pauseAt(Date.now() + 5000));
}

/**
 * Runs `work` while the page's time is held, moving it on in small steps between real
 * waits, so that the toolkit's transitions and the work's own timers go on; at most
 * `budgetMs` of the page's time in all, less than any timer of the screen on view.
 */
export async function whileTimeIsHeld<T>(
  page: Page,
  work: () => Promise<T>,
  budgetMs = 1500,
): Promise<T> {
  let settled = false;
  const done = work().finally(() => (settled = true));
  done.catch(() => undefined);
  for (let moved = 0; !settled; moved += 4) {
    if (moved >= budgetMs) throw new Error(`still at work after ${budgetMs} ms of held time`);
    // A scan may open and close a page of its own, which the context's clock also drives.
    await page.clock.runFor(4).catch((error: unknown) => {
      if (page.isClosed()) throw error;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return done;
}

/** Waits until the locator is painted while the page's time is held (see above). */
export async function expectPaintedWhileHeld(page: Page, locator: Locator, budgetMs = 1000) {
  let reason: string | null = 'not checked';
  await whileTimeIsHeld(
    page,
    async () => {
      for (;;) {
        reason = await whyNotPainted(locator).catch((error: Error) => error.message);
        if (reason === null) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    budgetMs,
  ).catch((error: Error) => {
    throw new Error(`${locator} is not what the customer sees: ${reason} (${error.message})`);
  });
}

/**
 * What the app keeps in the browser's secure storage, by key, opened in the page with the
 * key the app keeps in its IndexedDB (as only the app's own origin can). A value that does
 * not open is left out, as the app reads it as none.
 */
export async function storedSecureKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(readSecureStorageInPage);
}

/** Runs in the page: the secure store's values, opened (see src/platform/real/encryptedWebStore.ts). */
export async function readSecureStorageInPage(): Promise<Record<string, unknown>> {
  const prefix = 'capacitor-storage_';
  const sealedMark = 'kv1:';
  const key = await new Promise<CryptoKey | null>((resolve) => {
    const opening = indexedDB.open('kivora-secure-store', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    opening.onerror = () => resolve(null);
    opening.onsuccess = () => {
      const read = opening.result.transaction('keys').objectStore('keys').get('secure-store');
      read.onerror = () => resolve(null);
      read.onsuccess = () => resolve((read.result as { key?: CryptoKey } | undefined)?.key ?? null);
    };
  });
  const bytes = (text: string) =>
    Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  const values: Record<string, unknown> = {};
  for (let index = 0; index < localStorage.length; index++) {
    const stored = localStorage.key(index)!;
    if (!stored.startsWith(prefix)) continue;
    const name = stored.slice(prefix.length);
    const text = localStorage.getItem(stored)!;
    if (!text.startsWith(sealedMark) || key === null) continue;
    const [iv, sealed] = text.slice(sealedMark.length).split(':');
    try {
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(name) },
        key,
        bytes(sealed),
      );
      values[name] = JSON.parse(new TextDecoder().decode(opened));
    } catch {
      // Not the app's: it reads as nothing.
    }
  }
  return values;
}

/** Signs in at the identity provider's page in the popup the app opens. */
export async function signInThroughPopup(page: Page, idNumber: string, password: string) {
  await takeTurnAtPhoneVerification(page, idNumber);
  const popupOpened = page.waitForEvent('popup');
  // Phone verification may be over soon after: the address is watched, not looked at.
  const atVerification = page.waitForURL(/\/otp$/, { timeout: 20_000 });
  await visiblePage(page).getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('ID number').fill(idNumber);
  await popup.getByLabel('Password', { exact: true }).fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await atVerification;
}

/** Whether the process that wrote a turn's owner file is gone (a worker that crashed). */
function turnAbandoned(turn: string): boolean {
  try {
    process.kill(Number(fs.readFileSync(path.join(turn, 'owner'), 'utf8')), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Journeys side by side sign in as the same demo customers, and the backend keeps one
 * phone code per customer: a second sign-in's code would replace the first one's before
 * it is checked. So sign-ins of one customer take turns, each from the provider's page
 * until this page's code has been checked or the page is gone. The turns are folders in
 * the run's output folder, which the next run starts without.
 */
export async function takeTurnAtPhoneVerification(page: Page, idNumber: string) {
  const turns = path.join(test.info().project.outputDir, '.phone-verification-turns');
  const turn = path.join(turns, idNumber);
  fs.mkdirSync(turns, { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(turn);
      fs.writeFileSync(path.join(turn, 'owner'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (turnAbandoned(turn)) fs.rmSync(turn, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  let over = false;
  const checked = (response: Response) => {
    if (response.request().method() === 'POST' && response.url().includes('/otp/verify')) end();
  };
  const end = () => {
    if (over) return;
    over = true;
    page.off('response', checked);
    fs.rmSync(turn, { recursive: true, force: true });
  };
  page.on('response', checked);
  page.once('close', end);
}

/**
 * Holds this page's check of the phone code until the returned function is called, so
 * that the verification screen, which moves on by itself once the code is checked, can
 * be looked at.
 */
export async function holdPhoneVerification(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/otp/verify**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Types a PIN on the keypad of the visible screen. */
export async function typePin(page: Page, pin: string) {
  const screen = visiblePage(page);
  // The pad ignores keys until it has cleared the previous entry.
  await expect(screen.getByLabel('0 of 4 digits entered')).toBeVisible();
  const keypad = screen.getByRole('group', { name: 'PIN keypad' });
  for (const digit of pin) {
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  }
}

/**
 * Loads a signed-in address afresh, as a reload or a link would: a new start of the app,
 * which asks for the PIN first and then opens the address.
 */
export async function reopenWithPin(page: Page, path: string, pin: string) {
  await page.goto(path);
  await expect(page).toHaveURL(/\/enter-pin$/, { timeout: 15_000 });
  await typePin(page, pin);
  await expect(page).toHaveURL((url) => url.pathname === path, { timeout: 15_000 });
}

/**
 * A first sign-in as a new customer would go: splash, sign-in at the provider,
 * phone verification with the demo code, a new PIN, home.
 */
export async function signInAndCreatePin(page: Page, idNumber: string, pin = '2580') {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await signInThroughPopup(page, idNumber, demoPassword);
  await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
  await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBeVisible();
  await typePin(page, pin);
  await expect(visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
  await typePin(page, pin);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
}

/**
 * Stores a fresh session for a demo customer before the app loads, as if the
 * customer had signed in earlier on this device.
 */
export async function plantSession(page: Page, idNumber: string) {
  await plantSessionEntries(page, await sessionEntries(e2eServers, idNumber));
}

/**
 * As `plantSession`, but the session's phone code was never confirmed: the backend
 * refuses it the requests that move money.
 */
export async function plantUnverifiedSession(page: Page, idNumber: string) {
  await plantSessionEntries(
    page,
    await sessionEntries(e2eServers, idNumber, undefined, { verifyPhone: false }),
  );
}

/**
 * Tells the page it went to the background, as the browser does when its tab is hidden,
 * and `back()` tells it that it is shown again.
 */
export async function sendToBackground(page: Page): Promise<{ back: () => Promise<void> }> {
  const announce = (state: 'hidden' | 'visible') =>
    page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', { value: shown, configurable: true });
      Object.defineProperty(document, 'hidden', { value: shown === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await announce('hidden');
  return { back: () => announce('visible') };
}

/** Calls the lending sandbox's operator interface, as a demo operator would. */
export function operator<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
): Promise<T> {
  return operatorAt<T>(e2eServers, method, path, body);
}

let idNumbersGiven = 0;

/**
 * A national ID number for a customer registered during a test, never given twice in a
 * run: the worker's number and a count of the worker's own, so that journeys side by side
 * cannot register the same customer.
 */
export function freshIdNumber(lastDigit: number): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  idNumbersGiven += 1;
  const own = `${String(worker).padStart(2, '0')}${String(idNumbersGiven % 10_000).padStart(4, '0')}`;
  return `3${own}${lastDigit}`;
}

/**
 * A first start of a signed-out customer as she sees it: the brand, on screen before the
 * app's code has arrived, then sign-in. Resolves to the paths the address took.
 */
export async function startSignedOut(page: Page, path = '/'): Promise<string[]> {
  const visited = pathsVisited(page);
  const releaseCode = await holdAppCode(page);
  await page.goto(path, { waitUntil: 'commit' });
  await expect(brandHeading(page)).toBePainted();
  releaseCode();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(visiblePage(page).getByRole('heading', { name: 'Welcome to Kivora' })).toBePainted();
  return visited();
}

/** Records the app's requests to the lending backend as "METHOD /path", in order. */
export function backendCalls(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === e2eServers.lending) seen.push(`${request.method()} ${url.pathname}`);
  });
  return {
    /** A point in the log to count from. */
    mark: () => seen.length,
    /** The requests made since the mark. */
    since: (mark: number) => seen.slice(mark),
  };
}

/** The customer's one loan as the sandbox operator sees it; fails unless there is exactly one. */
export async function onlyLoanOf<T = { loanAccountReference: string; status: string }>(
  idNumber: string,
): Promise<T> {
  const loans = await operator<T[]>('GET', `/loans?customer=${idNumber}`);
  expect(loans).toHaveLength(1);
  return loans[0];
}

/**
 * Whole shillings as the browser's own locale data writes them, as the app does: "KES 1,593"
 * (`code`), "Ksh 1,593" (`symbol`) or "1,593" (`digits`).
 */
export function shillingsIn(
  page: Page,
  amount: number,
  display: 'code' | 'symbol' | 'digits',
): Promise<string> {
  return page.evaluate(
    ([value, shown]) =>
      shown === 'digits'
        ? new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 }).format(value as number)
        : new Intl.NumberFormat('en-KE', {
            style: 'currency',
            currency: 'KES',
            currencyDisplay: shown as 'code' | 'symbol',
            maximumFractionDigits: 0,
          }).format(value as number),
    [amount, display] as const,
  );
}

/** On the application screen: accepts the terms, submits, and confirms in the dialog. */
export async function submitApplication(page: Page) {
  const application = visiblePage(page);
  await application.getByRole('checkbox').check();
  await application.getByRole('button', { name: 'Submit Application' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Yes, Submit Application' })
    .click();
}
