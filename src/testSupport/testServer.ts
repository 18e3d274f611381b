import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { apiClient } from '../session/apiClient';

/** One request as the test server saw it. */
export interface SeenRequest {
  method: string;
  /** The path with its query. */
  path: string;
  /** The method and the path without its query: "POST /customer/mobile/...". */
  route: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  authorization: string | undefined;
  tenant: string | undefined;
  /** The body as sent. */
  text: string;
  /** The body read as JSON; the text as sent when it is no JSON (form posts); undefined when empty. */
  body: unknown;
  /** The fields of a form post; empty for any other body. */
  form: Record<string, string>;
}

export interface Answer {
  status?: number;
  body: unknown;
}

/** A route's answer, or a function giving it (which may hold it until the test releases it). */
export type Script = Answer | (() => Answer | Promise<Answer>);

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** What a route ("GET /loan/mobile/products") answers from now on, where no route of the server's own does. */
  answer(route: string, script: Script): void;
  /** Forgets the scripted answers and the requests seen. */
  reset(): void;
  close(): Promise<void>;
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Starts a real HTTP server on a free port of 127.0.0.1 that records every request,
 * answers it from the routes given by `routes`, and otherwise from what the test scripted
 * with `answer` (404 "No such route" when nothing was).
 */
export async function startTestServer(routes?: (app: Hono) => void): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const scripts = new Map<string, Script>();
  const app = new Hono();
  app.use('*', async (context, next) => {
    const text = await context.req.raw.clone().text();
    const headers: Record<string, string> = {};
    context.req.raw.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const isForm = (headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const url = new URL(context.req.url);
    seen.push({
      method: context.req.method,
      path: url.pathname + url.search,
      route: `${context.req.method} ${url.pathname}`,
      headers,
      authorization: headers.authorization,
      tenant: headers['x-tenant'],
      text,
      body: parsed(text),
      form: isForm ? Object.fromEntries(new URLSearchParams(text)) : {},
    });
    await next();
  });
  routes?.(app);
  app.all('*', async (context) => {
    const script = scripts.get(`${context.req.method} ${context.req.path}`);
    const reply = typeof script === 'function' ? await script() : script;
    const { status = 200, body } = reply ?? { status: 404, body: { message: 'No such route' } };
    return context.json(body as object, status as 200);
  });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        seen,
        answer: (route, script) => scripts.set(route, script),
        reset: () => {
          scripts.clear();
          seen.length = 0;
        },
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

/**
 * A stand-in lending backend: a test server with the app's client pointed at it until
 * it closes. Each test says what a route answers (with `routes`, or with `answer`) and
 * reads what arrived.
 */
export async function startScriptedBackend(routes?: (app: Hono) => void): Promise<TestServer> {
  const server = await startTestServer(routes);
  const originalBaseUrl = apiClient.baseUrl;
  apiClient.baseUrl = server.url;
  return {
    ...server,
    close: async () => {
      apiClient.baseUrl = originalBaseUrl;
      await server.close();
    },
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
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
