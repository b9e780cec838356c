/*
 * Follows a failure along the web reporter's routes: the page's own reportError, a timer that
 * throws where that function is absent, and a replacement. The default looks for the global at the
 * moment of the report, so the tests can swap or delete it after the import, restoring the saved
 * value in a finally block.
 */
import { reportError, setErrorReporter } from './reportError.web';

afterEach(() => setErrorReporter());

test("on the web the failure goes to the page's own error reporting", () => {
  const page = globalThis as { reportError?: (error: unknown) => void };
  const saved = page.reportError;
  const seen: unknown[] = [];
  page.reportError = (error) => seen.push(error);
  try {
    const failure = new Error('not an object');
    reportError(failure);
    expect(seen).toEqual([failure]);
  } finally {
    page.reportError = saved;
  }
});

test('a browser without reportError gets the failure as an exception of its own turn', () => {
  const page = globalThis as { reportError?: unknown };
  const saved = page.reportError;
  delete page.reportError;
  // Faked before the report, so the zero-delay timer queues here and its exception surfaces inside
  // runOnlyPendingTimers, where toThrow catches it.
  jest.useFakeTimers();
  try {
    const failure = new Error('not an object');
    reportError(failure);
    expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
  } finally {
    jest.useRealTimers();
    page.reportError = saved;
  }
});

test('a reporter put in its place receives the failures instead', () => {
  const seen: unknown[] = [];
  setErrorReporter((error) => seen.push(error));
  reportError(42);
  expect(seen).toEqual([42]);
});
