/**
 * `npm run test:keycloak`: the provider conformance suite and the journeys that meet the
 * identity provider, against a real Keycloak (fetched once with Maven, see keycloak.ts).
 *
 *   KEYCLOAK_TEST_PORT   where the conformance run's Keycloak listens (default 18470)
 *   E2E_PORT_OFFSET      shifts the journeys' servers (default 300, clear of `npm test`'s)
 */
import { spawnSync } from 'node:child_process';
import { keycloakHome, startKeycloak } from './keycloak';

const appOrigin = 'http://127.0.0.1:8100';

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  console.log(`\n== ${title}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

async function main(): Promise<number> {
  keycloakHome();
  const keycloak = await startKeycloak({
    port: Number(process.env.KEYCLOAK_TEST_PORT ?? 18470),
    appOrigins: [appOrigin],
  });
  let conformance: boolean;
  try {
    conformance = run(
      `Provider conformance against ${keycloak.url}`,
      'npx',
      ['vitest', 'run', 'sandbox/identity/conformance.test.ts'],
      { IDP_CONFORMANCE_URL: keycloak.url, IDP_CONFORMANCE_APP_ORIGIN: appOrigin },
    );
  } finally {
    await keycloak.close();
  }
  const journeys = run(
    'Journeys against Keycloak',
    'npx',
    ['playwright', 'test', '-c', 'playwright.keycloak.config.ts'],
    { E2E_PORT_OFFSET: process.env.E2E_PORT_OFFSET ?? '300' },
  );
  if (!conformance) console.error('\nThe conformance suite failed against Keycloak.');
  if (!journeys) console.error('\nThe journeys failed against Keycloak.');
  return conformance && journeys ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
