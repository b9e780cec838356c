import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { black } from '../theme/palette';
import { locateZXingWasm } from './locateZXingWasm';
import { kotSymbologies, repeatFilter, type ScannedCode } from './repeatFilter';

export type { ScannedCode } from './repeatFilter';

// The web's barcode decoder must find its wasm among our own files before any camera view exists.
locateZXingWasm();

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
  /** The preview filling its parent, black while the camera starts or is stopped. */
  View: ComponentType<CameraScannerViewProps>;
};

/** The hardware behind a scanner: the permission prompt and the live preview. */
export type CameraDevice = {
  requestPermission(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
};

export type CameraPreviewProps = {
  torch: boolean;
  onReady(): void;
  onFailure(): void;
  onCodes(codes: ScannedCode[]): void;
};

type Phase = 'stopped' | 'asking' | 'opening' | 'running' | 'failed';
type State = { phase: Phase; failure: CameraFailure; torch: boolean };

const previewShown = (phase: Phase) => phase === 'opening' || phase === 'running';

/** A scanner on `device`; `now` is the clock of the no-repeat rule. */
export function createScanner(device: CameraDevice, now: () => number = Date.now): CameraScanner {
  let state: State = { phase: 'stopped', failure: 'other', torch: false };
  const listeners = new Set<() => void>();
  const filter = repeatFilter(now);
  let attempt = 0;
  let starting: { done: Promise<void>; settle(): void } | null = null;
  let closing: (() => void)[] = [];
  let views = 0;
  let onDetect: ((codes: ScannedCode[]) => void) | null = null;

  const update = (next: Partial<State>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const settleStart = () => {
    starting?.settle();
    starting = null;
  };
  const closed = () => {
    const waiting = closing;
    closing = [];
    for (const resolve of waiting) resolve();
  };

  const preview: CameraPreviewProps = {
    torch: false,
    onReady() {
      if (state.phase !== 'opening') return;
      update({ phase: 'running' });
      settleStart();
    },
    onFailure() {
      if (!previewShown(state.phase)) return;
      update({ phase: 'failed', failure: 'other', torch: false });
      settleStart();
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
    filter.reset();
    let settle = () => undefined as void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    starting = { done, settle };
    update({ phase: 'asking', torch: false });
    device.requestPermission().then(
      (granted) => permitted(mine, granted),
      () => permitted(mine, false),
    );
    return done;
  }

  function permitted(mine: number, granted: boolean) {
    if (mine !== attempt || state.phase !== 'asking') return;
    if (granted) {
      update({ phase: 'opening' });
    } else {
      update({ phase: 'failed', failure: 'permission' });
      settleStart();
    }
  }

  function stop(): Promise<void> {
    if (state.phase === 'stopped' || state.phase === 'failed') return Promise.resolve();
    attempt += 1;
    const wasShown = previewShown(state.phase);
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
        {shown ? <Preview {...preview} torch={current.torch} /> : null}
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
    View: ScannerView,
  };
}

function ExpoPreview({ torch, onReady, onFailure, onCodes }: CameraPreviewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      zoom={0}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...kotSymbologies] }}
      onCameraReady={onReady}
      onMountError={onFailure}
      onBarcodeScanned={(found: BarcodeScanningResult) =>
        onCodes([{ type: found.type, value: found.raw ?? found.data }])
      }
    />
  );
}

const expoCamera: CameraDevice = {
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  Preview: ExpoPreview,
};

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
});
