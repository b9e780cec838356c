/*
 * Checks how the web camera's permission request reads the outcome of `getUserMedia`, with a fake
 * `navigator` put in place by each test. A stream gives true, a refusal gives false, and other
 * errors reject, which the scanner shows as a failed camera and not as a missing permission.
 */
import { expoCamera } from './expoCamera.web';

// The browser's getUserMedia, answering as Chromium, Firefox and WebKit do.
let navigatorBefore: PropertyDescriptor | undefined;
let stopped: number;

function answerWith(answer: { fails?: string }) {
  stopped = 0;
  const track = { stop: () => (stopped += 1) };
  const getUserMedia = async () => {
    if (answer.fails) throw new DOMException('camera', answer.fails);
    return { getTracks: () => [track] };
  };
  // Configurable, so that the next test can define it again and `afterAll` can put the original
  // back.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia } },
  });
}

beforeAll(() => {
  navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
});

test('a granted camera is closed again at once, for the preview to open', async () => {
  answerWith({});
  await expect(expoCamera.requestPermission()).resolves.toBe(true);
  // A track left running would keep the camera open behind the preview.
  expect(stopped).toBe(1);
});

test.each([
  ['the person or the browser refused (Chromium, Firefox, WebKit)', 'NotAllowedError'],
  ['the page may not use a camera', 'SecurityError'],
])('%s: a refusal', async (_, name) => {
  answerWith({ fails: name });
  await expect(expoCamera.requestPermission()).resolves.toBe(false);
});

test.each([
  ['no camera at all (Firefox, Chromium)', 'NotFoundError'],
  ['no camera at all (WebKit)', 'OverconstrainedError'],
  ['a camera held by another program', 'NotReadableError'],
])('%s: no refusal, a camera that could not start', async (_, name) => {
  answerWith({ fails: name });
  // The error's message carries the browser's error name, which is matched here as a substring.
  await expect(expoCamera.requestPermission()).rejects.toThrow(name);
});
