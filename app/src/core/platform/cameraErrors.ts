import { requireOptionalNativeModule, type EventSubscription } from 'expo';

/** An error in the back camera's state, as the app's camera-state module sends it. */
export type CameraError = {
  /** CameraX's error code (CameraState.ERROR_CAMERA_IN_USE, ERROR_CAMERA_DISABLED…). */
  code: number;
  /** Whether the camera retries by itself (in use elsewhere, too many open, a passing fault). */
  recoverable: boolean;
};

/**
 * The app's camera-state module (modules/camera-state): while watched, every error of the back
 * camera's state from then on, on Android, where expo-camera's view passes on only the opening.
 */
export type CameraErrorsModule = {
  addListener(event: 'onCameraError', listener: (error: CameraError) => void): EventSubscription;
  watch(): Promise<void>;
  unwatch(): Promise<void>;
};

// Absent where the app runs without its native code (Expo Go): only opening failures are heard.
export const cameraErrors = requireOptionalNativeModule<CameraErrorsModule>('CameraState');
