/** On Android the camera decodes barcodes itself: there is no decoder to load. */
export async function loadBarcodeDecoder(): Promise<boolean> {
  return true;
}
