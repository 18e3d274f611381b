import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { expect } from './painted';
import { demoPassword, readSecureStorageInPage } from './support';

/** One console message or uncaught page error, with the address of the page it came from. */
export interface PageLogEntry {
  kind: 'console' | 'pageerror';
  /** The console message's type ("log", "error"…), or "pageerror". */
  type: string;
  text: string;
  url: string;
}

const tokenKeys = ['ACCESS_TOKEN', 'REFRESH_TOKEN', 'ID_TOKEN'] as const;

/** A JWT: a base64url JSON header ("eyJ…") and two more segments, or three long segments. */
const jwtShaped =
  /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*|[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}/;

/** Whether a text holds a secret; digit-only secrets (PINs, codes) only as whole numbers. */
function containsSecret(text: string, secret: string): boolean {
  if (secret === '') return false;
  if (!/^\d+$/.test(secret)) return text.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

/** The session tokens the app keeps in the browser's secure storage, opened. */
async function storedTokens(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  try {
    const stored = await page.evaluate(readSecureStorageInPage);
    return tokenKeys
      .map((key) => stored[key])
      .filter((value): value is string => typeof value === 'string' && value !== '');
  } catch {
    // A page of another origin (the provider's) or one that is navigating has none to give.
    return [];
  }
}

/**
 * E2E_CPU_SLOWDOWN=4 runs every page of a journey on a CPU four times slower, as on a cheap
 * phone or a loaded machine: a way to find a journey that holds only when the app is quick.
 */
const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

function watchPages(context: BrowserContext, log: PageLogEntry[], pages: Page[]): void {
  const watch = (page: Page) => {
    pages.push(page);
    if (cpuSlowdown > 1) void slowDown(page).catch(() => undefined);
    page.on('console', (message) =>
      log.push({ kind: 'console', type: message.type(), text: message.text(), url: page.url() }),
    );
    page.on('pageerror', (error) =>
      log.push({
        kind: 'pageerror',
        type: 'pageerror',
        text: `${error.name}: ${error.message}`,
        url: page.url(),
      }),
    );
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

function describeEntry(entry: PageLogEntry, secretsFound: string[]): string {
  const shown = secretsFound.reduce(
    (text, secret) => text.split(secret).join('«secret»'),
    entry.text.replace(new RegExp(jwtShaped, 'g'), '«token»'),
  );
  return `  [${entry.type}] ${entry.url}: ${shown.slice(0, 300)}`;
}

/**
 * `test` whose every page (popups included) is watched: the test fails when a page
 * throws an uncaught error, or when any console text holds a token, the demo
 * password or a secret the test added to `secrets` (the PIN and codes it typed).
 */
export const test = base.extend<{ secrets: string[]; pageLog: PageLogEntry[] }>({
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, provide) => {
    await provide([demoPassword]);
  },
  pageLog: [
    async ({ context, secrets }, provide) => {
      const log: PageLogEntry[] = [];
      const pages: Page[] = [];
      watchPages(context, log, pages);
      await provide(log);

      const tokens = (await Promise.all(pages.map(storedTokens))).flat();
      const known = [...new Set([...secrets, ...tokens])].filter((secret) => secret !== '');
      const problems: string[] = [];
      for (const entry of log) {
        const found = known.filter((secret) => containsSecret(entry.text, secret));
        if (entry.kind === 'pageerror')
          problems.push(`uncaught error\n${describeEntry(entry, found)}`);
        else if (found.length > 0 || jwtShaped.test(entry.text)) {
          problems.push(`secret in the console\n${describeEntry(entry, found)}`);
        }
      }
      if (problems.length > 0) {
        throw new Error(`The pages of this test leaked or failed:\n${problems.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
