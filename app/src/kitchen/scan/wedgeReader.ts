/**
 * The longest pause between two keys of one barcode scanner's code. A scanner that types
 * like a keyboard (a "keyboard wedge") sends a whole code, then Enter, within a few
 * milliseconds a key; a person's keys come a tenth of a second or more apart.
 */
export const wedgeKeyGapMs = 60;

/** Keys that only change the next key (a scanner holds Shift for capitals): neither part of a code nor a break in it. */
const modifierKeys = new Set(['Shift', 'CapsLock', 'Alt', 'AltGraph', 'Control', 'Meta']);

/**
 * Reads a barcode scanner's codes from the hardware keys: characters that come in one quick
 * burst ending with Enter. `key` is given each key in turn; the Enter that ends a code answers
 * the code exactly as typed, every other key null. Anything slower, or any other key, starts
 * the reading again.
 */
export function wedgeReader(now = () => Date.now()) {
  let code = '';
  let last = Number.NEGATIVE_INFINITY;
  return {
    key(key: string): string | null {
      if (modifierKeys.has(key)) return null;
      const at = now();
      const quick = at - last <= wedgeKeyGapMs;
      last = at;
      if (key === 'Enter') {
        const read = quick ? code : '';
        code = '';
        return read === '' ? null : read;
      }
      code = [...key].length !== 1 ? '' : quick ? code + key : key;
      return null;
    },
  };
}
