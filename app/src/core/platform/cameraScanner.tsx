import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { black } from '../theme/palette';
import type { CameraDevice, CameraPreviewProps } from './cameraDevice';
import { expoCamera } from './expoCamera';
import { repeatFilter, type ScannedCode } from './repeatFilter';

export type { CameraDevice, CameraPreviewProps } from './cameraDevice';
export type { ScannedCode } from './repeatFilter';

/** Why the camera did not start: the person refused it, or anything else went wrong. */
export type CameraFailure = 'permission' | 'other';

export type CameraScannerViewProps = {
  /** The new codes of one frame (never the same code twice while it stays in view). */
  onDetect(codes: ScannedCode[]): void;
  /** What to show in place of the preview when the camera failed to start. */
  failureView(failure: CameraFailure): ReactNode;
};

/**
 * One barcode-reading camera: the back camera, Code 128 and QR only, torch off
 * at every start, no automatic zoom. `start` does nothing while it runs and
 * completes once the preview shows or the start failed (a failure is shown by
 * the view, never raised); `stop` does nothing while it does not run and
 * completes once the camera is closed; the torch switches only while it runs.
 */
export type CameraScanner = {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): void;
  release(): void;
  /**
   * Whether the permission prompt is open now. Android pauses the app under the
   * prompt: that pause is the prompt's, not the person leaving the app.
   */
  readonly prompting: boolean;
  /** The preview filling its parent, black while the camera starts or is stopped. */
  View: ComponentType<CameraScannerViewProps>;
};

type Phase = 'stopped' | 'preparing' | 'opening' | 'running' | 'failed';
type State = { phase: Phase; failure: CameraFailure; torch: boolean };

const previewShown = (phase: Phase) => phase === 'opening' || phase === 'running';

/**
 * How long a start may take from the permission to the first frame. A camera that
 * cannot open (in use by another app, disabled by policy) often says nothing at all:
 * Android's camera reports it only as a state the view does not pass on.
 */
export const OPEN_DEADLINE_MS = 10_000;

/**
 * A scanner on `device`; `now` is the clock of the no-repeat rule. That rule
 * outlives a stop and a start: the slip just handled, still under the camera
 * when it opens again, is not reported again until it has left view.
 */
export function createScanner(
  device: CameraDevice,
  now: () => number = Date.now,
  openDeadlineMs = OPEN_DEADLINE_MS,
): CameraScanner {
  let state: State = { phase: 'stopped', failure: 'other', torch: false };
  const listeners = new Set<() => void>();
  const filter = repeatFilter(now);
  let attempt = 0;
  let prompts = 0;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  let starting: { done: Promise<void>; settle(): void } | null = null;
  let closing: (() => void)[] = [];
  let views = 0;
  // The preview is made at the first opening and kept from then on.
  let previewMade = false;
  let onDetect: ((codes: ScannedCode[]) => void) | null = null;

  const update = (next: Partial<State>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const settleStart = () => {
    clearTimeout(deadline);
    starting?.settle();
    starting = null;
  };
  const fail = (failure: CameraFailure) => {
    filter.pause();
    update({ phase: 'failed', failure, torch: false });
    settleStart();
  };
  const closed = () => {
    const waiting = closing;
    closing = [];
    for (const resolve of waiting) resolve();
  };

  const preview: Omit<CameraPreviewProps, 'active' | 'torch'> = {
    onReady() {
      if (state.phase !== 'opening') return;
      filter.resume();
      update({ phase: 'running' });
      settleStart();
    },
    onFailure() {
      // A camera that fails after it opened is reported as one that failed to open.
      if (previewShown(state.phase)) fail('other');
    },
    onCodes(codes) {
      if (!previewShown(state.phase)) return;
      const fresh = filter.frame(codes);
      if (fresh.length > 0) onDetect?.(fresh);
    },
  };

  function start(): Promise<void> {
    if (starting) return starting.done;
    if (state.phase === 'running') return Promise.resolve();
    const mine = ++attempt;
    let settle = () => undefined as void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    starting = { done, settle };
    update({ phase: 'preparing', torch: false });
    open(mine).catch(() => {
      if (mine === attempt && state.phase === 'preparing') fail('other');
    });
    return done;
  }

  async function open(mine: number) {
    const current = () => mine === attempt && state.phase === 'preparing';
    // Asking only when needed: Android's prompt pauses the app even for a held permission.
    let granted = await device.hasPermission();
    if (!current()) return;
    if (!granted) {
      prompts += 1;
      try {
        granted = await device.requestPermission();
      } finally {
        prompts -= 1;
      }
      if (!current()) return;
      if (!granted) return fail('permission');
    }
    deadline = setTimeout(() => {
      if (mine === attempt && state.phase !== 'running') fail('other');
    }, openDeadlineMs);
    const decoding = await device.loadDecoder().catch(() => false);
    if (!current()) return;
    if (!decoding) return fail('other');
    previewMade = true;
    update({ phase: 'opening' });
  }

  function stop(): Promise<void> {
    if (state.phase === 'stopped' || state.phase === 'failed') return Promise.resolve();
    attempt += 1;
    const wasShown = previewShown(state.phase);
    filter.pause();
    update({ phase: 'stopped', torch: false });
    settleStart();
    if (!wasShown || views === 0) return Promise.resolve();
    return new Promise<void>((resolve) => closing.push(resolve));
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => state;

  function ScannerView({ onDetect: detect, failureView }: CameraScannerViewProps) {
    const current = useSyncExternalStore(subscribe, snapshot);
    const shown = previewShown(current.phase);
    useEffect(() => {
      onDetect = detect;
    }, [detect]);
    useEffect(() => {
      views += 1;
      return () => {
        views -= 1;
        onDetect = null;
        closed();
      };
    }, []);
    useEffect(() => {
      if (!shown) closed();
    }, [shown]);
    const { Preview } = device;
    return (
      <View style={styles.body} testID="camera-scanner">
        {previewMade ? <Preview {...preview} active={shown} torch={current.torch} /> : null}
        {/* A closed camera's view may keep its last frame: black over it. */}
        {previewMade && !shown ? <View style={styles.cover} /> : null}
        {current.phase === 'failed' ? failureView(current.failure) : null}
      </View>
    );
  }

  return {
    start,
    stop,
    toggleTorch() {
      if (state.phase === 'running') update({ torch: !state.torch });
    },
    release() {
      void stop();
    },
    get prompting() {
      return prompts > 0;
    },
    View: ScannerView,
  };
}

export type CameraScannerPort = { create(): CameraScanner };

/** Makes the camera scanners of the app (tests swap in a fake camera). */
export const cameraScanner: CameraScannerPort = {
  create: () => createScanner(expoCamera),
};

export function setCameraScanner(port: CameraScannerPort): void {
  Object.assign(cameraScanner, port);
}

const styles = StyleSheet.create({
  body: { ...StyleSheet.absoluteFill, backgroundColor: black, overflow: 'hidden' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: black },
});
