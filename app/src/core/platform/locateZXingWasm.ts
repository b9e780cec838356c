/** On Android the camera decodes barcodes itself: there is no wasm decoder to locate. */
export function locateZXingWasm(): void {}
