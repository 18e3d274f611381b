import fs from 'node:fs';
import path from 'node:path';
import { sandboxSettings } from '../sandbox/shared/settings';
import { expect, test } from './fixtures';
import { demoPassword, e2eServers, signInAndCreatePin, visiblePage } from './support';

/** Console texts by which Chromium reports a blocked load or a blocked inline style or script. */
const cspViolation = /Content Security Policy|CSP violation/i;

test.describe('security', () => {
  test('a sign-in leaks no secret to the console and breaks no rule of the page’s policy', async ({
    page,
    context,
    secrets,
    pageLog,
  }) => {
    const pin = '4826';
    secrets.push(pin);
    // The sandbox hands out its one-time codes in the reply; they count as typed.
    context.on('response', (response) => {
      if (!response.url().includes('/otp/')) return;
      response
        .json()
        .then((body: unknown) => {
          const code = (body as { data?: { demoCode?: unknown } } | null)?.data?.demoCode;
          if (typeof code === 'string' || typeof code === 'number') secrets.push(String(code));
        })
        .catch(() => undefined);
    });
    // Violations are also reported as events, in the popup too.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });

    await signInAndCreatePin(page, '12345678', pin);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBePainted();
    await expect(
      visiblePage(page).getByRole('heading', { name: 'Home', exact: true }),
    ).toBePainted();

    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${e2eServers.identity} ${e2eServers.lending}`);
    // Scripts from the app's own origin, and the host page's inline ones by their hashes.
    expect(policy).toMatch(/script-src 'self'(?: 'sha256-[A-Za-z0-9+/]+=*')*;/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(pageLog.filter((entry) => cspViolation.test(entry.text))).toEqual([]);
  });

  test('the built app holds none of the sandbox’s secrets', () => {
    const port = new URL(e2eServers.app).port;
    const dist = path.resolve('node_modules', `.kivora-e2e-dist-${port}`);
    const files = fs
      .readdirSync(dist, { recursive: true, encoding: 'utf8' })
      .map((name) => path.join(dist, name))
      .filter((file) => fs.statSync(file).isFile());
    const text = files.map((file) => fs.readFileSync(file, 'latin1')).join('\n');
    // The scan reads the bundle: the backend's address is built in.
    expect(text).toContain(e2eServers.lending);
    for (const secret of [
      sandboxSettings.operatorToken,
      sandboxSettings.adminClientSecret,
      demoPassword,
    ]) {
      expect(text.includes(secret), `the bundle holds "${secret}"`).toBe(false);
    }
  });
});
