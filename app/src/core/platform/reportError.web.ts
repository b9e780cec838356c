import type { ErrorReporter } from './reportError';

// The browser's own reporting: an "error" event on the window and the console, as
// for an uncaught exception, without stopping the script.
const pageHandler: ErrorReporter = (error) => {
  globalThis.reportError(error);
};

let current: ErrorReporter = pageHandler;

export function reportError(error: unknown): void {
  current(error);
}

export function setErrorReporter(reporter: ErrorReporter = pageHandler): void {
  current = reporter;
}
