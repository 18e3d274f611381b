import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumExecutable, stackUrls } from './scripts/benchSupport';

const appUrl = stackUrls(Number(process.env.E2E_PORT_OFFSET ?? 0)).app;

/**
 * One journey per core this run may use (a CPU affinity such as `taskset -c 0,1` counts, where
 * `os.cpus()` would see the whole machine), at least two; E2E_WORKERS overrides it.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, os.availableParallelism());

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  fullyParallel: true,
  workers,
  retries: 0,
  // In CI the failures' errors come again at the very end, where a cut log still shows them.
  reporter: process.env.CI ? [['line'], ['./e2e/failureSummary.ts']] : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: {
      // Debian's Chromium from PATH, or the one CHROME_PATH names; never a downloaded browser.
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
    // Journeys under e2e/keycloak/ need a real Keycloak (playwright.keycloak.config.ts).
    { name: 'journeys', testIgnore: /keycloak\// },
  ],
  webServer: {
    command: 'npx tsx scripts/start.ts --e2e',
    url: `${appUrl}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    // The stack removes its data folder when it is asked to stop, not when it is killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
  },
});
