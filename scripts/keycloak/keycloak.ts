/**
 * A real Keycloak for tests and demos: the server distribution fetched once with Maven
 * into a cache folder outside the repository, started in development mode on a loopback
 * port with an in-memory H2 database, and given the `kivora` realm through its admin
 * interface. Each start is a fresh realm.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sandboxSettings } from '../../sandbox/shared/settings';
import { realmRepresentation, realmUsers, userProfile, type RealmOptions } from './realm';

/** The pinned release: the one the conformance suite and the journeys were run against. */
export const keycloakVersion = '26.5.6';

const cacheRoot =
  process.env.KIVORA_CACHE_DIR ??
  path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'kivora');

/** The bootstrap administrator of the local server (loopback only). */
const bootstrapAdmin = {
  username: process.env.KEYCLOAK_ADMIN_USERNAME ?? 'admin',
  password: process.env.KEYCLOAK_ADMIN_PASSWORD ?? 'keycloak-admin-change-me',
};

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.error) throw new Error(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** The unpacked server folder, fetched and unpacked on first use. */
export function keycloakHome(): string {
  const home = path.join(cacheRoot, `keycloak-${keycloakVersion}`);
  if (fs.existsSync(path.join(home, 'bin', 'kc.sh'))) return home;
  fs.mkdirSync(cacheRoot, { recursive: true });
  const archive = path.join(cacheRoot, `keycloak-quarkus-dist-${keycloakVersion}.zip`);
  if (!fs.existsSync(archive)) {
    console.log(`Fetching Keycloak ${keycloakVersion} (about 160 MB, once) into ${cacheRoot}`);
    run('mvn', [
      '-q',
      '-B',
      'dependency:copy',
      `-Dartifact=org.keycloak:keycloak-quarkus-dist:${keycloakVersion}:zip`,
      `-DoutputDirectory=${cacheRoot}`,
    ]);
  }
  // Unpacked beside the archive under a temporary name, so a broken unpack is never used.
  const unpacking = fs.mkdtempSync(path.join(cacheRoot, 'unpacking-'));
  const unzip = spawnSync('unzip', ['-q', archive, '-d', unpacking], { stdio: 'inherit' });
  if (unzip.error || unzip.status !== 0) run('jar', ['xf', archive], unpacking);
  fs.renameSync(path.join(unpacking, `keycloak-${keycloakVersion}`), home);
  fs.rmSync(unpacking, { recursive: true, force: true });
  // Maven's local repository keeps the archive too: a later unpack needs no network.
  fs.rmSync(archive, { force: true });
  return home;
}

export interface KeycloakOptions extends RealmOptions {
  port: number;
  host?: string;
  /** Where the server's output goes; a temporary file unless given. */
  logFile?: string;
}

export interface RunningKeycloak {
  url: string;
  logFile: string;
  close(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url);
    await reply.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

async function waitUntilUp(url: string, server: ChildProcess, logFile: string) {
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`Keycloak stopped while starting (${server.exitCode}); see ${logFile}`);
    }
    try {
      const reply = await fetch(`${url}/realms/master`);
      await reply.body?.cancel();
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`Keycloak did not answer within 4 minutes; see ${logFile}`);
}

async function adminToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/realms/master/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'admin-cli',
      ...bootstrapAdmin,
    }),
  });
  const body = (await reply.json()) as { access_token?: string };
  if (!reply.ok || !body.access_token)
    throw new Error(`Keycloak refused its admin (${reply.status})`);
  return body.access_token;
}

