import { useEffect } from 'react';
import { View } from 'react-native';

import {
  createScanner,
  type CameraPreviewProps,
  type CameraScannerPort,
} from '../core/platform/cameraScanner';
import type { ScannedCode } from '../core/platform/repeatFilter';

/**
 * A camera for tests, behind the real scanner (its start, stop, torch and
 * no-repeat rule): the test decides whether permission is granted and whether
 * the camera opens, and holds codes in front of it with `show`, one call per
 * frame. Install it with `setCameraScanner(fake.port)`.
 */
export function fakeCameraScanner({ now = Date.now }: { now?: () => number } = {}) {
  const camera = {
    /** The answer to the permission prompt (a promise: the prompt stays open until it settles). */
    permission: true as boolean | Promise<boolean>,
    /** Whether opening the camera fails. */
    broken: false,
    /** How many times the camera was opened. */
    opened: 0,
  };
  let open: CameraPreviewProps | null = null;

  function FakePreview(props: CameraPreviewProps) {
    const { onReady, onFailure } = props;
    useEffect(() => {
      camera.opened += 1;
      if (camera.broken) onFailure();
      else onReady();
    }, [onReady, onFailure]);
    useEffect(() => {
      open = props;
      return () => {
        open = null;
      };
    });
    return <View testID="camera-preview" />;
  }

  const port: CameraScannerPort = {
    create: () =>
      createScanner(
        { requestPermission: async () => camera.permission, Preview: FakePreview },
        now,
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
    /** Whether the camera is open now. */
    get running() {
      return open !== null;
    },
    get torch() {
      return open?.torch ?? false;
    },
  };
}
