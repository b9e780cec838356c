/** A code as one camera frame reports it: its symbology and its raw text (may be absent). */
export type ScannedCode = { type: string; value?: string };

/** The symbologies a KOT carries: its printed Code 128 barcode, or a QR code. */
export const kotSymbologies = ['code128', 'qr'] as const;

/**
 * How long a code must go undetected before it counts as out of view. The web
 * decoder checks a frame every 300 ms and a slip that is moved or blurred is
 * missed for a frame or two; 1.5 seconds is five missed checks, longer than
 * any such blur, and short next to taking a slip away and bringing it back.
 */
export const outOfViewMs = 1500;

/**
 * Turns the camera's stream of frames into codes without repeats: a code is
 * reported once and not again while it stays in view, that is until it has
 * gone undetected for `outOfViewMs` while the camera was seeing. The time the
 * camera is stopped (between `pause` and `resume`) does not count: a slip
 * left under a camera that stops and starts again is still the same sighting.
 * Codes of other symbologies are dropped; codes without a value pass, for the
 * caller to skip.
 */
export function repeatFilter(now: () => number = Date.now) {
  const lastSeen = new Map<string, number>();
  let pausedAt: number | null = null;
  const resume = () => {
    if (pausedAt === null) return;
    const stopped = now() - pausedAt;
    pausedAt = null;
    for (const [key, seen] of lastSeen) lastSeen.set(key, seen + stopped);
  };
  return {
    /** The codes of one frame that are new, in the frame's order. */
    frame(codes: readonly ScannedCode[]): ScannedCode[] {
      resume();
      const at = now();
      for (const [key, seen] of lastSeen) if (at - seen > outOfViewMs) lastSeen.delete(key);
      return codes.filter((code) => {
        if (!(kotSymbologies as readonly string[]).includes(code.type)) return false;
        if (!code.value) return true;
        const key = `${code.type}\n${code.value}`;
        const fresh = !lastSeen.has(key);
        lastSeen.set(key, at);
        return fresh;
      });
    },
    /** The camera stopped seeing (it was stopped or failed). */
    pause(): void {
      pausedAt ??= now();
    },
    /** The camera sees again. */
    resume,
  };
}
