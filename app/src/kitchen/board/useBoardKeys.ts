import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Kot } from '../../core/api/Kot';
import type { KeyPress } from '../../core/platform/hardwareKeys';
import { useHardwareKeys } from '../../core/platform/useHardwareKeys';
import { isModifierKey } from '../../core/platform/wedgeReader';
import { keyboardHeld } from '../../core/ui/keyboardHold';
import { onScannerBurst } from '../scan/scannerBurst';
import { at, firstOf, follow, type Selection } from './boardSelection';
import { columns } from './columns';
import { useRecall, type Recall } from './useRecall';

type Options = {
  /** Keys are heard only while the board is the tab on screen (and has loaded). */
  active: boolean;
  wide: boolean;
  columnKots: readonly (readonly Kot[])[];
  selectedColumn: number;
  selectColumn: (index: number) => void;
  move: (kot: Kot, status: string) => unknown;
  refresh: () => void;
  /** How many cards of a column make a screenful. */
  pageOf: (column: number) => number;
};

const last = columns.length - 1;

/** The keys that move the selection: held down, they go on moving it. */
const movingKeys = [
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
];
/** The keys that move the selection by a step from where it stands. */
const steppingKeys = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown'];
/** The keys the board acts on, taken while it listens. */
const boardKeyNames = [
  ...movingKeys,
  ...'0123456789',
  'Enter',
  ' ',
  'Backspace',
  'r',
  'R',
  'a',
  'A',
  'u',
  'U',
  '?',
  'F1',
];

/**
 * The board driven by a keyboard or a bump bar: a selection that stands, hidden, on the first
 * card of the column shown until a key is pressed (a key that moves it first only shows it); the keys that move it, pick a card by its
 * number, press the selected card's buttons, refresh, and show the key map. The selection
 * follows its KOT by id through loads and moves, and hides again at a touch (`hide`).
 */
