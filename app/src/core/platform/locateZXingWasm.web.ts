import { setZXingModuleOverrides } from 'barcode-detector';
import { Asset } from 'expo-asset';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * Browsers without a native BarcodeDetector decode with zxing's wasm, which the
 * decoder would otherwise fetch from a CDN: point it at the copy bundled with
 * the app, served from our own origin.
 */
export function locateZXingWasm(): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + path,
  });
}
