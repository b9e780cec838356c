/*
 * One set of listeners is shared by the port, which adds and removes them, and by `go` and
 * `listening`.
 */
import type { AppLifecyclePort, LifecycleChange } from '../core/platform/appLifecycle';

/** A lifecycle for tests: `go(change)` tells every listener. Install with `setAppLifecycle(fake.port)`. */
export function fakeAppLifecycle() {
  const listeners = new Set<(change: LifecycleChange) => void>();
  const port: AppLifecyclePort = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    go(change: LifecycleChange) {
      // Loops over a copy, so a listener that subscribes another does not extend this round.
      for (const listener of [...listeners]) listener(change);
    },
    get listening() {
      return listeners.size;
    },
  };
}
