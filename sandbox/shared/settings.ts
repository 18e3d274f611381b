import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

/** A yes/no setting: unset or empty is undefined; 0, false, no and off are false. */
function envFlag(name: string): boolean | undefined {
  const raw = process.env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

/** Settings shared by the sandbox servers, each overridable from the environment. */
export const sandboxSettings = {
  host: process.env.SANDBOX_HOST ?? '127.0.0.1',
  identityPort: envNumber('SANDBOX_IDP_PORT', 8180),
  lendingPort: envNumber('SANDBOX_API_PORT', 8280),
  dataDir: process.env.SANDBOX_DATA_DIR ?? path.resolve(here, '..', '.data'),
  realm: process.env.SANDBOX_REALM ?? 'kivora',
  appClientId: process.env.SANDBOX_APP_CLIENT_ID ?? 'kivora-mobile',
  phoneRedirectUri: process.env.SANDBOX_PHONE_REDIRECT_URI ?? 'com.kivora.app:/oauth/callback',
  /** Confidential client the lending backend uses for the provider's admin interface. */
  adminClientId: process.env.SANDBOX_ADMIN_CLIENT_ID ?? 'kivora-sandbox-admin',
  adminClientSecret: process.env.SANDBOX_ADMIN_CLIENT_SECRET ?? 'sandbox-admin-secret-change-me',
  /** Bearer token of the lending sandbox's operator interface. */
  operatorToken: process.env.SANDBOX_OPERATOR_TOKEN ?? 'sandbox-operator-token-change-me',
  /**
   * Whether the lending backend hands one-time codes back in its replies; undefined
   * leaves it to whoever starts the server (off by the server's own default).
   */
  demoCodes: envFlag('SANDBOX_DEMO_CODES'),
} as const;
