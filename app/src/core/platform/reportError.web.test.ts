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

test('a reporter put in its place receives the failures instead', () => {
  const seen: unknown[] = [];
  setErrorReporter((error) => seen.push(error));
  reportError(42);
  expect(seen).toEqual([42]);
});
