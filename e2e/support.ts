import { type Page } from '@playwright/test';
import { expect } from './painted';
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

/** What the app keeps in the browser's secure storage, by key. */
export async function storedSecureKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const prefix = 'capacitor-storage_';
    const values: Record<string, unknown> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index)!;
      if (key.startsWith(prefix)) {
        values[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!);
      }
    }
    return values;
  });
}

/** Signs in at the identity provider's page in the popup the app opens. */
export async function signInThroughPopup(page: Page, idNumber: string, password: string) {
  const popupOpened = page.waitForEvent('popup');
  await visiblePage(page).getByRole('button', { name: 'Sign in' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('ID number').fill(idNumber);
  await popup.getByLabel('Password', { exact: true }).fill(password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/otp$/, { timeout: 20_000 });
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
 * A first sign-in as a new customer would go: splash, sign-in at the provider,
 * phone verification with the demo code, a new PIN, home.
 */
export async function signInAndCreatePin(page: Page, idNumber: string, pin = '2580') {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await signInThroughPopup(page, idNumber, demoPassword);
  await expect(page).toHaveURL(/\/set-pin$/, { timeout: 15_000 });
  await expect(visiblePage(page).getByRole('heading', { name: 'Create a PIN' })).toBeVisible();
  await typePin(page, pin);
  await expect(visiblePage(page).getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
  await typePin(page, pin);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
}

/**
 * Stores a fresh session for a demo customer before the app loads, as if the
 * customer had signed in earlier on this device.
 */
export async function plantSession(page: Page, idNumber: string) {
  await plantSessionEntries(page, await sessionEntries(e2eServers, idNumber));
}

/** Calls the lending sandbox's operator interface, as a demo operator would. */
export function operator<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
): Promise<T> {
  return operatorAt<T>(e2eServers, method, path, body);
}

/** A fresh national ID number for a customer registered during a test. */
export function freshIdNumber(lastDigit: number): string {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-6);
  return `3${stamp}${lastDigit}`;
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
