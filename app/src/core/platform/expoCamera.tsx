import { Camera, type CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';

import { loadBarcodeDecoder } from './barcodeDecoder';
import type { CameraDevice, CameraPreviewProps } from './cameraDevice';
import { cameraErrors, type CameraErrorsModule } from './cameraErrors';
import { KotCameraView } from './KotCameraView';

/**
 * How long a camera with an error it retries by itself (taken by another app, a passing fault)
 * may take to open again before it counts as lost, as long as a start may take to open.
 */
export const REOPEN_DEADLINE_MS = 10_000;

/**
 * Android: one camera view for the scanner's whole life, paused and resumed. Each view
 * expo-camera makes adds an observer of the camera's state to the activity that its clean-up
 * never removes, so a view made per start would leave one behind at every scan. The view
 * opens the camera by itself as it is made (the scanner makes it at its first start).
 *
 * The view reports only the camera opening: the camera's errors come from `errors` while the
 * camera is active. One it cannot recover from is a failure at once; one it retries is a
 * failure when the camera has not opened again by the deadline.
 */
function oneCameraView(errors: CameraErrorsModule | null) {
  return function OneCameraView({ active, ...props }: CameraPreviewProps) {
    const view = useRef<CameraView>(null);
    const wasActive = useRef(active);
    const latest = useRef(props);
    latest.current = props;
    const reopened = useRef(() => undefined as void);

    // Watching starts before a resume and stops before a pause, so that the closing is not heard.
    useEffect(() => {
      if (!active || !errors) return;
      let lost: ReturnType<typeof setTimeout> | undefined;
      const subscription = errors.addListener('onCameraError', ({ recoverable }) => {
        if (!recoverable) return latest.current.onFailure();
        lost ??= setTimeout(() => latest.current.onFailure(), REOPEN_DEADLINE_MS);
      });
      reopened.current = () => {
        clearTimeout(lost);
        lost = undefined;
      };
      errors.watch().catch(() => undefined);
      return () => {
        subscription.remove();
        reopened.current();
        errors.unwatch().catch(() => undefined);
      };
    }, [active]);

    useEffect(() => {
      if (wasActive.current === active) return;
      wasActive.current = active;
      // A failed pause or resume shows as a camera that never opens (the scanner's deadline).
      const change = active ? view.current?.resumePreview() : view.current?.pausePreview();
      change?.catch(() => undefined);
    }, [active]);

    const onReady = () => {
      reopened.current();
      latest.current.onReady();
    };
    return <KotCameraView ref={view} {...props} onReady={onReady} />;
  };
}

/** expo-camera on Android, with the camera's errors from `errors`. */
export function androidCamera(errors: CameraErrorsModule | null): CameraDevice {
  return {
    hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
    requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
    loadDecoder: loadBarcodeDecoder,
    Preview: oneCameraView(errors),
  };
}

export const expoCamera: CameraDevice = androidCamera(cameraErrors);
