/**
 * Runs the lending sandbox on its own: tsx sandbox/lending/main.ts
 * Settings come from the environment (see sandbox/README.md).
 */
import path from 'node:path';
import { sandboxSettings } from '../shared/settings';
import { startLendingServer } from './server';

/**
 * Reads a numeric setting. An unset or blank variable gives undefined, which leaves the choice to
 * the server, whereas `Number('')` would quietly turn it into 0. Text such as "5s" stops the start
 * with an error; zero and negative numbers pass.
 */
function number(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

const host = sandboxSettings.host;
/**
 * The `??` defaults apply only to unset variables, so an empty SANDBOX_APP_ORIGINS means no
 * origins at all, not the default two.
 */
const server = await startLendingServer({
  host,
  port: sandboxSettings.lendingPort,
  dataDir: process.env.SANDBOX_LENDING_DATA_DIR ?? path.join(sandboxSettings.dataDir, 'lending'),
  identityUrl: process.env.SANDBOX_IDP_URL ?? `http://${host}:${sandboxSettings.identityPort}`,
  appOrigins: (process.env.SANDBOX_APP_ORIGINS ?? `http://${host}:8100,http://localhost:8100`)
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  demoCodes: sandboxSettings.demoCodes,
  paymentDelayMs: number('SANDBOX_PAYMENT_DELAY_MS'),
  otpTtlSeconds: number('SANDBOX_OTP_TTL_SECONDS'),
  otpMaxAttempts: number('SANDBOX_OTP_MAX_ATTEMPTS'),
  codeRequestsPerIdNumber: number('SANDBOX_CODE_REQUESTS_PER_ID'),
  codeRequestsPerClient: number('SANDBOX_CODE_REQUESTS_PER_CLIENT'),
  codeChecksPerIdNumber: number('SANDBOX_CODE_CHECKS_PER_ID'),
  codeChecksPerClient: number('SANDBOX_CODE_CHECKS_PER_CLIENT'),
  codeLimitWindowSeconds: number('SANDBOX_CODE_LIMIT_WINDOW_SECONDS'),
});
console.log(`Lending sandbox listening on ${server.url}`);
if (sandboxSettings.demoCodes) {
  console.log('Demo codes are on: one-time codes come back in the replies (demoCode).');
}

/**
 * Waits for the server to close before exiting. The process ends with code 0, so Ctrl+C counts as
 * a normal stop.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
