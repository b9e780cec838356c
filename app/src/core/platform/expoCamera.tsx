import { Camera, type CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';

import { loadBarcodeDecoder } from './barcodeDecoder';
import type { CameraDevice, CameraPreviewProps } from './cameraDevice';
import { KotCameraView } from './KotCameraView';

/**
 * Android: one camera view for the scanner's whole life, paused and resumed. Each view
 * expo-camera makes adds an observer of the camera's state to the activity that its clean-up
 * never removes, so a view made per start would leave one behind at every scan. The view
 * opens the camera by itself as it is made (the scanner makes it at its first start).
 */
function OneCameraView({ active, ...props }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current === active) return;
    wasActive.current = active;
    // A failed pause or resume shows as a camera that never opens (the scanner's deadline).
    const change = active ? view.current?.resumePreview() : view.current?.pausePreview();
    change?.catch(() => undefined);
  }, [active]);
  return <KotCameraView ref={view} {...props} />;
}

export const expoCamera: CameraDevice = {
  hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  loadDecoder: loadBarcodeDecoder,
  Preview: OneCameraView,
};
