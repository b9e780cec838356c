/*
 * Runs the scanner's start and stop logic against a fake camera and a rendered view. Each test
 * sets faults on `camera.camera`, steps the scanner inside `act`, then compares what the fake
 * counted with what the screen shows. The view has to be rendered before a start, because the
 * camera opens through the preview inside it, and a start completes only when that preview reports
 * ready, the start fails or a stop ends it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OPEN_DEADLINE_MS, type CameraScanner, type ScannedCode } from './cameraScanner';
import { fakeCameraScanner } from '../../test/fakeCameraScanner';

/**
 * Milliseconds for the no-repeat rule. It moves only when a test sets it, apart from jest's
 * timers, which drive the opening deadline.
 */
let clock: number;
let camera: ReturnType<typeof fakeCameraScanner>;
let scanner: CameraScanner;
/**
 * One entry per `onDetect` call, so the grouping of codes by frame is checked as well as the
 * values.
 */
let detected: (string | undefined)[][];

beforeEach(() => {
  clock = 0;
  camera = fakeCameraScanner({ now: () => clock });
  scanner = camera.port.create();
  detected = [];
});

async function view() {
  const onDetect = (codes: ScannedCode[]) => detected.push(codes.map((c) => c.value));
  const failureView = (failure: string) => <Text>failed: {failure}</Text>;
  return render(<scanner.View onDetect={onDetect} failureView={failureView} />);
}

/**
 * Waits for the step inside `act`, so state changes and effects are done before the next
 * expectation. A step that returned a promise still held open would hang here, so such steps drop
 * theirs with `void`.
 */
const run = (step: () => unknown) => act(async () => void (await step()));

test('start opens the camera once, however often it is called; stop closes it and waits for that', async () => {
  await view();
  // The second call gets the pending promise of the first, so the camera opens once.
  await run(() => Promise.all([scanner.start(), scanner.start()]));
  await run(() => scanner.start());
  expect([camera.running, camera.camera.opened]).toEqual([true, 1]);

  let stopped = false;
  // This completes only after the view has rendered with the preview inactive: its effect resolves
  // the waiting stops.
  await run(() => scanner.stop().then(() => (stopped = true)));
  expect([stopped, camera.running]).toEqual([true, false]);
  await run(() => scanner.stop());
  await run(() => scanner.start());
  expect(camera.camera.opened).toBe(2);
});

test('a stop while the permission prompt is open: the camera stays closed when the answer comes', async () => {
  // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
  let answer = (_: boolean) => undefined as void;
  camera.camera.permission = new Promise((resolve) => (answer = resolve));
  await view();
  let started = false;
  await run(() => {
    void scanner.start().then(() => (started = true));
  });
  // The stop settles the pending start without waiting for the answer, and makes that attempt out
  // of date, so the late `true` below opens nothing.
  await run(() => scanner.stop());
  expect(started).toBe(true);
  await run(() => answer(true));
  expect([camera.running, camera.camera.opened]).toEqual([false, 0]);

  camera.camera.permission = true;
  await run(() => scanner.start());
  expect([camera.running, camera.camera.opened]).toEqual([true, 1]);
});

test('the prompt opens only while the permission is not held, and is known to be open', async () => {
  let answer = (_: boolean) => undefined as void;
  camera.camera.permission = new Promise((resolve) => (answer = resolve));
  const seen: boolean[] = [];
  // Read at the moment of the request: `prompting` must already be true by then, since the app's
  // pause can come with the prompt.
  camera.camera.onPrompt = () => seen.push(scanner.prompting);
  await view();
  await run(() => {
    void scanner.start();
  });
  expect([camera.camera.prompts, scanner.prompting]).toEqual([1, true]);
  await run(() => answer(true));
  expect([camera.running, scanner.prompting]).toEqual([true, false]);

  await run(() => scanner.stop());
  await run(() => scanner.start());
  // The second start finds the permission held and asks nobody, so there is still one prompt.
  expect([camera.running, camera.camera.prompts, seen]).toEqual([true, 1, [true]]);
});

