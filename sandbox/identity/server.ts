/**
 * The sandbox identity provider: a small OpenID Connect realm on the shape of
 * Keycloak's, enough for the app's sign-in, account creation, refresh, userinfo and
 * logout, and for the lending backend's use of the admin interface.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { RunningServer } from '../shared/runningServer';
import { sandboxSettings } from '../shared/settings';
import { adminRoutes } from './adminRoutes';
import { oidcRoutes } from './oidcRoutes';
import { signInRoutes } from './signInRoutes';
import { assertHashCost } from './passwords';
import { IdentityProvider, type ProviderSettings } from './provider';
import { IdentityStore } from './store';
import { loadHmacKey, loadSigningKey, tokenContext } from './tokens';

export interface IdentityServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Created when missing; holds identity.sqlite. */
  dataDir: string;
  /** Browser origins of the app: allowed by CORS, and `<origin>/oauth/callback` as redirect URI. */
  appOrigins: string[];
  realm?: string;
  appClientId?: string;
  phoneRedirectUri?: string;
  adminClientId?: string;
  adminClientSecret?: string;
  accessTokenSeconds?: number;
  /** Idle life of a session and of each refresh token. */
  refreshTokenSeconds?: number;
  /** Each refresh token works once; a spent one is refused and ends its session. */
  revokeRefreshToken?: boolean;
  maxLoginFailures?: number;
  lockoutSeconds?: number;
  /** scrypt N; a power of two. Lower it in tests. */
  passwordHashCost?: number;
  /** Base URL the provider is reached at; defaults to http://<host>:<port>. */
  publicUrl?: string;
  /** Clock in epoch milliseconds, for tests. */
  now?: () => number;
}

export const identityDefaults = {
  accessTokenSeconds: 300,
  refreshTokenSeconds: 1800,
  revokeRefreshToken: true,
  maxLoginFailures: 5,
  lockoutSeconds: 60,
  passwordHashCost: 16384,
  codeSeconds: 60,
  pendingSeconds: 1800,
  browserSessionSeconds: 36000,
} as const;

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function hostForUrl(host: string): string {
  if (host.includes(':')) return `[${host}]`;
  return host === '0.0.0.0' ? '127.0.0.1' : host;
}

export async function startIdentityServer(options: IdentityServerOptions): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const host = options.host ?? sandboxSettings.host;
  const settings: ProviderSettings = {
    realm: options.realm ?? sandboxSettings.realm,
    appClientId: options.appClientId ?? sandboxSettings.appClientId,
    phoneRedirectUri: options.phoneRedirectUri ?? sandboxSettings.phoneRedirectUri,
    appOrigins: options.appOrigins.map((origin) => origin.replace(/\/+$/, '')),
    adminClientId: options.adminClientId ?? sandboxSettings.adminClientId,
    adminClientSecret: options.adminClientSecret ?? sandboxSettings.adminClientSecret,
    accessTokenSeconds: positive(
      'accessTokenSeconds',
      options.accessTokenSeconds ?? identityDefaults.accessTokenSeconds,
    ),
    refreshTokenSeconds: positive(
      'refreshTokenSeconds',
      options.refreshTokenSeconds ?? identityDefaults.refreshTokenSeconds,
    ),
    revokeRefreshToken: options.revokeRefreshToken ?? identityDefaults.revokeRefreshToken,
    maxLoginFailures: positive(
      'maxLoginFailures',
      options.maxLoginFailures ?? identityDefaults.maxLoginFailures,
    ),
    lockoutSeconds: positive(
      'lockoutSeconds',
      options.lockoutSeconds ?? identityDefaults.lockoutSeconds,
    ),
    passwordHashCost: options.passwordHashCost ?? identityDefaults.passwordHashCost,
    codeSeconds: identityDefaults.codeSeconds,
    pendingSeconds: identityDefaults.pendingSeconds,
    browserSessionSeconds: identityDefaults.browserSessionSeconds,
  };
  assertHashCost(settings.passwordHashCost);
  if (!/^[A-Za-z0-9_-]+$/.test(settings.realm)) throw new Error('realm must be a plain name');
  if (!settings.adminClientSecret) throw new Error('adminClientSecret must not be empty');

  const store = new IdentityStore(options.dataDir);
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const issuer = () => `${publicUrl}/realms/${settings.realm}`;
  let provider: IdentityProvider;
  try {
    const key = await loadSigningKey(store, now());
    const hmac = loadHmacKey(store, now());
    provider = new IdentityProvider(
      settings,
      store,
      await tokenContext(key, hmac, issuer, now),
      now,
    );
    await provider.seed();
    store.sweep(now());
  } catch (error) {
    store.close();
    throw error;
  }

  const app = new Hono();
  app.use(
    '*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) =>
        c.json({ error: 'invalid_request', error_description: 'Request body too large' }, 413),
    }),
  );
  app.route(
    '/',
    oidcRoutes(provider, () => publicUrl),
  );
  app.route(
    '/',
    signInRoutes(provider, () => publicUrl),
  );
  app.route(
    '/',
    adminRoutes(provider, () => publicUrl),
  );
  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => {
    // Only the message: request bodies and tokens stay out of the log.
    console.error('Identity provider error:', error instanceof Error ? error.message : 'unknown');
    return c.json({ error: 'server_error', error_description: 'Unexpected server error' }, 500);
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve(
      { fetch: app.fetch, hostname: host, port: options.port ?? sandboxSettings.identityPort },
      () => resolve(started as Server),
    ) as Server;
    started.once('error', reject);
  }).catch((error: unknown) => {
    store.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  if (!publicUrl) publicUrl = `http://${hostForUrl(host)}:${port}`;
  const sweeper = setInterval(() => store.sweep(now()), 10 * 60 * 1000);
  sweeper.unref();

  let closed: Promise<void> | null = null;
  return {
    url: publicUrl,
    close() {
      closed ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
