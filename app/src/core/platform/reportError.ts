/** Where failures go that no screen handles (an answer of the wrong form, a failing store). */
export type ErrorReporter = (error: unknown) => void;

// React Native's global handler: a red box in development, the crash reporter's
// soft error in release. Reported as not fatal, the app goes on.
const globalHandler: ErrorReporter = (error) => {
  ErrorUtils.getGlobalHandler()(error, false);
};

let current: ErrorReporter = globalHandler;

/** Passes the failure on to the app's general error reporting. */
export function reportError(error: unknown): void {
  current(error);
}

/** Replaces the reporting (tests record the errors instead); no argument restores the app's own. */
export function setErrorReporter(reporter: ErrorReporter = globalHandler): void {
  current = reporter;
}
