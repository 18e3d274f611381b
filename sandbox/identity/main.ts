/**
 * Runs the identity provider on its own: `tsx sandbox/identity/main.ts`.
 * Settings come from the environment (see README.md next to this file).
 */
import path from 'node:path';
import { sandboxSettings } from '../shared/settings';
import { startIdentityServer } from './server';

/**
 * Unset or blank gives undefined, which leaves the option unset. Text such as "5m" throws, so a
 * mistyped setting stops the start-up instead of being ignored.
 */
function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

/**
 * Unset or blank is undefined, not false, so the two can be told apart. Any text other than true,
 * 1 or yes, "on" included, gives false.
 */
function envFlag(name: string): boolean | undefined {
  const raw = process.env[name]?.trim().toLowerCase();
  if (!raw) return undefined;
  return raw === 'true' || raw === '1' || raw === 'yes';
}

/**
 * Spaces and empty entries are dropped: "a, ,b," gives a and b.
 */
const appOrigins = (
  process.env.SANDBOX_APP_ORIGINS ?? 'http://127.0.0.1:8100,http://localhost:8100'
)
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const server = await startIdentityServer({
  host: sandboxSettings.host,
  port: sandboxSettings.identityPort,
  dataDir: path.join(sandboxSettings.dataDir, 'identity'),
  appOrigins,
  publicUrl: process.env.SANDBOX_IDP_PUBLIC_URL || undefined,
  accessTokenSeconds: envNumber('SANDBOX_IDP_ACCESS_TOKEN_SECONDS'),
  refreshTokenSeconds: envNumber('SANDBOX_IDP_REFRESH_TOKEN_SECONDS'),
  revokeRefreshToken: envFlag('SANDBOX_IDP_REVOKE_REFRESH_TOKEN'),
  maxLoginFailures: envNumber('SANDBOX_IDP_MAX_LOGIN_FAILURES'),
  lockoutSeconds: envNumber('SANDBOX_IDP_LOCKOUT_SECONDS'),
  passwordHashCost: envNumber('SANDBOX_IDP_PASSWORD_HASH_COST'),
});

console.log(`Identity provider running at ${server.url} (realm ${sandboxSettings.realm})`);

/**
 * The process exits only once close has finished, so the server can shut down in order on either
 * signal.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
