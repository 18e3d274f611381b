/**
 * The sandbox lending backend: the endpoints the app calls, an operator
 * interface to drive it, and a fault switch, over one SQLite file.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { sandboxSettings } from '../shared/settings';
import type { RunningServer } from '../shared/runningServer';
import { CustomerAuth, ExpiredTokens, SessionCutoffs } from './auth';
import { BookError, LendingBook } from './book';
import { customerRoutes } from './customerRoutes';
import { inLanguage, replyLanguage, say, sayIn } from './customerTexts';
import { SandboxClock, openDatabase, wipe } from './db';
import { FaultSwitch, requestSender } from './faults';
import { IdentityAdmin } from './identityAdmin';
import { OneTimeCodes } from './oneTimeCodes';
import { operatorRoutes } from './operatorRoutes';
import { PaymentPrompts } from './payments';
import { RateLimiter } from './rateLimits';
import { ApiError } from './replies';
import { seedIfEmpty } from './seed';

export interface LendingServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Created when missing; holds lending.sqlite. */
  dataDir: string;
  /** Base URL of the identity provider, for example http://127.0.0.1:8180 */
  identityUrl: string;
  /** Browser origins of the app, allowed by CORS. */
  appOrigins: string[];
  realm?: string;
  /** The app's client at the identity provider: customer tokens must be issued to it. */
  appClientId?: string;
  adminClientId?: string;
  adminClientSecret?: string;
  operatorToken?: string;
  /**
   * Hand one-time codes back in the reply (`demoCode`), as no SMS is sent. Off unless
   * set: whoever can reach the server could otherwise read anyone's recovery code.
   */
  demoCodes?: boolean;
  /** How long after a payment prompt the M-Pesa callback records the payment. */
  paymentDelayMs?: number;
  otpTtlSeconds?: number;
  otpMaxAttempts?: number;
  /** Recovery code requests allowed per ID number, and per client address, in one window. */
  codeRequestsPerIdNumber?: number;
  codeRequestsPerClient?: number;
  /** Recovery code checks (verify and reset-password) likewise. */
  codeChecksPerIdNumber?: number;
  codeChecksPerClient?: number;
  /** The window of those limits, on the sandbox clock. */
  codeLimitWindowSeconds?: number;
  /** Phone verification code requests allowed per customer in one window. */
  phoneCodeRequestsPerCustomer?: number;
}

export const lendingDefaults = {
  demoCodes: false,
  paymentDelayMs: 3000,
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  codeRequestsPerIdNumber: 3,
  codeRequestsPerClient: 20,
  codeChecksPerIdNumber: 10,
  codeChecksPerClient: 30,
  codeLimitWindowSeconds: 15 * 60,
  phoneCodeRequestsPerCustomer: 3,
} as const;

/**
 * Called while the settings are built, so a bad value stops the start before the database is
 * opened. It refuses 0, 1.5 and NaN.
 */