export function useBoardKeys(options: Options) {
  const { active, wide, columnKots, selectedColumn } = options;
  const [shown, setShown] = useState(false);
  const [help, setHelp] = useState(false);
  const [allDay, setAllDay] = useState(false);
  const [chosen, setChosen] = useState<Selection>(() => firstOf(0, columnKots));
  const recalling = useRecall();
  const { recall } = recalling;
  const shownColumn = wide ? 0 : selectedColumn;

  // Hidden, it stands on the first card of the column shown; shown, it follows its KOT.
  const onScreen = shown && (wide || chosen.column === selectedColumn);
  const selection = onScreen ? follow(chosen, columnKots) : firstOf(shownColumn, columnKots);
  const overlay = help || allDay || recall.shown;
  // Kept as it now stands, so that the next change is followed from here.
  if (onScreen && selection !== chosen) setChosen(selection);

  // A character the board took may turn out to be the first of a barcode scanner's code: what
  // it did to the selection or the key map is undone when the scanner's burst shows itself.
  const beforeKey = useRef<{
    shown: boolean;
    chosen: Selection;
    help: boolean;
    allDay: boolean;
    recall: Recall;
  } | null>(null);
  const { restore } = recalling;
  useEffect(
    () =>
      onScannerBurst(() => {
        const before = beforeKey.current;
        beforeKey.current = null;
        if (before === null) return;
        setShown(before.shown);
        setChosen(before.chosen);
        setHelp(before.help);
        setAllDay(before.allDay);
        restore(before.recall);
      }),
    [restore],
  );

  /** Acts on a key; true when it was the board's (nothing else then acts on it). */
  const press = (keyPress: KeyPress): boolean => {
    // Shift and the like leave a burst as it stands (a scanner holds Shift for a capital), and
    // do nothing on their own: an open list stays open, and takes them unless a sheet holds the
    // keyboard.
    if (isModifierKey(keyPress.key)) return overlay && !keyboardHeld(keyPress);
    beforeKey.current = null;
    const taken = act(keyPress);
    if (taken && [...keyPress.key].length === 1) {
      beforeKey.current = { shown, chosen, help, allDay, recall };
    }
    return taken;
  };

  const act = (keyPress: KeyPress): boolean => {
    const { key, repeat } = keyPress;
    if (keyboardHeld(keyPress)) return false;
    // A held key acts once (a bump bar's key held, or one that sticks); held, the keys that
    // move the selection go on moving it.
    if (repeat && !movingKeys.includes(key)) return boardKeyNames.includes(key) || overlay;
    const { move, refresh, selectColumn, pageOf } = options;
    if (recall.shown && recall.stage === 'loaded' && recall.kots.length > 0) {
      // The recall list's own keys choose a served KOT and send it back to Ready to serve.
      const { kots, chosen: row } = recall;
      const sent = kots[row];
      if (key === 'ArrowUp' || key === 'ArrowDown') {
        recalling.choose(row + (key === 'ArrowUp' ? -1 : 1));
        return true;
      }
      if (/^[0-9]$/.test(key)) {
        const index = key === '0' ? 9 : Number(key) - 1;
        if (index < kots.length) recalling.choose(index);
        return true;
      }
      if (key === 'Enter' && sent !== undefined) {
        recalling.close();
        void move(sent, 'ready');
        return true;
      }
    }
    if (overlay) {
      // Any other key closes the key map, the all-day or the recall list, and does nothing else.
      setHelp(false);
      setAllDay(false);
      recalling.close();
      return true;
    }
    const from = selection;
    // Hidden, the selection first shows where it stands, so that a key that moves it by a step
    // (an arrow, a page) does not take it past a card nobody saw selected; the keys that pick a
    // card outright (Home, End, a number) and those that act, act at once.
    if (!onScreen && steppingKeys.includes(key)) {
      setShown(true);
      setChosen(from);
      return true;
    }
    const column = columns[from.column];
    const kot = columnKots[from.column]?.[from.index];
    const count = columnKots[from.column]?.length ?? 0;
    let next: Selection = from;
    switch (key) {
      case 'ArrowUp':
        next = at(from.column, from.index - 1, columnKots);
        break;
      case 'ArrowDown':
        next = at(from.column, from.index + 1, columnKots);
        break;
      case 'Home':
        next = at(from.column, 0, columnKots);
        break;
      case 'End':
        next = at(from.column, count - 1, columnKots);
        break;
      case 'PageUp':
        next = at(from.column, from.index - pageOf(from.column), columnKots);
        break;
      case 'PageDown':
        next = at(from.column, from.index + pageOf(from.column), columnKots);
        break;
      case 'ArrowLeft':
      case 'ArrowRight': {
        const to = Math.min(last, Math.max(0, from.column + (key === 'ArrowLeft' ? -1 : 1)));
        if (!wide && to !== from.column) selectColumn(to);
        next = at(to, from.index, columnKots);
        break;
      }
      case 'Enter':
      case ' ':
        if (kot !== undefined && column !== undefined) void move(kot, column.next);
        break;
      case 'Backspace':
        if (kot !== undefined && column?.previous !== undefined) void move(kot, column.previous);
        break;
      case 'r':
      case 'R':
        refresh();
        break;
      case '?':
      case 'F1':
        setHelp(true);
        break;
      case 'a':
      case 'A':
        setAllDay(true);
        break;
      case 'u':
      case 'U':
        recalling.open();
        break;
      default: {
        if (!/^[0-9]$/.test(key)) return false;
        const index = key === '0' ? 9 : Number(key) - 1;
        if (index >= count) return true;
        next = at(from.column, index, columnKots);
      }
    }
    setShown(true);
    setChosen(next);
    return true;
  };

  // While the key map, the all-day or the recall list shows, every key is taken: a key that is
  // not one of the list's own closes it.
  useHardwareKeys(
    (keyPress) => active && press(keyPress),
    active ? (overlay ? ['*'] : boardKeyNames) : [],
  );

  /** A touch or click on the board: the selection and the key map go away. */
  // (Only when something shows: a touch on a board driven by touch alone changes nothing.)
  const showing = useRef(false);
  useLayoutEffect(() => {
    showing.current = shown || overlay;
  });
  const { close: closeRecall } = recalling;
  const hide = useCallback(() => {
    if (!showing.current) return;
    setShown(false);
    setHelp(false);
    setAllDay(false);
    closeRecall();
  }, [closeRecall]);
  const closeHelp = useCallback(() => setHelp(false), []);
  const closeAllDay = useCallback(() => setAllDay(false), []);

  return {
    shown: onScreen,
    selection,
    help,
    closeHelp,
    allDay,
    closeAllDay,
    recall,
    closeRecall,
    hide,
  };
}
