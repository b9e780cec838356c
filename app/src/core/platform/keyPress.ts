/** One key pressed on a hardware keyboard, a bump bar or a barcode scanner that types. */
export type KeyPress = {
  /** What the key means, as a web page names it: "1", "K", " ", "Enter", "PageUp", "F1". */
  key: string;
  /** The physical key: "Digit1", "NumpadEnter" ("" when the platform does not tell). */
  code: string;
  /** Whether this is the keyboard's own repeat of a key held down. */
  repeat: boolean;
  /** When the key went down, in milliseconds of the platform's event clock (only differences count). */
  time: number;
  /** Whether a button has the keyboard's focus, so that Enter and Space would press it. */
  onButton: boolean;
};

/** Returns true when it took the key: nothing else acts on it then. */
export type KeyListener = (press: KeyPress) => boolean | void;