function atLeastOne(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more`);
  }
  return value;
}

/** The smallest JSON reply worth compressing. */
const compressFromBytes = 1024;

/**
 * Gives each JSON reply its Content-Length (the replies are built whole, never streamed),
 * so that the compression above can leave the small ones as they are.
 */
const measuredJson: MiddlewareHandler = async (c, next) => {
  await next();
  const reply = c.res;
  const type = reply.headers.get('Content-Type') ?? '';
  if (!type.startsWith('application/json') || reply.headers.has('Content-Length') || !reply.body)
    return;
  const body = await reply.arrayBuffer();
  c.res = new Response(body, reply);
  c.res.headers.set('Content-Length', String(body.byteLength));
};

export async function startLendingServer(options: LendingServerOptions): Promise<RunningServer> {
  const settings = {
    host: options.host ?? sandboxSettings.host,
    port: options.port ?? sandboxSettings.lendingPort,
    realm: options.realm ?? sandboxSettings.realm,
    appClientId: options.appClientId ?? sandboxSettings.appClientId,
    adminClientId: options.adminClientId ?? sandboxSettings.adminClientId,
    adminClientSecret: options.adminClientSecret ?? sandboxSettings.adminClientSecret,
    operatorToken: options.operatorToken ?? sandboxSettings.operatorToken,
    demoCodes: options.demoCodes ?? lendingDefaults.demoCodes,
    paymentDelayMs: options.paymentDelayMs ?? lendingDefaults.paymentDelayMs,
    otpTtlSeconds: options.otpTtlSeconds ?? lendingDefaults.otpTtlSeconds,
    otpMaxAttempts: options.otpMaxAttempts ?? lendingDefaults.otpMaxAttempts,
    codeLimits: {
      requestsPerIdNumber: atLeastOne(
        'codeRequestsPerIdNumber',
        options.codeRequestsPerIdNumber ?? lendingDefaults.codeRequestsPerIdNumber,
      ),
      requestsPerClient: atLeastOne(
        'codeRequestsPerClient',
        options.codeRequestsPerClient ?? lendingDefaults.codeRequestsPerClient,
      ),
      checksPerIdNumber: atLeastOne(
        'codeChecksPerIdNumber',
        options.codeChecksPerIdNumber ?? lendingDefaults.codeChecksPerIdNumber,
      ),
      checksPerClient: atLeastOne(
        'codeChecksPerClient',
        options.codeChecksPerClient ?? lendingDefaults.codeChecksPerClient,
      ),
      phoneRequestsPerCustomer: atLeastOne(
        'phoneCodeRequestsPerCustomer',
        options.phoneCodeRequestsPerCustomer ?? lendingDefaults.phoneCodeRequestsPerCustomer,
      ),
      windowSeconds: atLeastOne(
        'codeLimitWindowSeconds',
        options.codeLimitWindowSeconds ?? lendingDefaults.codeLimitWindowSeconds,
      ),
    },
  };
  const identityUrl = options.identityUrl.replace(/\/+$/, '');

  const db = openDatabase(options.dataDir);
  const clock = new SandboxClock(db);
  const book = new LendingBook(db, clock);
  seedIfEmpty(book);
  const faults = new FaultSwitch();
  const payments = new PaymentPrompts(book, settings.paymentDelayMs);
  payments.resume();

  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: options.appOrigins,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'Authorization', 'X-Tenant', 'Accept-Language'],
      maxAge: 600,
    }),
  );
  // JSON replies travel compressed, as behind a production server: gzip (or deflate) when
  // the client accepts it, and only from 1 KB on, where it saves more than it costs.
  app.use('*', compress({ threshold: compressFromBytes, contentTypeFilter: /^application\/json/ }));
  app.use('*', measuredJson);
  // Every reply is worded in the language the request asks for.
  app.use('*', (c, next) => inLanguage(replyLanguage(c.req.header('Accept-Language')), next));
  app.use(
    '*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => c.json({ message: say('bodyTooLarge') }, 413),
    }),
  );
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/operator')) return next();
    const sender = faults.wantsCustomer(c.req.path) ? await requestSender(c.req.raw) : [];
    const fault = faults.take(c.req.method, c.req.path, sender);
    if (!fault) return next();
    if (fault.kind === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs).unref());
      return next();
    }
    if (fault.kind === 'malformed') {
      return c.body('{"data": {"message": "cut sh', (fault.status ?? 200) as 200, {
        'Content-Type': 'application/json',
      });
    }
    // These statuses cannot carry a body at all.
    if ([204, 205, 304].includes(fault.status!)) return c.body(null, fault.status as 204);
    const body = fault.message === undefined ? {} : { message: fault.message };
    return c.json(body, fault.status as 500);
  });

  const cutoffs = new SessionCutoffs(db);
  const expiredTokens = new ExpiredTokens(db);
  app.route(
    '/',
    customerRoutes({
      book,
      auth: new CustomerAuth(
        identityUrl,
        settings.realm,
        settings.appClientId,
        cutoffs,
        expiredTokens,
      ),
      cutoffs,
      codes: new OneTimeCodes(db, clock, {
        ttlSeconds: settings.otpTtlSeconds,
        maxAttempts: settings.otpMaxAttempts,
      }),
      codeLimits: settings.codeLimits,
      limiter: new RateLimiter(db, clock),
      identity: new IdentityAdmin({
        identityUrl,
        realm: settings.realm,
        clientId: settings.adminClientId,
        clientSecret: settings.adminClientSecret,
      }),
      payments,
      demoCodes: settings.demoCodes,
    }),
  );
  app.route(
    '/',
    operatorRoutes({
      book,
      faults,
      payments,
      expiredTokens,
      operatorToken: settings.operatorToken,
      reset: () => {
        payments.stop();
        faults.clear();
        wipe(db);
        seedIfEmpty(book);
      },
    }),
  );

  app.notFound((c) => c.json({ message: `No endpoint ${c.req.method} ${c.req.path}` }, 404));
  app.onError((error, c) => {
    if (error instanceof ApiError && error.field !== undefined) {
      return c.json({ message: error.message, field: error.field }, error.status);
    }
    if (error instanceof ApiError || error instanceof BookError) {
      return c.json({ message: error.message }, error.status);
    }
    console.error('Lending sandbox failure:', error instanceof Error ? error.message : error);
    return c.json(
      { message: sayIn(replyLanguage(c.req.header('Accept-Language')), 'serverFailure') },
      500,
    );
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () =>
      resolve(started as Server),
    ) as Server;
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${settings.host}:${port}`,
    close: async () => {
      payments.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
