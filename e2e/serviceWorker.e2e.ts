/*
 * Checks how the app's files are delivered: by the service worker on a later start, with the right
 * caching headers from the server, and never inside another site's frame. The first test compares
 * two pages of one browser context, because they share the worker that the first installs. Header
 * checks ask the server directly, outside the page.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { e2eServers, plantSession, startSignedOut, visiblePage } from './support';

/** The responses a page receives, by where they come from. */
function responses(page: Page) {
  // Listening starts with the call, so it has to come before the navigation of interest. The
  // returned functions filter the list when called and so include what arrived since.
  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  const from = (origin: string) => seen.filter((response) => response.url().startsWith(origin));
  return { app: () => from(e2eServers.app), backend: () => from(e2eServers.lending) };
}

/**
 * Returns once the loan is on view, so the data has been fetched by then and the caller can
 * inspect the responses.
 */
async function homeWithData(page: Page) {
  await page.goto('/app/home');
  const balance = visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
  await expect(balance).toBePainted({ timeout: 15_000 });
  await expect(balance.getByText('Active Loan')).toBeVisible();
}

test.describe('the service worker', () => {
  test('a later start takes every file of the app from it, and the data from the backend', async ({
    context,
    page,
  }) => {
    await plantSession(page, '34567890');
    await homeWithData(page);
    // Installed once the first screen is drawn; ready once every file is kept.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);

    const later = await context.newPage();
    await plantSession(later, '34567890');
    const seen = responses(later);
    await homeWithData(later);

    const app = seen.app();
    // Guards the empty-list check below, which would also pass if no response had been recorded.
    expect(app.length).toBeGreaterThan(5);
    expect(
      app.filter((response) => !response.fromServiceWorker()).map((response) => response.url()),
    ).toEqual([]);
    const backend = seen.backend();
    expect(backend.length).toBeGreaterThan(0);
    expect(backend.filter((response) => response.fromServiceWorker())).toEqual([]);
  });

  test('the server lets the app’s files be kept, and has its host page and worker checked', async ({
    page,
  }) => {
    // Sign-in is on screen: the entry has been loaded and run.
    await startSignedOut(page, '/brand-splash');
    const entry = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .find((path) => /^\/assets\/index-.+\.js$/.test(path))!,
    );
    // Requests made through page.request do not pass through the service worker, so these are the
    // server's own headers.
    const cacheControl = async (path: string) =>
      (await page.request.get(path)).headers()['cache-control'];
    // 31536000 seconds are 365 days. The icons get 86400, one day.
    expect(await cacheControl(entry)).toBe('public, max-age=31536000, immutable');
    for (const icon of ['/favicon.png', '/assets/images/logo.png', '/icons/icon-192.png']) {
      expect(await cacheControl(icon)).toBe('public, max-age=86400');
    }
    for (const checked of ['/', '/login', '/sw.js', '/manifest.json']) {
      // With no-cache a copy may be stored but must be confirmed with the server before each use.
      expect(await cacheControl(checked)).toBe('no-cache');
    }
  });

  test('no other site can show the app inside a frame', async ({ page }) => {
    for (const path of ['/', '/app/home', '/login']) {
      const headers = (await page.request.get(path)).headers();
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
    }
    // A page of another origin that frames the app is shown the browser's refusal instead.
    await page.setContent(`<iframe src="${e2eServers.app}/login" title="framed"></iframe>`);
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((frame) => frame !== page.mainFrame())
            ?.url(),
        {
          timeout: 10_000,
        },
      )
      .toMatch(/^chrome-error:/);
  });
});
