import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

// Browsers without a native BarcodeDetector decode with zxing's wasm, which the decoder
// would otherwise fetch from a CDN: it is pointed at the copy bundled with the app, served
// from our own origin. One object: the decoder keeps its module while the overrides stay the same.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + path,
};
// Before any camera view exists, so that no read ever reaches for the CDN.
prepareZXingModule({ overrides });

/**
 * Loads the barcode decoder, or finds it loaded; false when it could not be loaded. The
 * decoder keeps a failed load for good (every later read fails the same way without a
 * word), so a failure is dropped here and the next call loads afresh.
 */
export async function loadBarcodeDecoder(): Promise<boolean> {
  // A browser's own detector needs no wasm (this package installs itself where there is none).
  if ((globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== BarcodeDetector)
    return true;
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
    return true;
  } catch {
    purgeZXingModule();
    prepareZXingModule({ overrides });
    return false;
  }
}
