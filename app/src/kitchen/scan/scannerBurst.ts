const listeners = new Set<() => void>();

/**
 * Tells the screens that the key just read began a barcode scanner's burst: the character
 * before it, which a screen may have taken as a key of its own, was the first of a code.
 */
export function scannerBurstBegan(): void {
  for (const listener of [...listeners]) listener();
}

/** Hears the beginnings of scanner bursts until the returned function is called. */
export function onScannerBurst(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
