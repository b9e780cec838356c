import { AppState } from 'react-native';

/** The app's lifecycle events. */
export type Lifecycle = {
  /** Calls `listener` each time the app returns to the foreground; returns the unregister. */
  onForeground(listener: () => void): () => void;
};

export const lifecycle: Lifecycle = {
  onForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
