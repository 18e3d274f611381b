/**
 * Loads a plugin on first use and keeps it for later calls. Capacitor plugin objects
 * are proxies that answer every property, `then` included, so they must never be
 * the value a promise resolves to: the module is loaded, the plugin picked from it
 * synchronously, and handed back wrapped in a record.
 */
export function lazyPlugin<M, T>(
  load: () => Promise<M>,
  pick: (module: M) => T,
): () => Promise<{ plugin: T }> {
  let loading: Promise<{ plugin: T }> | undefined;
  return () => {
    loading ??= load().then(
      (module) => ({ plugin: pick(module) }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

type AsyncMembers<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A service whose code loads on its first call, kept off the start of the app: each of
 * the named operations loads the service once, then hands the call on.
 */
export function lazyService<T>(load: () => Promise<T>, operations: readonly AsyncMembers<T>[]): T {
  let loading: Promise<T> | undefined;
  const service = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return Object.fromEntries(
    operations.map((name) => [
      name,
      async (...args: unknown[]) =>
        ((await service())[name] as (...args: unknown[]) => Promise<unknown>)(...args),
    ]),
  ) as T;
}
