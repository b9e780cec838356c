import type { ComponentType } from 'react';

import type { ScannedCode } from './repeatFilter';

/** The hardware behind a scanner: the permission, the barcode decoder and the live preview. */
export type CameraDevice = {
  /** Whether the app holds the camera permission; asks nobody. */
  hasPermission(): Promise<boolean>;
  /**
   * Opens the permission prompt, even when the permission is held (Android's does): false
   * when the person refused. Fails when there is no camera to ask for, or no way to ask.
   */
  requestPermission(): Promise<boolean>;
  /** Readies the barcode decoder; false when it cannot be loaded now. */
  loadDecoder(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
};

/**
 * The live preview. It is made at the first start and kept until the scanner's view goes
 * away: `active` opens and closes the camera behind it (on Android one camera view is
 * paused and resumed; each view made would leave an observer of the camera behind).
 * `onReady` follows each opening; `onFailure` a camera that fails to open or fails later.
 */
export type CameraPreviewProps = {
  active: boolean;
  torch: boolean;
  onReady(): void;
  onFailure(): void;
  onCodes(codes: ScannedCode[]): void;
};
