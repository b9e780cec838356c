/*
 * Fills its parent with the camera preview and hands each barcode found to `onCodes` as a list of
 * one, taking the raw value and falling back to `data` where there is none.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';

import { kotSymbologies } from './repeatFilter';
import type { CameraPreviewProps } from './cameraDevice';

/**
 * `active` is left out because nothing here reads it; `ref` reaches the CameraView itself.
 */
type Props = Omit<CameraPreviewProps, 'active'> & { ref?: Ref<CameraView> };

/** Expo's camera view as the scanner uses it: the back camera, no zoom, KOT symbologies. */
export function KotCameraView({ torch, onReady, onFailure, onCodes, ref }: Props) {
  return (
    <CameraView
      ref={ref}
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
