import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  createScanner,
  type CameraPreviewProps,
  type CameraScannerPort,
} from '../core/platform/cameraScanner';
import type { ScannedCode } from '../core/platform/repeatFilter';

/**
 * A camera for tests, behind the real scanner (its start, stop, torch and
 * no-repeat rule), that behaves as Android's does: the permission once granted
 * stays granted, and the prompt is opened even for a held permission; the camera
 * view opens the camera as it is made and again at every resume, and reports a
 * failure to open (or a later one) as expo-camera's mount error. The test decides
 * the person's answer, whether the decoder loads and whether the camera opens,
 * and holds codes in front of it with `show`, one call per frame.
 * Install it with `setCameraScanner(fake.port)`.
 */
export function fakeCameraScanner({
  now = Date.now,
  openDeadlineMs,
}: { now?: () => number; openDeadlineMs?: number } = {}) {
  const camera = {
    /** Whether the app holds the camera permission. */
    granted: false,
    /** The answer to the permission prompt (a promise: the prompt stays open until it settles). */
    permission: true as boolean | Promise<boolean>,
    /** Whether asking fails (no camera at all, as a browser tells it). */
    missing: false,
    /** Called as the prompt opens (Android pauses the app under it). */
    onPrompt: () => undefined as void,
    /** How many times the prompt was opened. */
    prompts: 0,
    /** Whether the barcode decoder loads (the web's wasm may not). */
    decoder: true,
    /** How many times the decoder was loaded. */
    decoderLoads: 0,
    /** Whether opening the camera fails with an error. */
    broken: false,
    /** Whether opening the camera never ends (in use elsewhere, disabled: no event at all). */
    stalls: false,
    /** How many times the camera was opened. */
    opened: 0,
    /** How many camera views were made. */
    views: 0,
  };
  let open: CameraPreviewProps | null = null;

  function FakePreview(props: CameraPreviewProps) {
    const { active } = props;
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
      open = props.active ? props : null;
      return () => {
        open = null;
      };
    });
    useEffect(() => {
      camera.views += 1;
    }, []);
    // The camera opens as the view is made active, and at every resume.
    useEffect(() => {
      if (!active) return;
      camera.opened += 1;
      if (camera.broken) latest.current.onFailure();
      else if (!camera.stalls) latest.current.onReady();
    }, [active]);
    return <View testID="camera-preview" />;
  }

  const port: CameraScannerPort = {
    create: () =>
      createScanner(
        {
          hasPermission: async () => camera.granted,
          async requestPermission() {
            if (camera.missing) throw new Error('The camera could not be opened (NotFoundError)');
            camera.prompts += 1;
            camera.onPrompt();
            const granted = camera.granted || (await camera.permission);
            camera.granted = granted;
            return granted;
          },
          loadDecoder: async () => {
            camera.decoderLoads += 1;
            return camera.decoder;
          },
          Preview: FakePreview,
        },
        now,
        openDeadlineMs,
      ),
  };

  return {
    port,
    camera,
    /** One frame showing these codes (a text is a Code 128 code with that value). */
    show(...codes: (string | undefined | ScannedCode)[]) {
      open?.onCodes(
        codes.map((code) => (typeof code === 'object' ? code : { type: 'code128', value: code })),
      );
    },
    /** The open camera fails (taken by another app, unplugged), as a mount error tells it. */
    fail() {
      open?.onFailure();
    },
    /** Whether the camera is open now, or still opening. */
    get running() {
      return open !== null;
    },
    get torch() {
      return open?.torch ?? false;
    },
  };
}