test.each([
  ['refused permission', { permission: false }, 'failed: permission'],
  ['a camera that cannot open', { broken: true }, 'failed: other'],
  ['a barcode decoder that cannot load', { decoder: false }, 'failed: other'],
])(
  '%s: start completes, the failure view shows, and the next start tries again',
  async (_, fault, text) => {
    Object.assign(camera.camera, fault);
    await view();
    await run(() => scanner.start());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(camera.running).toBe(false);

    // Resets all three faults, whichever the row had set, so one body serves every row.
    Object.assign(camera.camera, { permission: true, broken: false, decoder: true });
    await run(() => scanner.start());
    expect(camera.running).toBe(true);
    expect(screen.queryByText(text)).toBeNull();
  },
);

// A failed load is not remembered: two starts make two loads.
test('the decoder is loaded again at every start while it fails, and not opened without it', async () => {
  camera.camera.decoder = false;
  await view();
  await run(() => scanner.start());
  await run(() => scanner.start());
  expect([camera.camera.decoderLoads, camera.camera.opened]).toEqual([2, 0]);
});

test('the torch switches only while the camera runs, and every start leaves it off', async () => {
  await view();
  // If this early switch were remembered, the start below would come up with the torch on.
  await run(() => scanner.toggleTorch());
  await run(() => scanner.start());
  expect(camera.torch).toBe(false);
  await run(() => scanner.toggleTorch());
  expect(camera.torch).toBe(true);
  await run(() => scanner.stop());
  await run(() => scanner.toggleTorch());
  await run(() => scanner.start());
  expect(camera.torch).toBe(false);
});

test('codes reach the view once while in view, across a restart, and again once out of view', async () => {
  await view();
  await run(() => scanner.start());
  const frame = (ms: number, ...codes: Parameters<typeof camera.show>) => {
    clock = ms;
    return run(() => camera.show(...codes));
  };
  // The `ean13` code never reaches `detected`; K1 is reported here and K2 at 600.
  await frame(0, 'K1', { type: 'ean13', value: '590' });
  await frame(300, 'K1');
  await frame(600, 'K1', { type: 'qr', value: 'K2' });
  // Not decoded for 1.4 s (a blur): still the same sighting.
  await frame(2000, 'K1');
  await run(() => scanner.stop());
  // Codes that arrive while stopped are dropped before they reach the filter.
  await frame(2300, 'K1');
  // A minute later the camera opens on the same slip.
  clock = 60_000;
  await run(() => scanner.start());
  // 58.3 s after the last counted sighting, yet not new: the filter was paused from the stop until
  // the camera was ready again.
  await frame(60_300, 'K1');
  await frame(60_600, 'K1', 'K3');
  // K1 taken away after 60.6 s and brought back more than 1.5 seconds later.
  await frame(62_700, 'K1');
  expect(detected).toEqual([['K1'], ['K2'], ['K3'], ['K1']]);
});

test('release closes the camera', async () => {
  await view();
  await run(() => scanner.start());
  await run(() => scanner.release());
  expect(camera.running).toBe(false);
});

describe('a camera that never opens and says nothing', () => {
  // The deadline is a `setTimeout`, so only these tests need the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fails at the deadline, and a camera that opens in time does not', async () => {
    camera.camera.stalls = true;
    await view();
    let started = false;
    await run(() => {
      void scanner.start().then(() => (started = true));
    });
    // One millisecond short of the deadline the start is still pending; the next one fails it.
    await run(() => jest.advanceTimersByTime(OPEN_DEADLINE_MS - 1));
    expect([started, screen.queryByText('failed: other')]).toEqual([false, null]);
    await run(() => jest.advanceTimersByTime(1));
    expect(started).toBe(true);
    expect(screen.getByText('failed: other')).toBeOnTheScreen();
    expect(camera.running).toBe(false);

    camera.camera.stalls = false;
    await run(() => {
      void scanner.start();
    });
    // Twice the deadline passes without a failure, because becoming ready cleared the timer.
    await run(() => jest.advanceTimersByTime(OPEN_DEADLINE_MS * 2));
    expect(camera.running).toBe(true);
    expect(screen.queryByText('failed: other')).toBeNull();
  });

  test('a stop before the deadline leaves no failure behind', async () => {
    camera.camera.stalls = true;
    await view();
    await run(() => {
      void scanner.start();
    });
    await run(() => {
      void scanner.stop();
    });
    await run(() => jest.advanceTimersByTime(OPEN_DEADLINE_MS * 2));
    expect(screen.queryByText('failed: other')).toBeNull();
  });
});
