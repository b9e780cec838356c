/** A code as one camera frame reports it: its symbology and its raw text (may be absent). */
export type ScannedCode = { type: string; value?: string };

/** The symbologies a KOT carries: its printed Code 128 barcode, or a QR code. */
export const kotSymbologies = ['code128', 'qr'] as const;

/** How long a code must have been out of view before it is reported again. */
export const outOfViewMs = 1000;

/**
 * Turns the camera's stream of frames into codes without repeats: a code is
 * reported once and not again while it stays in view; once it has been out of
 * view for `outOfViewMs`, or after `reset` (the camera stopped and started),
 * it counts as new. Codes of other symbologies are dropped; codes without a
 * value pass, for the caller to skip.
 */
export function repeatFilter(now: () => number = Date.now) {
  const lastSeen = new Map<string, number>();
  return {
    /** The codes of one frame that are new, in the frame's order. */
    frame(codes: readonly ScannedCode[]): ScannedCode[] {
      const at = now();
      return codes.filter((code) => {
        if (!(kotSymbologies as readonly string[]).includes(code.type)) return false;
        if (!code.value) return true;
        const key = `${code.type}\n${code.value}`;
        const seen = lastSeen.get(key);
        lastSeen.set(key, at);
        return seen === undefined || at - seen > outOfViewMs;
      });
    },
    reset(): void {
      lastSeen.clear();
    },
  };
}
