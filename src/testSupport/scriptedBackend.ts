import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { apiClient } from '../session/apiClient';

/** A request as the stand-in backend received it. */
export interface SeenRequest {
  route: string;
  authorization: string | undefined;
  tenant: string | undefined;
  body: unknown;
}

export interface Answer {
  status?: number;
  body: unknown;
}

type Script = Answer | (() => Answer | Promise<Answer>);

/**
 * A stand-in lending backend for tests, on a free port, with the app's client pointed
 * at it. Each test says what a route ("POST /customer/mobile/...") answers and reads
 * what arrived; a scripted function may hold its answer until the test releases it.
 */
export interface ScriptedBackend {
  seen: SeenRequest[];
  answer(route: string, script: Script): void;
  reset(): void;
  close(): Promise<void>;
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Form posts (the identity provider's token endpoint) stay as sent.
    return text;
  }
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const scripts = new Map<string, Script>();
  const seen: SeenRequest[] = [];
  const app = new Hono().all('*', async (c) => {
    const route = `${c.req.method} ${c.req.path}`;
    const text = await c.req.text();
    seen.push({
      route,
      authorization: c.req.header('Authorization'),
      tenant: c.req.header('X-Tenant'),
      body: parsed(text),
    });
    const script = scripts.get(route);
    const reply = typeof script === 'function' ? await script() : script;
    const { status = 200, body } = reply ?? { status: 404, body: { message: 'No such route' } };
    return c.json(body as object, status as 200);
  });
  const server = await new Promise<ServerType>((resolve) => {
    const started: ServerType = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started),
    );
  });
  const originalBaseUrl = apiClient.baseUrl;
  apiClient.baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    seen,
    answer: (route, script) => scripts.set(route, script),
    reset: () => {
      scripts.clear();
      seen.length = 0;
    },
    close: async () => {
      apiClient.baseUrl = originalBaseUrl;
      await new Promise((resolve) => server.close(resolve));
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