/** Creates the realm, its user profile, users and the admin client's roles. */
export async function createRealm(url: string, options: RealmOptions): Promise<void> {
  const token = await adminToken(url);
  const realm = options.realm ?? sandboxSettings.realm;
  const call = async <T>(method: string, where: string, body?: unknown): Promise<T> => {
    const reply = await fetch(`${url}/admin/realms${where}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`Keycloak ${method} ${where}: ${reply.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };

  await call('POST', '', realmRepresentation(options));
  const profile = await call<Record<string, unknown>>('GET', `/${realm}/users/profile`);
  await call('PUT', `/${realm}/users/profile`, userProfile(profile));

  const users = realmUsers(options);
  const serviceAccount = users.find((user) => 'serviceAccountClientId' in user)!;
  await call('POST', `/${realm}/partialImport`, {
    ifResourceExists: 'FAIL',
    users: users.filter((user) => user !== serviceAccount),
  });

  const adminClientId = String(serviceAccount.serviceAccountClientId);
  const [adminClient] = await call<{ id: string }[]>(
    'GET',
    `/${realm}/clients?clientId=${encodeURIComponent(adminClientId)}`,
  );
  const [management] = await call<{ id: string }[]>(
    'GET',
    `/${realm}/clients?clientId=realm-management`,
  );
  const account = await call<{ id: string }>(
    'GET',
    `/${realm}/clients/${adminClient.id}/service-account-user`,
  );
  const wanted = (serviceAccount.clientRoles as Record<string, string[]>)['realm-management'];
  const roles = await call<{ id: string; name: string }[]>(
    'GET',
    `/${realm}/clients/${management.id}/roles`,
  );
  await call(
    'POST',
    `/${realm}/users/${account.id}/role-mappings/clients/${management.id}`,
    roles.filter((role) => wanted.includes(role.name)),
  );
}

/** Starts Keycloak with a fresh `kivora` realm and resolves once it answers. */
export async function startKeycloak(options: KeycloakOptions): Promise<RunningKeycloak> {
  const home = keycloakHome();
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host}:${options.port}`;
  // Without a log file of the caller's, the log goes to a folder of its own that goes with
  // the server; a start that fails prints the log's end first.
  let ownLogFolder: string | null = null;
  let logFile = options.logFile;
  if (!logFile) {
    ownLogFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-keycloak-'));
    logFile = path.join(ownLogFolder, 'keycloak.log');
  }
  const removeOwnLog = () => {
    if (ownLogFolder) fs.rmSync(ownLogFolder, { recursive: true, force: true });
  };
  if (await answers(url)) {
    removeOwnLog();
    throw new Error(
      `Something already listens on ${url}; stop it first (a Keycloak left running?)`,
    );
  }
  const log = fs.openSync(logFile, 'a');
  const server = spawn(
    'bash',
    [
      path.join(home, 'bin', 'kc.sh'),
      'start-dev',
      `--http-host=${host}`,
      `--http-port=${options.port}`,
      '--db=dev-mem',
      '--health-enabled=false',
      '--metrics-enabled=false',
    ],
    {
      cwd: home,
      detached: true,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        KC_BOOTSTRAP_ADMIN_USERNAME: bootstrapAdmin.username,
        KC_BOOTSTRAP_ADMIN_PASSWORD: bootstrapAdmin.password,
      },
    },
  );
  fs.closeSync(log);
  const stop = () => {
    try {
      if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', () => {
    stop();
    removeOwnLog();
  });
  try {
    await waitUntilUp(url, server, logFile);
    await createRealm(url, options);
  } catch (error) {
    stop();
    if (ownLogFolder) {
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
      console.error(`Keycloak's log, its last lines:\n${tail}`);
      removeOwnLog();
    }
    throw error;
  }
  const versionLine = fs
    .readFileSync(logFile, 'utf8')
    .split('\n')
    .find((line) => /Keycloak \d+\.\d+\.\d+ on JVM/.test(line));
  console.log(versionLine ? versionLine.replace(/^.*?(Keycloak \d)/, '$1') : `Keycloak at ${url}`);
  return {
    url,
    logFile,
    close: () =>
      new Promise<void>((resolve) => {
        if (server.exitCode !== null) return resolve();
        server.once('exit', () => resolve());
        stop();
        setTimeout(() => {
          try {
            if (server.pid) process.kill(-server.pid, 'SIGKILL');
          } catch {
            // gone
          }
          resolve();
        }, 15_000).unref();
      }).then(removeOwnLog),
  };
}
