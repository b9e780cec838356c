import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CameraError, CameraErrorsModule } from './cameraErrors';
import { createScanner } from './cameraScanner';
import { androidCamera, expoCamera, REOPEN_DEADLINE_MS } from './expoCamera';

// expo-camera's view as Android's behaves: made once, it opens the camera as it is made;
// pausePreview closes it and resumePreview opens it again, in the same view. Each opening
// is followed by onCameraReady, as its observer of the camera's state sends it on OPEN.
const mockCalls: string[] = [];
const mockViews: { opened(): void }[] = [];
type MockViewProps = { onCameraReady?(): void };
jest.mock('expo-camera', () => {
  const { Component: Base } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual<object>('expo-camera'),
    CameraView: class FakeCameraView extends Base<MockViewProps> {
      opened() {
        void Promise.resolve().then(() => this.props.onCameraReady?.());
      }
      override componentDidMount() {
        mockCalls.push('made');
        mockViews.push(this);
        this.opened();
      }
      override componentWillUnmount() {
        mockCalls.push('gone');
      }
      async pausePreview() {
        mockCalls.push('pause');
      }
      async resumePreview() {
        mockCalls.push('resume');
        this.opened();
      }
      override render() {
        return null;
      }
    },
  };
});

beforeEach(() => {
  mockCalls.length = 0;
  mockViews.length = 0;
});

const handlers = { torch: false, onReady() {}, onFailure() {}, onCodes() {} };

test('one camera view, paused and resumed as the camera stops and starts', async () => {
  const { Preview } = expoCamera;
  const view = await render(<Preview active {...handlers} />);
  for (const active of [false, true, false, true])
    await act(async () => view.rerender(<Preview active={active} {...handlers} />));
  await act(async () => view.rerender(<Preview {...handlers} active torch />));
  expect(mockCalls).toEqual(['made', 'pause', 'resume', 'pause', 'resume']);
  await act(async () => view.unmount());
  expect(mockCalls.at(-1)).toBe('gone');
});

/**
 * The camera-state module as its Kotlin behaves: `watch` observes the back camera's state and
 * hands over its errors from then on, `unwatch` removes the observer; an error of the camera
 * while nobody watches reaches nobody.
 */
function cameraStateModule() {
  const listeners = new Set<(error: CameraError) => void>();
  let watching = false;
  const told: string[] = [];
  const module: CameraErrorsModule = {
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    watch: async () => {
      told.push('watch');
      watching = true;
    },
    unwatch: async () => {
      told.push('unwatch');
      watching = false;
    },
  };
  const fails = (error: CameraError) => {
    if (!watching) return;
    for (const listener of [...listeners]) listener(error);
  };
  return { module, told, fails, watching: () => watching };
}

// CameraState's error codes and kinds, as CameraX 1.6 numbers them.
const critical = [
  ['ERROR_STREAM_CONFIG', 4],
  ['ERROR_CAMERA_DISABLED', 5],
  ['ERROR_CAMERA_FATAL_ERROR', 6],
  ['ERROR_DO_NOT_DISTURB_MODE_ENABLED', 7],
  ['ERROR_CAMERA_REMOVED', 8],
] as const;
const recoverable = [
  ['ERROR_MAX_CAMERAS_IN_USE', 1],
  ['ERROR_CAMERA_IN_USE', 2],
  ['ERROR_OTHER_RECOVERABLE_ERROR', 3],
] as const;

describe('a camera that fails after it opened', () => {
  let states: ReturnType<typeof cameraStateModule>;

  beforeEach(() => {
    jest.useFakeTimers();
    states = cameraStateModule();
  });
  afterEach(() => jest.useRealTimers());

  const run = (step: () => unknown) => act(async () => void (await step()));

  // The scanner on the Android port; only the permission and the decoder are the device's.
  async function runningScanner() {
    const device = {
      ...androidCamera(states.module),
      hasPermission: async () => true,
      loadDecoder: async () => true,
    };
    const scanner = createScanner(device);
    const failureView = () => <Text>could not start</Text>;
    const view = await render(
      <scanner.View onDetect={() => undefined} failureView={failureView} />,
    );
    let started = false;
    await run(() => {
      void scanner.start().then(() => (started = true));
    });
    expect(started).toBe(true);
    expect(screen.queryByText('could not start')).toBeNull();
    expect(states.watching()).toBe(true);
    return { scanner, view };
  }

  test.each(critical)('%s shows the could-not-start text at once', async (_name, code) => {
    await runningScanner();
    await run(() => states.fails({ code, recoverable: false }));
    expect(screen.getByText('could not start')).toBeTruthy();
    // A failed scanner no longer wants the camera: watching has stopped.
    expect(states.watching()).toBe(false);
  });

  test.each(recoverable)(
    '%s is waited for: could not start only when the camera has not opened again in time',
    async (_name, code) => {
      await runningScanner();
      await run(() => states.fails({ code, recoverable: true }));
      await run(() => jest.advanceTimersByTime(REOPEN_DEADLINE_MS - 1));
      expect(screen.queryByText('could not start')).toBeNull();
      // Retries that fail again do not move the deadline.
      await run(() => states.fails({ code, recoverable: true }));
      await run(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('could not start')).toBeTruthy();
    },
  );

  test('a camera that opens again after a recoverable error keeps running', async () => {
    const { scanner } = await runningScanner();
    await run(() => states.fails({ code: 2, recoverable: true }));
    // CameraX opens it again by itself once the other app lets it go.
    await run(() => mockViews[0]?.opened());
    await run(() => jest.advanceTimersByTime(REOPEN_DEADLINE_MS * 2));
    expect(screen.queryByText('could not start')).toBeNull();

    await run(() => states.fails({ code: 2, recoverable: true }));
    // Stopped and started again (the person left Scan and came back): the camera opens anew.
    await run(() => void scanner.stop());
    await run(() => void scanner.start());
    await run(() => jest.advanceTimersByTime(REOPEN_DEADLINE_MS * 2));
    expect(screen.queryByText('could not start')).toBeNull();
  });

  test('no error is heard while stopped, and watching stops when the view goes', async () => {
    const { scanner, view } = await runningScanner();
    await run(() => void scanner.stop());
    expect(states.watching()).toBe(false);
    await run(() => states.fails({ code: 6, recoverable: false }));
    await run(() => void scanner.start());
    expect(screen.queryByText('could not start')).toBeNull();
    expect(states.told).toEqual(['watch', 'unwatch', 'watch']);
    await run(() => view.unmount());
    expect(states.told.at(-1)).toBe('unwatch');
    expect(states.watching()).toBe(false);
  });
});
