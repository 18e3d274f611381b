import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

/** Debian's Chromium from PATH, or the one CHROME_PATH names; never a downloaded browser. */
function chromiumExecutable(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian’s chromium or set CHROME_PATH');
}

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const appUrl = `http://127.0.0.1:${14173 + offset}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: /clock\.spec\.ts$/ },
    // Moves the sandbox clock for everyone, so it waits for every other journey.
    { name: 'clock', testMatch: /clock\.spec\.ts$/, dependencies: ['journeys'] },
  ],
  webServer: {
    command: 'npx tsx scripts/start.ts --e2e',
    url: `${appUrl}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
