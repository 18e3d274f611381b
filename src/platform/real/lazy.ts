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
