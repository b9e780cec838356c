import type { KeyPress } from './keyPress';

/**
 * The longest pause between two keys of one barcode scanner's code. A scanner that types
 * like a keyboard (a "keyboard wedge") sends a whole code, then Enter, within a few
 * milliseconds a key; a person's keys come a tenth of a second or more apart.
 */
export const wedgeKeyGapMs = 60;

/** Keys that only change the next key (a scanner holds Shift for capitals): neither part of a code nor a break in it. */
const modifierKeys = new Set(['Shift', 'CapsLock', 'Alt', 'AltGraph', 'Control', 'Meta']);

/** Whether the key only changes the next one, and so leaves a burst as it stands. */
export const isModifierKey = (key: string): boolean => modifierKeys.has(key);

/**
 * Reads a barcode scanner's codes from the hardware keys: characters that come in one quick
 * burst ending with Enter. `key` is given each key in turn; the Enter that ends a code answers
 * the code exactly as typed, every other key null. Anything slower, any other key, or a key
 * held down (a scanner never repeats one) starts the reading again. The gaps are measured on
 * the keys' own times, so that a busy moment of the app between two keys splits no code.
 */
export function wedgeReader() {
  let code = '';
  let last = Number.NEGATIVE_INFINITY;
  let place = 0;
  return {
    key({ key, time, repeat }: Pick<KeyPress, 'key' | 'time' | 'repeat'>): string | null {
      if (isModifierKey(key)) return null;
      if (repeat) {
        code = '';
        place = 0;
        last = Number.NEGATIVE_INFINITY;
        return null;
      }
      const quick = time - last <= wedgeKeyGapMs;
      last = time;
      if (key === 'Enter') {
        const read = quick ? code : '';
        code = '';
        place = read === '' ? 0 : [...read].length + 1;
        return read === '' ? null : read;
      }
      code = [...key].length !== 1 ? '' : quick ? code + key : key;
      place = [...code].length;
      return null;
    },
    /**
     * Where the last key stands in a quick burst: 1 for a character that may begin one, 2 for
     * the key that shows it is one (a second character, or an Enter after one), more for the
     * rest up to its Enter; 0 for a key that is no part of one.
     */
    place: () => place,
  };
}
