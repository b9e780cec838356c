import { AppState, type AppStateStatus } from 'react-native';

/** What the app went through: back in the foreground, inactive, or paused in the background. */
export type LifecycleChange = 'resumed' | 'inactive' | 'paused';

export type AppLifecyclePort = {
  /** Calls `listener` on every change; returns the function that unregisters it. */
  listen(listener: (change: LifecycleChange) => void): () => void;
};

const changes: Partial<Record<AppStateStatus, LifecycleChange>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Every change of the app's lifecycle (on the web, of the page's visibility). */
export const appLifecycle: AppLifecyclePort = {
  listen(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const change = changes[status];
      if (change) listener(change);
    });
    return () => subscription.remove();
  },
};

/** Replaces the app's lifecycle (tests drive it by hand). */
export function setAppLifecycle(port: AppLifecyclePort): void {
  Object.assign(appLifecycle, port);
}
