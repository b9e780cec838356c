import { Asset } from 'expo-asset';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

// Browsers without a native BarcodeDetector decode with zxing's wasm, which the decoder
// would otherwise fetch from a CDN: it is pointed at the copy bundled with the app, served
// from our own origin. One object: the decoder keeps its module while the overrides stay the same.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + path,
};

// The decoder is imported on demand, as the camera imports it, so that it stays a chunk of
// its own and no page loads it before the scanner is used. Imported here first (before any
// camera view exists), its overrides are set before the camera's own import is answered,
// so that no read ever reaches for the CDN. An import that failed is made again.
function importDecoder() {
  const module = import('barcode-detector');
  module.then(
    ({ prepareZXingModule }) => prepareZXingModule({ overrides }),
    () => undefined,
  );
  return module;
}
let decoder = importDecoder();

/**
 * Loads the barcode decoder, or finds it loaded; false when it could not be loaded. The
 * decoder keeps a failed load for good (every later read fails the same way without a
 * word), so a failure is dropped here and the next call loads afresh.
 */
export async function loadBarcodeDecoder(): Promise<boolean> {
  let module: Awaited<typeof decoder>;
  try {
    module = await decoder;
  } catch {
    decoder = importDecoder();
    return false;
  }
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = module;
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
