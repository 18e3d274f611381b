/**
 * Starts the sandbox identity provider, the sandbox lending backend and the app,
 * and stops them together on Ctrl-C.
 *
 *   npm start            development server on http://127.0.0.1:8100, data kept in sandbox/.data
 *   tsx scripts/start.ts --e2e
 *                        production build served on 127.0.0.1:14173 against servers on
 *                        18180/19280 (plus E2E_PORT_OFFSET) with a fresh data folder (used by the end-to-end tests)
 *   --keycloak           a real Keycloak (fetched once, see scripts/keycloak/) in place of the
 *                        sandbox identity provider, on the same port, with a fresh realm and
 *                        a fresh lending data folder on every start
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, createServer, preview } from 'vite';
import { sandboxSettings } from '../sandbox/shared/settings';
import { demoCustomers, demoPassword } from '../sandbox/shared/demoCustomers';
import type { RunningServer } from '../sandbox/shared/runningServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2e = process.argv.includes('--e2e');
const keycloak = process.argv.includes('--keycloak');

const host = sandboxSettings.host;
// End-to-end runs may shift all three ports (E2E_PORT_OFFSET) so that several can run at once.
const e2eOffset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const ports = e2e
  ? { identity: 18180 + e2eOffset, lending: 19280 + e2eOffset, app: 14173 + e2eOffset }
  : { identity: sandboxSettings.identityPort, lending: sandboxSettings.lendingPort, app: 8100 };
const freshData = e2e || keycloak;
const dataDir = freshData
  ? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-e2e-'))
  : sandboxSettings.dataDir;
const appOrigins = [`http://${host}:${ports.app}`, `http://localhost:${ports.app}`];
// No SMS is sent, so the demo and the end-to-end journeys read one-time codes from the
// replies; the servers' own default keeps them secret. SANDBOX_DEMO_CODES=off hides them
// from the demo too; the journeys always need them.
const demoCodes = e2e || (sandboxSettings.demoCodes ?? true);

type Starter = (options: Record<string, unknown>) => Promise<RunningServer>;

/** Loads a sandbox server module when it is part of this checkout. */
async function loadStarter(relative: string, exportName: string): Promise<Starter | null> {
  const file = path.join(root, relative);
  if (!fs.existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const starter = module[exportName];
  return typeof starter === 'function' ? (starter as Starter) : null;
}

const running: { close(): Promise<void> }[] = [];
let stopping: Promise<never> | null = null;

/**
 * Stops every server, removes a fresh data folder and exits. A second signal (a process
 * group is signalled as a whole, and tsx passes the signal on too) waits for the first stop
 * rather than exiting before the folder is gone.
 */
function stop(code: number): Promise<never> {
  stopping ??= (async () => {
    await Promise.allSettled(running.reverse().map((server) => server.close()));
    try {
      if (freshData) fs.rmSync(dataDir, { recursive: true, force: true });
    } catch (error) {
      console.error(`Could not remove ${dataDir}:`, error);
    }
    process.exit(code);
  })();
  return stopping;
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function main(): Promise<void> {
  fs.mkdirSync(dataDir, { recursive: true });
  const identityUrl = `http://${host}:${ports.identity}`;
  const lendingUrl = `http://${host}:${ports.lending}`;

  const startIdentity = keycloak
    ? null
    : await loadStarter('sandbox/identity/server.ts', 'startIdentityServer');
  if (keycloak) {
    const { startKeycloak } = await import('./keycloak/keycloak');
    const server = await startKeycloak({
      host,
      port: ports.identity,
      appOrigins,
      logFile: path.join(dataDir, 'keycloak.log'),
    });
    running.push(server);
  } else if (startIdentity) {
    running.push(
      await startIdentity({
        host,
        port: ports.identity,
        dataDir: path.join(dataDir, 'identity'),
        appOrigins,
      }),
    );
  }
  const startLending = await loadStarter('sandbox/lending/server.ts', 'startLendingServer');
  if (startLending) {
    running.push(
      await startLending({
        host,
        port: ports.lending,
        dataDir: path.join(dataDir, 'lending'),
        identityUrl,
        appOrigins,
        demoCodes,
        // Journeys side by side sign the same demo customers in again and again; the
        // limit of three codes per customer is the sandbox tests' to check.
        ...(e2e ? { phoneCodeRequestsPerCustomer: 10_000 } : {}),
      }),
    );
  }

  process.env.VITE_IDP_URL = identityUrl;
  process.env.VITE_API_BASE_URL = lendingUrl;

  let appUrl: string;
  if (e2e) {
    const outDir = path.join(root, 'node_modules', `.kivora-e2e-dist-${ports.app}`);
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root,
      build: { outDir },
      preview: { host, port: ports.app, strictPort: true },
    });
    running.push({ close: () => server.close() });
    appUrl = appOrigins[0];
  } else {
    const server = await createServer({
      root,
      server: { host, port: ports.app, strictPort: true },
    });
    await server.listen();
    running.push({ close: () => server.close() });
    appUrl = appOrigins[0];
  }

  const lines = [
    '',
    `  Kivora is running: open ${appUrl}/`,
    '',
    `  identity provider  ${
      keycloak
        ? `${identityUrl} (Keycloak; its log: ${path.join(dataDir, 'keycloak.log')})`
        : startIdentity
          ? identityUrl
          : '(not in this checkout)'
    }`,
    `  lending backend    ${startLending ? lendingUrl : '(not in this checkout)'}`,
    `  data folder        ${dataDir}`,
  ];
  if (startLending) {
    lines.push(
      demoCodes
        ? '  demo codes         ON: one-time codes come back in the replies and show in the app (no SMS)'
        : '  demo codes         off',
    );
  }
  if (startIdentity || keycloak) {
    lines.push('', `  Demo sign-ins (ID number / password ${demoPassword}):`);
    for (const customer of demoCustomers) {
      lines.push(
        `    ${customer.idNumber}  ${customer.firstName} ${customer.lastName}: ${customer.summary}`,
      );
    }
  }
  lines.push('', '  Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  void stop(1);
});
