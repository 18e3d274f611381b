import { type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { borrowerWithLoan } from './accountHelpers';
import { e2eServers, operator, plantSession, visiblePage } from './support';

/** Whether a request is the app's `method path` to the lending backend. */
const isBackend = (request: Request, method: string, path: string) =>
  request.method() === method &&
  new URL(request.url()).origin === e2eServers.lending &&
  new URL(request.url()).pathname === path;

/** The bearer token a request carried, or null. */
async function bearerOf(request: Request): Promise<string | null> {
  const header = await request.headerValue('Authorization');
  return /^Bearer (\S+)$/.exec(header ?? '')?.[1] ?? null;
}

test('a payment started five minutes after Repayment opened is sent with a fresh token', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { idNumber } = await borrowerWithLoan();
  // The page's clock runs as the real one until the journey moves it on.
  await page.clock.install();
  await plantSession(page, idNumber);

  const openingRead = page.waitForRequest((request) =>
    isBackend(request, 'GET', '/loan/mobile/disbursement-status'),
  );
  await page.goto('/app/repayment');
  const screen = visiblePage(page);
  await expect(screen.getByLabel('Outstanding balance')).toBePainted({ timeout: 15_000 });
  const openingToken = await bearerOf(await openingRead);
  expect(openingToken).not.toBeNull();

  // She leaves the screen open while she tops up M-Pesa: the token Repayment opened with
  // runs out at the backend, and the app's own clock, which stamped its expiry, moves past it.
  await operator('POST', '/access-tokens/expire', { accessToken: openingToken });
  await page.clock.fastForward('05:10');

  await screen.getByLabel('Amount to pay').fill('100');
  const prompted = page.waitForResponse((response) =>
    isBackend(response.request(), 'POST', '/loan/mobile/initiate-payment'),
  );
  await screen.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  const reply = await prompted;
  expect(reply.status(), 'the prompt request is answered, not refused as expired').toBe(200);

  await expect(screen.getByText('Check your phone and enter your M-Pesa PIN.')).toBePainted();
  await expect(page).toHaveURL(/\/app\/repayment$/);
  const promptToken = await bearerOf(reply.request());
  expect(promptToken).not.toBeNull();
  expect(promptToken).not.toBe(openingToken);
});
