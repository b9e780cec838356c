/**
 * A module loaded when first needed (on the web, a chunk of its own; on Android, where Hermes
 * has no chunks, the import runs the module at once). `load()` imports it once and gives every
 * later call the same module; a failed load is forgotten, so that the next call imports afresh.
 * `loaded()` is the module once it has arrived, else null.
 */
export function loadOnce<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    load(): Promise<T> {
      loading ??= load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
