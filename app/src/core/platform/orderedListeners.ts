import type { KeyListener, KeyPress } from './keyPress';

/**
 * The listeners of a keyboard, asked in the order they subscribed, those that asked to be
 * first before the rest; `ask` ends at the first that takes the key, and says whether one did.
 */
export function orderedListeners() {
  let list: { listener: KeyListener; first: boolean }[] = [];
  return {
    add(listener: KeyListener, first: boolean): () => void {
      const entry = { listener, first };
      const after = first ? list.findIndex((e) => !e.first) : -1;
      list = after < 0 ? [...list, entry] : [...list.slice(0, after), entry, ...list.slice(after)];
      return () => {
        list = list.filter((e) => e !== entry);
      };
    },
    ask(press: KeyPress): boolean {
      return list.some(({ listener }) => listener(press) === true);
    },
    get size() {
      return list.length;
    },
  };
}
