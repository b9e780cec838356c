/*
 * Exercises the reporter's default route into React Native's global handler and then its
 * replacement by a recorder. The reporter is shared module state, so it is put back after each
 * test.
 */
import { reportError, setErrorReporter } from './reportError';

afterEach(() => setErrorReporter());

test("passes a failure to React Native's global handler as not fatal", () => {
  const handled: [unknown, boolean | undefined][] = [];
  const previous = ErrorUtils.getGlobalHandler();
  // The default looks the handler up at each report, so one installed here is seen.
  ErrorUtils.setGlobalHandler((error, isFatal) => handled.push([error, isFatal]));
  try {
    const failure = new Error('the store failed');
    reportError(failure);
    expect(handled).toEqual([[failure, false]]);
  } finally {
    ErrorUtils.setGlobalHandler(previous);
  }
});

test('a reporter put in its place receives the failures instead', () => {
  const seen: unknown[] = [];
  setErrorReporter((error) => seen.push(error));
  reportError('plain text');
  expect(seen).toEqual(['plain text']);
});
