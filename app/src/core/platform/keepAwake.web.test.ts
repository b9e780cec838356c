/*
 * Drives the web keep-awake through a fake `navigator.wakeLock` whose requests stay open until a
 * test grants or refuses them, so that calls can be placed before or after the browser's answer.
 * `requests` shows how often the lock was asked for and `released` how often one was given back.
 * The port keeps its state in module variables across tests, and asks for nothing new while a
 * request is unanswered.
 */
import { keepAwake } from './keepAwake.web';

// The browser's Screen Wake Lock, recorded; each request waits until the test grants or refuses it.
type Request = { grant(): void; refuse(): void };
let requests: Request[];
let released: number;
let navigatorBefore: PropertyDescriptor | undefined;

function installWakeLock(present = true) {
  requests = [];
  released = 0;
  const wakeLock = {
    request: () =>
      new Promise((resolve, reject) => {
        requests.push({
          grant: () =>
            resolve({
              release: async () => {
                released += 1;
              },
            }),
          refuse: () => reject(new DOMException('Not allowed', 'NotAllowedError')),
        });
      }),
  };
  // Configurable, so that the next test can define it again and the original can be put back at
  // the end.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: present ? { wakeLock } : {},
  });
}

/**
 * Promise callbacks already queued run before setImmediate's, so the port has handled the answer
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(() => {
  navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
// Gives back a lock the test still holds, so that the next one starts without it.
afterEach(async () => {
  keepAwake.deactivate();
  await settle();
});
afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
});

test('asks for the screen lock once and releases it when the board lets the display sleep', async () => {
  installWakeLock();
  keepAwake.activate();
  keepAwake.activate();
  expect(requests).toHaveLength(1);
  requests[0]?.grant();
  await settle();
  expect(released).toBe(0);
  keepAwake.deactivate();
  await settle();
  expect(released).toBe(1);
});

test('a lock granted after the board let go is released at once', async () => {
  installWakeLock();
  keepAwake.activate();
  // Nothing is held yet, so this releases nothing; the grant that follows finds the lock no longer
  // wanted.
  keepAwake.deactivate();
  requests[0]?.grant();
  await settle();
  expect(released).toBe(1);
});

test('asks again when the board wants the display on once more (the browser drops the lock on a hidden page)', async () => {
  installWakeLock();
  keepAwake.activate();
  requests[0]?.grant();
  await settle();
  keepAwake.deactivate();
  keepAwake.activate();
  expect(requests).toHaveLength(2);
  requests[1]?.grant();
  await settle();
  // Only the first lock was given back; the second is still held here.
  expect(released).toBe(1);
});

test.each([
  ['a refused request', true],
  ['a browser without the lock', false],
])('%s is ignored', async (_, present) => {
  installWakeLock(present);
  expect(() => keepAwake.activate()).not.toThrow();
  // Without the lock in the browser no request was made, hence the optional call.
  requests[0]?.refuse();
  await settle();
  expect(() => keepAwake.deactivate()).not.toThrow();
  expect(released).toBe(0);
  if (present) {
    keepAwake.activate();
    // A refusal ends the pending request, so activating again makes a second one.
    expect(requests).toHaveLength(2);
  }
});
