/**
 * The journeys that meet the identity provider, run against a real Keycloak (see
 * scripts/keycloak/): sign-in, renewal and forced sign-out, registration, the PIN
 * lockout and the full sign-in after it, logout and partner switch.
 */
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  // Keycloak's brute-force guard turns away a sign-in while another one of the same user is
  // under way, and many journeys sign in the same demo customers: one at a time here.
  workers: 1,
  projects: [
    {
      name: 'keycloak',
      testMatch: [
        /keycloak\/.*\.e2e\.ts$/,
        /gettingIn\.e2e\.ts$/,
        /fullSignIn\.e2e\.ts$/,
        /accounts\.e2e\.ts$/,
        /profile\.e2e\.ts$/,
        /security\.e2e\.ts$/,
      ],
    },
  ],
  webServer: {
    ...base.webServer,
    command: 'npx tsx scripts/start.ts --e2e --keycloak',
    // Keycloak runs in a process group of its own: the stack must stop it on the way out.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
  },
});
