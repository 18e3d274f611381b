import { serve } from '@hono/node-server';
import { Hono } from 'hono';

/** One request as a local test server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  form: Record<string, string>;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/**
 * Starts a real HTTP server on a free port of 127.0.0.1 that records every request
 * before the routes given by `routes` answer it.
 */
export async function startTestServer(routes: (app: Hono) => void): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const app = new Hono();
  app.use('*', async (context, next) => {
    const body = await context.req.raw.clone().text();
    const headers: Record<string, string> = {};
    context.req.raw.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const isForm = (headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    seen.push({
      method: context.req.method,
      path: new URL(context.req.url).pathname + new URL(context.req.url).search,
      headers,
      body,
      form: isForm ? Object.fromEntries(new URLSearchParams(body)) : {},
    });
    await next();
  });
  routes(app);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        seen,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Kept-alive connections would hold the close open.
            (server as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}

/** An unsigned token whose payload is the given claims; enough for the app's decoding. */
export function tokenWithClaims(claims: Record<string, unknown>): string {
  const encode = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.signature`;
}
