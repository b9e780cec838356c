/*
 * Drives the whole kitchen board through a fake keyboard against a test service, and judges it by
 * what a cook would notice: the selected card, the announcements and the requests sent. The setup
 * before each test makes a new service, keyboard and announcement list, which the helpers below
 * read through shared variables. A test puts its KOTs in the service, renders, presses keys and
 * lets each load settle before it looks. Tests about requests still under way press the keyboard
 * directly, because `press` waits for things to settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import type { KotJson } from '../../core/api/Kot';
import { setKeepAwake } from '../../core/platform/keepAwake';
import { setErrorReporter } from '../../core/platform/reportError';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { fakeKeyboard, type TestKey } from '../../test/fakeKeyboard';
import { renderScreen } from '../../test/renderScreen';
import { setWidth } from '../../test/setWidth';
import { startBoardService } from '../../test/startBoardService';
import type { startKotService } from '../../test/startKotService';
import { TypeNumberDialog } from '../scan/TypeNumberDialog';
import { KitchenBoardScreen } from './KitchenBoardScreen';

// The board driven by a keyboard: keys come through the keyboard port, as on the web unless a
// test says Android.

const start = Date.parse('2026-12-20T13:30:00Z');
/**
 * The KOT number is the id plus 100, so announcements and titles speak of 101 where test ids and
 * request paths speak of 1.
 */
const kot = (id: number, status: string): KotJson => ({
  id,
  kot_no: 100 + id,
  status,
  table_label: `T${id}`,
  order_no: 500 + id,
  created_at: new Date(start - 120_000).toISOString(),
  items: [{ qty: 1, name: `Dish ${id}` }],
});
/** KOTs 1 to `n` in `status`, from id `from` on. */
const kots = (status: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => kot(from + i, status));

/**
 * Replaced before each test. A test for Android puts its own keyboard here before it renders the
 * board.
 */
let service: Awaited<ReturnType<typeof startKotService>>;
let keyboard: ReturnType<typeof fakeKeyboard>;
let announced: string[];
let settle: () => Promise<void>;

beforeEach(async () => {
  // The clock stands still at `start`, because the created and served times of the test KOTs are
  // counted back from it.
  jest.useFakeTimers({ now: start });
  // Wide enough for the three columns side by side; the narrow test sets its own width before it
  // renders.
  setWidth(1280);
  ({ service, settle } = await startBoardService());
  setKeepAwake({ activate: () => undefined, deactivate: () => undefined });
  setErrorReporter(() => undefined);
  keyboard = fakeKeyboard('web');
  announced = [];
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => void announced.push(text));
});

afterEach(async () => {
  // Real time returns before the server closes, so that nothing the close waits for hangs on a
  // stopped clock.
  jest.useRealTimers();
  await service.server.close();
  setErrorReporter();
});

/**
 * The list goes into the service before the render, so the board's first load already brings it.
 * That load is the one GET that the request counts below start from. `extra` is rendered beside
 * the board.
 */
async function showBoard(list: KotJson[], extra: React.ReactNode = null, visible = true) {
  service.state.kots = list;
  const view = await renderScreen(
    <>
      <KitchenBoardScreen visible={visible} />
      {extra}
    </>,
  );
  await settle();
  return view;
}

/** Presses keys on the keyboard, one after another, each move's load completing; which were taken. */
async function press(...keys: (string | TestKey)[]) {
  // One answer per key, in the order pressed: true when the board took the key, false when it was
  // left to others.
  const taken: boolean[] = [];
  for (const key of keys) {
    await act(() => {
      taken.push(keyboard.press(key));
    });
    // Without this wait the next key would act on the columns as they were before the last move's
    // load.
    await settle();
  }
  return taken;
}

const card = (id: number) => screen.getByTestId(`kot-${id}`);
/**
 * Sees only cards the list has drawn, so an empty result can mean no selection or a selected card
 * still out of view.
 */
const selectedIds = () =>
  screen
    .queryAllByTestId(/^kot-/)
    .filter((c) => c.props.accessibilityState?.selected === true)
    .map((c) => c.props.testID as string);
