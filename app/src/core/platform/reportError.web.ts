import type { ErrorReporter } from './reportError';

// The browser's own reporting: an "error" event on the window and the console, as
// for an uncaught exception, without stopping the script. A browser without
// reportError gets the same from an exception thrown on its own turn.
const pageHandler: ErrorReporter = (error) => {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
};

let current: ErrorReporter = pageHandler;

export function reportError(error: unknown): void {
  current(error);
}

export function setErrorReporter(reporter: ErrorReporter = pageHandler): void {
  current = reporter;
}