/** The selected KOT's number as last announced (also for cards the list has not drawn yet). */
const announcedKot = () => /^KOT (\d+)/.exec(announced.at(-1) ?? '')?.[1];
/**
 * The stages asked for this KOT, in order; the length tells how many times it was moved.
 */
const posts = (id: number) =>
  service.requests('POST', `/api/v1/kots/${id}/status`).map((r) => JSON.parse(r.body).status);

describe('the selection', () => {
  test('is hidden until a key; the first arrow shows it on the first card of New, the next moves it; numbers show', async () => {
    await showBoard([...kots('pending', 3), ...kots('preparing', 2, 4)]);
    expect(screen.queryAllByTestId('selection-ring')).toHaveLength(0);
    // The number is looked for among hidden elements too; otherwise a number merely kept from
    // screen readers would pass as absent.
    expect(within(card(1)).queryByText('1', { includeHiddenElements: true })).toBeNull();
    await press('ArrowDown');
    expect(selectedIds()).toEqual(['kot-1']);
    await press('ArrowDown');
    expect(selectedIds()).toEqual(['kot-2']);
    expect(screen.getAllByTestId('selection-ring')).toHaveLength(1);
    // Ink, told apart at a glance from the late border's red.
    expect(within(card(2)).getByTestId('selection-ring')).toHaveStyle({
      borderColor: '#1D0F18',
      borderWidth: 4,
    });
    // Every card of the shown columns carries its number.
    for (const [id, number] of [
      [1, '1'],
      [3, '3'],
      [4, '1'],
      [5, '2'],
    ] as const) {
      // Numbers start again in each column: KOT 4 is the first of Preparing and carries 1.
      expect(within(card(id)).getByText(number, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    // Screen readers hear the selected card, once it is selected.
    expect(announced).toEqual([
      'KOT 101 · T1, 1× Dish 1, selected',
      'KOT 102 · T2, 1× Dish 2, selected',
    ]);
  });

  // New holds KOTs 1 to 12 (numbers 101 to 112), Preparing 13 to 15, Ready to serve none.
  test.each<[string, string[], string | null]>([
    [
      'Down shows the first card, Down twice and Up once',
      ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'],
      '102',
    ],
    ['Page Down first shows the first card', ['PageDown'], '101'],
    ['Up at the top stays on the first', ['ArrowUp', 'ArrowUp'], '101'],
    ['End: the last card', ['End'], '112'],
    ['Home after End: the first', ['End', 'Home'], '101'],
    ['Down past the end stays on the last', ['End', 'ArrowDown'], '112'],
    ['3: the third card', ['3'], '103'],
    ['0: the tenth card', ['0'], '110'],
    ['Right: Preparing at the same place', ['2', 'ArrowRight'], '114'],
    ['Right from further down: Preparing’s last card', ['9', 'ArrowRight'], '115'],
    [
      'Right shows it, then twice: Ready to serve, empty, no card',
      ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      null,
    ],
    ['Right and Left: back in New', ['2', 'ArrowRight', 'ArrowLeft'], '102'],
    ['Left at New stays in New', ['ArrowLeft'], '101'],
    ['a letter that is no key leaves it where it is', ['2', 'x'], '102'],
  ])('on the wide board, %s', async (_name, keys, selected) => {
    // While the selection is hidden, an arrow or a page key only shows it, but a digit or End
    // chooses at once: '3' alone gives 103. A place past the end of a column is cut to its last
    // card: '9' is index 8, and Right into the three cards of Preparing gives index 2, KOT 115.
    await showBoard([...kots('pending', 12), ...kots('preparing', 3, 13)]);
    await press(...keys);
    if (selected === null) {
      expect(selectedIds()).toEqual([]);
    } else {
      expect(announcedKot()).toBe(selected);
      // Only cards the list has drawn can show it; the cards below come as it scrolls.
      expect(selectedIds()).toEqual(
        screen.queryByTestId(`kot-${Number(selected) - 100}`)
          ? [`kot-${Number(selected) - 100}`]
          : [],
      );
    }
  });

  test('a card far down a long column is drawn when the keys select it', async () => {
    await showBoard(kots('pending', 40));
    // Proves the list draws only part of a long column, so finding KOT 40 selected after End means
    // that the list scrolled to it.
    expect(screen.queryByTestId('kot-40')).toBeNull();
    await press('End');
    expect(selectedIds()).toEqual(['kot-40']);
    await press('Home', 'ArrowDown');
    expect(selectedIds()).toEqual(['kot-2']);
  });

  test('Page Down and Page Up move by a screenful, and back', async () => {
    await showBoard(kots('pending', 12));
    await press('3', 'PageDown');
    const down = Number(announcedKot());
    // The size of a screenful is left open; what counts is that Page Up undoes exactly what Page
    // Down did.
    expect(down).toBeGreaterThan(103);
    await press('PageUp');
    expect(announcedKot()).toBe('103');
    await press('Home', 'PageUp');
    expect(announcedKot()).toBe('101');
  });

  test('a number with no card does nothing; the board takes its keys and leaves others alone', async () => {
    await showBoard(kots('pending', 2));
    // The 5 has no card among two, yet it is taken, because it is a board key all the same. The
    // last three are not board keys and stay free for others.
    expect(await press('2', '5', 'x', 'Tab', 'Escape')).toEqual([true, true, false, false, false]);
    expect(selectedIds()).toEqual(['kot-2']);
  });

  test('on a narrow board Left and Right switch the shown column as the selector does', async () => {
    setWidth(400);
    await showBoard([...kots('pending', 2), ...kots('preparing', 3, 3)]);
    // The place is kept across columns: index 1 of New is KOT 2, and index 1 of Preparing, which
    // starts at KOT 3, is KOT 4.
    await press('2', 'ArrowRight');
    expect(screen.getByTestId('column-preparing')).toBeOnTheScreen();
    expect(screen.queryByTestId('column-pending')).toBeNull();
    expect(selectedIds()).toEqual(['kot-4']);
    await press('ArrowLeft');
    expect(screen.getByTestId('column-pending')).toBeOnTheScreen();
    expect(selectedIds()).toEqual(['kot-2']);
  });

  test('a touch or click on the board hides it and the numbers; the next key starts again from the first card', async () => {
    await showBoard(kots('pending', 3));
    await press('End');
    expect(selectedIds()).toEqual(['kot-3']);
    // Fired on a text inside a card: the event goes up to the nearest parent that handles it, as a
    // real touch would.
    await fireEvent(within(card(2)).getByText('KOT 102 · T2'), 'touchStart');
    expect(screen.queryAllByTestId('selection-ring')).toHaveLength(0);
    expect(within(card(1)).queryByText('1', { includeHiddenElements: true })).toBeNull();
    await press('ArrowDown');
    // Had the old place been remembered, Down from the last card would have stayed on KOT 3.
    expect(selectedIds()).toEqual(['kot-1']);
  });
});

describe('the buttons by key', () => {
  test('Enter bumps the selected KOT; the selection goes to the card now at its place, then the last, then none', async () => {
    await showBoard(kots('pending', 3));
    // New holds 1, 2, 3 and the selection is at index 1. With 2 gone, index 1 is KOT 3; with 3
    // gone too, the index is cut to 0, KOT 1; with that gone, nothing is left to select.
    await press('2', 'Enter');
    expect(posts(2)).toEqual(['preparing']);
    // KOT 2 went to Preparing without the selection; KOT 3 is now second in New.
    expect(selectedIds()).toEqual(['kot-3']);
    await press(' ');
    expect(posts(3)).toEqual(['preparing']);
    expect(selectedIds()).toEqual(['kot-1']);
    await press('Enter');
    expect(posts(1)).toEqual(['preparing']);
    expect(selectedIds()).toEqual([]);
    expect(screen.getByText('New · 0')).toBeOnTheScreen();
    // An empty column's keys press nothing.
    await press('Enter', 'Backspace');
    expect(service.requests('POST', '/api/v1/kots/1/status')).toHaveLength(1);
  });

  test('Backspace moves back where the column has a Move back; not in New', async () => {
    await showBoard([kot(1, 'pending'), kot(2, 'ready')]);
    await press('Backspace');
    expect(posts(1)).toEqual([]);
    // The Backspace before this already showed the selection in New, so both Rights move: to
    // Preparing, then to Ready to serve. Had the first one only shown it, the second Backspace
    // would have met the empty Preparing column.
    await press('ArrowRight', 'ArrowRight', 'Backspace');
    expect(posts(2)).toEqual(['preparing']);
    expect(selectedIds()).toEqual([]);
  });

  test('a key while a move runs does nothing more; the card shows "Saving…" as for a tap', async () => {
    await showBoard(kots('pending', 2));
    // Holds back the service's answers, so the move stays under way until `release` is called.
    const release = service.holdAnswers();
    await act(() => void keyboard.press('Enter'));
    expect(within(card(1)).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // Down and then Enter would bump KOT 2 if a second move could start before the first is
    // answered.
    await act(() => {
      keyboard.press('ArrowDown');
      keyboard.press('Enter');
    });
    release();
    await settle();
    expect(posts(1)).toEqual(['preparing']);
    expect(posts(2)).toEqual([]);
  });

  test('the selection follows its KOT by id when a load changes the column around it', async () => {
    await showBoard(kots('pending', 3));
    await press('3');
    expect(selectedIds()).toEqual(['kot-3']);
    // KOT 1 is gone, so KOT 3 slides from index 2 to index 1. Following by place alone would
    // select KOT 4, now the last card.
    service.state.kots = [kot(2, 'pending'), kot(3, 'pending'), kot(4, 'pending')];
    await press('r');
    // The first load and the one from 'r': the list changed because of the key and not by some
    // other load.
    expect(service.requests('GET', '/api/v1/kots')).toHaveLength(2);
    expect(selectedIds()).toEqual(['kot-3']);
    // A KOT taken off elsewhere: the card now at its place.
    service.state.kots = [kot(2, 'pending'), kot(4, 'pending')];
    await press('R');
    expect(selectedIds()).toEqual(['kot-4']);
  });
});

describe('held keys', () => {
  // A first press and then its repeats, 33 apart: thirty of them come to 990, about a second.
  const held = (key: string, repeats: number): TestKey[] => [
    { key },
    ...Array.from({ length: repeats }, () => ({ key, repeat: true, after: 33 })),
  ];

  test.each(['web', 'android'] as const)(
    'on the %s a held Enter bumps once; held Down goes on moving; a held ? opens the key map once',
    async (platform) => {
      keyboard = fakeKeyboard(platform);
      await showBoard(kots('pending', 5));
      // Held for about a second: the first press and the keyboard's repeats, all taken.
      expect(await press(...held('Enter', 30))).toEqual(Array(31).fill(true));
      expect([1, 2, 3, 4, 5].map((id) => posts(id).length)).toEqual([1, 0, 0, 0, 0]);
      // The bump left KOT 2 selected at the top. One press and two repeats are three moves, down
      // to KOT 5.
      await press(...held('ArrowDown', 2));
      expect(selectedIds()).toEqual(['kot-5']);
      for (const key of ['Backspace', 'r', '3']) await press(...held(key, 5));
      // The first load, the one after the bump and one for the held 'r'. Backspace has nowhere to
      // move a KOT from New, and the third card of 2, 3, 4, 5 is KOT 4.
      expect(service.requests('GET', '/api/v1/kots')).toHaveLength(3);
      expect(selectedIds()).toEqual(['kot-4']);
      // An even number of presses on purpose: if repeats counted, each second one would close the
      // map again and the sixth would leave it closed.
      await press(...held('?', 5));
      expect(screen.getByText('Board keys')).toBeOnTheScreen();
      await press('Escape');
      expect(screen.queryByText('Board keys')).toBeNull();
    },
  );
});

describe('when keys are heard', () => {
  test('on Android the board takes exactly its keys while it listens, and every key while the key map shows', async () => {
    keyboard = fakeKeyboard('android');
    // Both cases of each letter are listed, because a key is registered by the exact character it
    // gives. Sorted, so that the comparison does not hang on the order they are written in.
    const boardKeys = [
      ...'0123456789',
      ' ',
      '?',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      'ArrowUp',
      'Backspace',
      'End',
      'Enter',
      'F1',
      'Home',
      'PageDown',
      'PageUp',
      'R',
      'r',
      'A',
      'a',
      'U',
      'u',
    ].sort();
    const view = await showBoard(kots('pending', 3));
    expect(keyboard.taken()).toEqual(boardKeys);
    // Taken before the board hears them: Android moves no focus and presses nothing as well.
    expect(await press('ArrowDown', 'ArrowDown', 'Enter', 'Tab', 'x')).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(posts(2)).toEqual(['preparing']);
    await press('?');
    // The star stands for every key: any key must close the map, even one the board has no use
    // for, such as the 'x' below.
    expect(keyboard.taken()).toEqual(['*']);
    expect(await press('x')).toEqual([true]);
    expect(screen.queryByText('Board keys')).toBeNull();
    expect(keyboard.taken()).toEqual(boardKeys);
    // Another tab shown: the board takes nothing.
    await view.rerender(<KitchenBoardScreen visible={false} />);
    expect(keyboard.taken()).toEqual([]);
  });

  test.each(['web', 'android'] as const)(
    'on the %s, Enter on a focused button is the button’s: the board does not bump',
    async (platform) => {
      keyboard = fakeKeyboard(platform);
      await showBoard(kots('pending', 2));
      await press({ key: 'Enter', onButton: true }, { key: ' ', onButton: true });
      expect(posts(1)).toEqual([]);
      // On Android the module took it first, and the port hands it back to the button.
      expect(keyboard.buttonPresses()).toBe(platform === 'android' ? 2 : 0);
      // The same key with no button focused does bump, so the silence before came from the focus
      // and not from a board that was not listening.
      await press('Enter');
      expect(posts(1)).toEqual(['preparing']);
    },
  );

  test('? shows the key map; any key closes it and does nothing else', async () => {
    await showBoard(kots('pending', 3));
    await press('?');
    expect(screen.getByText('Board keys')).toBeOnTheScreen();
    expect(screen.getByText('Move back')).toBeOnTheScreen();
    await press('End');
    expect(screen.queryByText('Board keys')).toBeNull();
    // End would have chosen KOT 3 had it reached the board as well as closing the map.
    expect(selectedIds()).toEqual(['kot-1']);
    await press('F1');
    expect(screen.getByText('Board keys')).toBeOnTheScreen();
    await press('Enter');
    expect(screen.queryByText('Board keys')).toBeNull();
    expect(posts(1)).toEqual([]);
  });

  test('A shows the all-day count of New and Preparing, largest first, add-ons apart; any key closes it', async () => {
    const dish = (qty: number | string, name: string, addons: string[] = []) => ({
      qty,
      name,
      addons,
    });
    // Garlic naan is 2 + 12 = 14. Dal makhani is 1 plus the text '1.0', read as 1, so 2, and comes
    // before Paneer tikka by name. The add-on counts 2 for the item of two and 1 for the other, so
    // 3. Jeera rice must not appear.
    await showBoard([
      { ...kot(1, 'pending'), items: [dish(2, 'Garlic naan'), dish(1, 'Dal makhani')] },
      {
        ...kot(2, 'preparing'),
        items: [dish(12, 'Garlic naan'), dish(2, 'Paneer tikka', ['Extra chutney'])],
      },
      { ...kot(3, 'preparing'), items: [dish('1.0', 'Dal makhani', ['Extra chutney'])] },
      // Ready and served KOTs are made already.
      { ...kot(4, 'ready'), items: [dish(9, 'Jeera rice')] },
      { ...kot(5, 'served'), items: [dish(9, 'Jeera rice')] },
    ]);
    expect(await press('A')).toEqual([true]);
    expect(screen.getByText('All day')).toBeOnTheScreen();
    // The add-on line comes last although its 3 is more than the 2 above it, as dishes and add-ons
    // are sorted apart.
    expect(
      screen.getAllByTestId('all-day-line').map((line) => line.props.children as string),
    ).toEqual(['14× Garlic naan', '2× Dal makhani', '2× Paneer tikka', '3× + Extra chutney']);
    // Any key closes it and does nothing else.
    expect(await press('Enter')).toEqual([true]);
    expect(screen.queryByText('All day')).toBeNull();
    expect(posts(1)).toEqual([]);
    await press('a');
    expect(screen.getByText('All day')).toBeOnTheScreen();
    await press('x');
    expect(screen.queryByText('All day')).toBeNull();
    // It is in the key map.
    await press('?');
    expect(screen.getByText('All day: every dish still to make')).toBeOnTheScreen();
  });

  test.each<[string, React.ReactNode, boolean]>([
    [
      'an open sheet',
      <BottomSheet key="s" visible onDismiss={() => undefined} label="KOT">
        <Text>Sheet</Text>
      </BottomSheet>,
      true,
    ],
    ['the type-the-number dialog', <TypeNumberDialog key="d" onClose={() => undefined} />, true],
    ['another tab shown', null, false],
  ])('keys are ignored with %s', async (_name, extra, visible) => {
    await showBoard(kots('pending', 2), extra, visible);
    // All are refused, not just without effect: whatever is in front must be able to get them.
    expect(await press('ArrowDown', 'Enter', 'r', '?')).toEqual([false, false, false, false]);
    expect(selectedIds()).toEqual([]);
    expect(posts(1)).toEqual([]);
    expect(posts(2)).toEqual([]);
    expect(screen.queryByText('Board keys')).toBeNull();
    // Only the first load, so 'r' did not reload. That load happens even when another tab is
    // shown.
    expect(service.requests('GET', '/api/v1/kots')).toHaveLength(1);
  });
});

describe('recall', () => {
  /** KOT `id`, served `minutesAgo` before the test's start (19:00 in Kolkata). */
  const served = (id: number, minutesAgo: number): KotJson => ({
    ...kot(id, 'served'),
    served_at: new Date(start - minutesAgo * 60_000).toISOString(),
  });
  // Joins the texts of each row, so that its number, title and time are checked together and in
  // order.
  const rows = () =>
    screen.queryAllByTestId('recall-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children as string)
        .join(' | '),
    );
  // Gives -1 when no row is chosen, and also when the list is closed.
  const chosenRow = () =>
    screen
      .queryAllByTestId('recall-row')
      .findIndex((row) => row.props.accessibilityState?.selected === true);
  const recallShown = () => screen.queryByText('Recall') !== null;

  test('U lists the KOTs served today, newest first, ten at most; arrows choose, Enter sends it back to Ready to serve', async () => {
    await showBoard([
      kot(1, 'pending'),
      // Served at 18:48, 18:49, … 18:59 (ids 12 … 1 minutes ago), in no order.
      ...[5, 12, 3, 7, 1, 9, 11, 2, 8, 4, 10, 6].map((m) => served(20 + m, m)),
      // A served KOT without its time, and one still ready, are not offered.
      kot(40, 'served'),
      kot(41, 'ready'),
    ]);
    expect(await press('U')).toEqual([true]);
    // Twelve have a served time, so the two oldest, KOTs 131 and 132, fall off the end. The tenth
    // row carries 0, the key that chooses it.
    expect(rows()).toEqual([
      '1 | KOT 121 · T21 | served 18:59',
      '2 | KOT 122 · T22 | served 18:58',
      '3 | KOT 123 · T23 | served 18:57',
      '4 | KOT 124 · T24 | served 18:56',
      '5 | KOT 125 · T25 | served 18:55',
      '6 | KOT 126 · T26 | served 18:54',
      '7 | KOT 127 · T27 | served 18:53',
      '8 | KOT 128 · T28 | served 18:52',
      '9 | KOT 129 · T29 | served 18:51',
      '0 | KOT 130 · T30 | served 18:50',
    ]);
    expect(chosenRow()).toBe(0);
    // Up stops at the first row; Down moves on.
    await press('ArrowUp', 'ArrowDown', 'ArrowDown');
    // Up at the top does not wrap round to the last row; if it did, the two Downs would end on row
    // 1. Row 2 is KOT 123, whose id is 23.
    expect(chosenRow()).toBe(2);
    expect(await press('Enter')).toEqual([true]);
    expect(recallShown()).toBe(false);
    expect(posts(23)).toEqual(['ready']);
    // The board loaded after the move: the KOT is back in Ready to serve.
    expect(within(screen.getByTestId('column-ready')).getByTestId('kot-23')).toBeOnTheScreen();
    // It is in the key map.
    await press('?');
    expect(screen.getByText('Recall: send a served KOT back')).toBeOnTheScreen();
  });

  test('a number chooses its row (0 the tenth), a number past the list none; Escape and other keys close it', async () => {
    await showBoard(Array.from({ length: 10 }, (_, i) => served(i + 1, i + 1)));
    await press('u', '3');
    expect(chosenRow()).toBe(2);
    await press('0');
    expect(chosenRow()).toBe(9);
    await press('Enter');
    expect(posts(10)).toEqual(['ready']);

    // Opening the list again must read the report afresh, as the service now holds two served KOTs
    // and not ten.
    service.state.kots = [served(1, 1), served(2, 2)];
    await press('U', '2', '5');
    // The 5 is past the end: it neither closes the list nor moves the choice off the second row.
    expect(chosenRow()).toBe(1);
    expect(await press('Escape')).toEqual([true]);
    expect(recallShown()).toBe(false);
    // Any key the list does not use closes it, and does nothing else.
    await press('U');
    expect(await press('r')).toEqual([true]);
    expect(recallShown()).toBe(false);
    // The first load and the one after KOT 10 was sent back. The 'r' that closed the list adds
    // none, nor does opening it.
    expect(service.requests('GET', '/api/v1/kots')).toHaveLength(2);
    expect(posts(1)).toEqual([]);
    expect(posts(2)).toEqual([]);
  });

  test('a refused move shows the service’s message, and the board reloads', async () => {
    await showBoard([served(1, 3), kot(2, 'pending')]);
    const detail =
      "KOT 101 was served on an earlier business day, so it can't be moved back to ready to serve.";
    service.state.refuseStatus = { status: 409, detail };
    // Counted before the keys, so that the check below is about the one reload that follows the
    // refusal.
    const loads = service.requests('GET', '/api/v1/kots').length;
    await press('U', 'Enter');
    expect(await screen.findByText(detail)).toBeOnTheScreen();
    expect(service.requests('GET', '/api/v1/kots')).toHaveLength(loads + 1);
    // The KOT stays served and so has no card; the board shows what the service says and not what
    // was asked for.
    expect(screen.queryByTestId('kot-1')).toBeNull();
  });

  test('with nothing served it says so, and Enter only closes it', async () => {
    await showBoard([kot(1, 'ready'), kot(2, 'pending')]);
    await press('U');
    expect(screen.getByText('No KOTs served today.')).toBeOnTheScreen();
    // There is no row to send back, so Enter has to cope with an empty list.
    await press('Enter');
    expect(recallShown()).toBe(false);
    expect(posts(1)).toEqual([]);
    expect(posts(2)).toEqual([]);
  });

  test('while the report loads it says so; a failed report shows its message; U again tries again', async () => {
    await showBoard([served(1, 3)]);
    // Slow: the list shows its load, and a key closes it before the answer, which then changes nothing.
    const release = service.holdAnswers();
    // Pressed directly, because `press` would go on to settle while the answer is still held.
    await act(() => {
      keyboard.press('U');
    });
    expect(screen.getByText('Loading the served KOTs…')).toBeOnTheScreen();
    await act(() => {
      keyboard.press('Escape');
    });
    expect(recallShown()).toBe(false);
    // The answer arrives after the list was closed and must not open it again.
    release();
    await settle();
    expect(recallShown()).toBe(false);

    service.state.refuseReport = { status: 503, detail: 'The kitchen service is restarting.' };
    await press('U');
    expect(screen.getByText('The kitchen service is restarting.')).toBeOnTheScreen();
    // A failed report leaves no row to choose, so Enter only closes the message.
    await press('Enter');
    expect(recallShown()).toBe(false);
    expect(posts(1)).toEqual([]);

    service.state.refuseReport = null;
    await press('U');
    // The failure is not remembered: opening the list asks for the report once more, and three
    // minutes before 19:00 reads 18:57.
    expect(rows()).toEqual(['1 | KOT 101 · T1 | served 18:57']);
  });
});
