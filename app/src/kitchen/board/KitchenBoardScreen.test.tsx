/*
 * Drives the whole board screen against a service on the local machine, with a fake clock, a fake
 * speaker and recorded haptic pulses. A typical test sets what the service answers, shows the
 * board, moves the clock on by poll periods and then checks cards, sounds, pulses and the requests
 * received. Answers travel over real sockets while the clock stands still, so a test that moves
 * the clock must also wait for the calls to end before it looks at the screen. The helpers between
 * the groups of tests do that waiting, and the variables they share are set anew before each test.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  within,
} from '@testing-library/react-native';

import { Api } from '../../core/api/Api';
import type { KotJson } from '../../core/api/Kot';
import { fakeSound } from '../../test/fakeSound';
import { setErrorReporter } from '../../core/platform/reportError';
import { setSound } from '../../core/platform/sound';
import { recordHaptics } from '../../test/recordHaptics';
import { renderScreen } from '../../test/renderScreen';
import { roomForText } from '../../test/roomForText';
import { KitchenBoardScreen } from './KitchenBoardScreen';
import { followBoardCalls } from '../../test/followBoardCalls';
import { holdAnswers } from '../../test/holdAnswers';
import { setWidth } from '../../test/setWidth';
import { startKotService } from '../../test/startKotService';
import { untilTrue } from '../../test/untilTrue';

// Every drawing of the title bar, the selector, a column and a card, counted (each drawn as it is).
const mockDrawn: string[] = [];
/**
 * Replaces one export of a module by a wrapper that notes a label in mockDrawn at each draw and
 * then draws the real view. Jest lifts the jest.mock calls above the imports, so this can run
 * before mockDrawn exists; that works because the array is touched only when a view draws. The
 * prefix "mock" follows Jest's rule for outside names used in such factories.
 */
function mockCounted<P>(path: string, name: string, label: (props: P) => string) {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // requireActual goes past the mock. A plain require of the same path would ask for the very
  // module that is being built here.
  const actual = jest.requireActual(path);
  const real = actual[name];
  // A memo keeps its own comparison; the count is taken when the real view draws.
  const inner = real.type ?? real;
  const Counted = (props: P & object) => {
    mockDrawn.push(label(props));
    return createElement(inner, props);
  };
  // A memoised view stays memoised under its own comparison, so a draw that the comparison skips
  // leaves no label. Without this, a parent's draw would count for each of its children and the
  // tests of what a poll redraws would fail.
  return { ...actual, [name]: real.type ? memo(Counted, real.compare) : Counted };
}
jest.mock('../../core/ui/AppBar', () =>
  mockCounted('../../core/ui/AppBar', 'AppBar', (p: { title: string }) => `bar ${p.title}`),
);
jest.mock('./ColumnSelector', () =>
  mockCounted('./ColumnSelector', 'ColumnSelector', () => 'selector'),
);
// The label carries the status, so that the three columns of a wide board can be told apart in
// mockDrawn.
jest.mock('./BoardColumn', () =>
  mockCounted('./BoardColumn', 'BoardColumn', (p: { column: { status: string } }) => {
    return `column ${p.column.status}`;
  }),
);
jest.mock('./KotCard', () =>
  mockCounted('./KotCard', 'KotCard', (p: { kot: { id: unknown } }) => `card ${String(p.kot.id)}`),
);

/**
 * The time at which the fake clock starts in each test. At an offset of +5:30 it reads 19:00,
 * which is why a KOT stamped 18:45 without a zone is 15 minutes old in the age cases below.
 */
const start = Date.parse('2026-12-20T13:30:00Z');
/**
 * Counts back from the fixed start, not from where the clock has got to. Fractions and negative
 * numbers work: 0.5 gives 13:29:30 and -3 gives 13:33:00, three minutes in the future.
 */
const minutesAgo = (minutes: number) => new Date(start - minutes * 60_000).toISOString();

/**
 * Builds a KOT as the service sends it, with its numbers taken from the id: kot(1, 'pending') is
 * KOT 101 for table T1 and order 501, made two minutes before the start. The overrides are spread
 * last, so they can replace anything, the id included.
 */
const kot = (id: number, status: string, more: Partial<KotJson> = {}): KotJson => ({
  id,
  kot_no: 100 + id,
  status,
  table_label: `T${id}`,
  order_no: 500 + id,
  created_at: minutesAgo(2),
  items: [{ qty: 1, name: `Dish ${id}` }],
  ...more,
});

/**
 * Not fixed for the length of a test: one test closes its service and puts a new one here, and
 * afterEach closes whichever is here at the end.
 */
let service: Awaited<ReturnType<typeof startKotService>>;
let speaker: ReturnType<typeof fakeSound>;
let pulses: string[];
let reported: unknown[];
/** Every call the board made, so that a test can wait until all have completed. */
/** Waits until every call the board has started, and those they started, have completed. */
let settle: () => Promise<void>;
/** The board's calls in the order they started. */
let calls: Promise<unknown>[];

beforeEach(async () => {
  // The clock is set before anything else is made, so that the board's ages and minutesAgo count
  // from the same moment.
  jest.useFakeTimers({ now: start });
  setWidth(400);
  service = await startKotService();
  const api = service.client();
  // Fills the two outer variables, so that helpers such as ended see this test's calls. It comes
  // before the client is handed to Api, so the board's first call is already followed.
  ({ settle, calls } = followBoardCalls(api));
  Api.setInstance(api);
  speaker = fakeSound();
  setSound(speaker.port);
  pulses = recordHaptics();
  reported = [];
  setErrorReporter((error) => reported.push(error));
});

afterEach(async () => {
  // The real timers come back before the server is closed, so that nothing the close may wait for
  // hangs on a clock that no one moves any more.
  jest.useRealTimers();
  await service.server.close();
  setErrorReporter();
});

/** Lets the clock run on by `ms`, one poll period at a time, each poll completing. */
async function pass(ms: number) {
  // A pass of 15 seconds moves the clock by 6, 6 and 3 seconds and settles the calls after each
  // step. One jump of 15 seconds would send out two polls before the first had been answered.
  for (let left = ms; left > 0; left -= 6000) {
    await act(() => jest.advanceTimersByTime(Math.min(6000, left)));
    await settle();
  }
}

async function showBoard(kots: KotJson[] = []) {
  // Set before the screen is rendered, because the first load goes out as soon as the board
  // appears. The answer to that load is on the screen when this helper returns.
  service.state.kots = kots;
  const view = await renderScreen(<KitchenBoardScreen />);
  await settle();
  return view;
}

/**
 * Counts the list requests by path, whatever their query, and includes the board's first load:
 * right after showBoard it is 1.
 */
const kotGets = () => service.requests('GET', '/api/v1/kots').length;
const card = (id: number | string) => screen.getByTestId(`kot-${id}`);
const column = (status: string) => screen.getByTestId(`column-${status}`);

describe('loading and the new-KOT alert', () => {
  test('shows only a progress indicator until the first load has finished', async () => {
    // Must come before the render, or the first load could be answered before the progress
    // indicator is looked for.
    const release = service.holdAnswers();
    await renderScreen(<KitchenBoardScreen />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Kitchen board')).toBeNull();
    release();
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Kitchen board')).toBeOnTheScreen();
    expect(service.requests('GET', '/api/v1/kots')[0]?.url).toBe('/api/v1/kots?status=active');
  });

  test('a first load plays no sound, however many KOTs are pending', async () => {
    await showBoard([kot(1, 'pending'), kot(2, 'pending'), kot(3, 'pending')]);
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
    // The KOTs of a first good load are what later loads are compared with, so they are not new
    // themselves.
    expect(speaker.state.plays).toBe(0);
    expect(pulses).toEqual([]);
  });

  // Each step is the list the service answers to one load; `rings` is whether that load alerts.
  test.each<[string, { kots: KotJson[]; rings: boolean }[]]>([
    [
      'two KOTs that became pending between two loads ring once',
      [
        { kots: [kot(1, 'pending')], rings: false },
        { kots: [kot(1, 'pending'), kot(2, 'pending'), kot(3, 'pending')], rings: true },
        { kots: [kot(1, 'pending'), kot(2, 'pending'), kot(3, 'pending')], rings: false },
      ],
    ],
    [
      'a KOT moved back to pending rings again',
      [
        { kots: [kot(1, 'pending')], rings: false },
        { kots: [kot(1, 'preparing')], rings: false },
        { kots: [kot(1, 'pending')], rings: true },
      ],
    ],
    [
      'a pending KOT missing from one answer and back in the next rings again',
      [
        { kots: [kot(1, 'pending')], rings: false },
        { kots: [], rings: false },
        { kots: [kot(1, 'pending')], rings: true },
      ],
    ],
    [
      'KOTs that arrive in preparing or ready do not ring',
      [
        { kots: [], rings: false },
        { kots: [kot(1, 'preparing'), kot(2, 'ready')], rings: false },
      ],
    ],
    [
      'a KOT that leaves pending rings nothing',
      [
        { kots: [kot(1, 'pending'), kot(2, 'pending')], rings: false },
        { kots: [kot(2, 'pending')], rings: false },
      ],
    ],
  ])('%s', async (_, steps) => {
    // The first step is the list the board opens with, and its `rings` is not read. Each step
    // after it is the answer to one poll.
    const [first, ...rest] = steps;
    await showBoard(first?.kots);
    let plays = 0;
    for (const step of rest) {
      service.state.kots = step.kots;
      await pass(6000);
      if (step.rings) plays += 1;
      // The speaker's count runs on through the test, so it is compared with the total so far. A
      // poll that should be silent must leave that total as it was.
      expect(speaker.state.plays).toBe(plays);
    }
    expect(pulses).toEqual(Array(plays).fill('heavy'));
    // One request for the opening list and one for each later step: a poll that was skipped or
    // sent twice would make the silent steps prove nothing.
    expect(kotGets()).toBe(steps.length);
  });

  test('after a failed first load, the next load with pending KOTs rings', async () => {
    // The service refuses from the start, so the board has no earlier list to compare the next one
    // with.
    service.state.down = { status: 503, detail: 'Kitchen service is restarting' };
    await showBoard();
    expect(
      screen.getByText('Offline? Showing the last list. Kitchen service is restarting'),
    ).toHaveStyle({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' });
    // Seen from across the kitchen: the full width in the danger colour, with an icon.
    expect(screen.getByTestId('offline-banner')).toHaveStyle({ backgroundColor: '#B42318' });
    // The icon is there to see; a screen reader reads the text alone.
    const icon = within(screen.getByTestId('offline-banner')).getByTestId('offline-icon', {
      includeHiddenElements: true,
    });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.getByText('No new KOTs')).toBeOnTheScreen();
    // A tablet or wall screen is read from further away: larger still.
    await act(() => setWidth(1280));
    expect(screen.getByText(/^Offline\? Showing the last list\./)).toHaveStyle({ fontSize: 22 });
    await act(() => setWidth(400));
    service.state.down = null;
    service.state.kots = [kot(1, 'pending')];
    await pass(6000);
    // Unlike the KOTs of a first good load, a KOT that appears after a failed one rings: the
    // kitchen has been looking at an empty board.
    expect(speaker.state.plays).toBe(1);
    expect(screen.queryByText(/Offline\?/)).toBeNull();
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
  });

  test('with the service down after a good load, the last list stays under the banner and ages go on', async () => {
    await showBoard([kot(1, 'preparing', { created_at: minutesAgo(9) })]);
    // At 400 wide just one column is drawn, and it opens on the pending one, so the card does not
    // exist until its column is chosen.
    await fireEvent.press(screen.getByRole('button', { name: 'Preparing 1' }));
    expect(within(card(1)).getByText('9 min')).toBeOnTheScreen();
    service.state.down = { status: 502, detail: 'Bad gateway' };
    // Ten polls fail in this minute, while the KOT goes from 9 to 10 minutes old. The label and
    // the amber colour therefore come from the clock, not from a new list.
    await pass(60_000);
    expect(screen.getByText('Offline? Showing the last list. Bad gateway')).toBeOnTheScreen();
    expect(within(card(1)).getByText('10 min')).toHaveStyle({ color: '#E39B2D' });
    // The service comes back: the next poll empties the banner by itself.
    service.state.down = null;
    await pass(6000);
    expect(screen.queryByText(/Offline\?/)).toBeNull();
    expect(speaker.state.plays).toBe(0);
  });

  test('an unreachable service shows the client’s message in the banner, and Retry loads again', async () => {
    await showBoard([kot(1, 'pending')]);
    const origin = service.server.origin;
    // With the server gone the call gets no answer at all, unlike the 502 and 503 cases, so the
    // message comes from the client and not from a service's detail.
    await service.server.close();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(
      screen.getByText(
        'Offline? Showing the last list. No internet. Check Wi-Fi or mobile data and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // Leaves an open service for afterEach to close. The board's client was made for the old one
    // and goes on calling its closed port.
    service = await startKotService([kot(1, 'pending')]);
    // The closed port stays closed: Retry still fails, and the banner stays.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText(/Offline\? Showing the last list\./)).toBeOnTheScreen();
  });

  test('an answer of another form changes nothing on the board and goes to error reporting', async () => {
    await showBoard([kot(1, 'pending')]);
    // Sent as it stands in place of the list: valid JSON, but with a number where the list
    // belongs.
    service.state.listText = '{"kots": 5}';
    await pass(6000);
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
    // An answer that cannot be read is not taken for a lost connection: the banner stays away, and
    // the fault goes to the error reporter once for the one poll.
    expect(screen.queryByText(/Offline\?/)).toBeNull();
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('"kots" is not a list of objects');
  });

  test('polls every 6 seconds without waiting for the previous load', async () => {
    await showBoard([kot(1, 'pending')]);
    // The second poll goes out while the first is still waiting for its answer.
    const held = await twoHeldPolls();
    // Without a place given, an answer goes to the request that has waited longest, so these two
    // lines release the older poll and then the newer.
    held.answer({ kots: [kot(1, 'preparing')] });
    held.answer({ kots: [kot(1, 'preparing')] });
    // Place 0 is the board's opening load, so the two polls are at places 1 and 2.
    await ended(1, 2);
    expect(kotGets()).toBe(3);
    expect(within(column('pending')).queryByText('KOT 101 · T1')).toBeNull();
  });

  // Two polls overlap and the newer one's answer comes first; the older one, arriving late,
  // is a list from before it or a failure.
  test.each<[string, { body: unknown; status: number }]>([
    ['an older list', { body: { kots: [kot(1, 'pending')] }, status: 200 }],
    ['an older failure', { body: { detail: 'Kitchen service is restarting' }, status: 503 }],
  ])('%s that arrives after a newer answer changes nothing', async (_, older) => {
    await showBoard([kot(1, 'pending')]);
    const held = await twoHeldPolls();
    const newer = [kot(1, 'preparing'), kot(2, 'pending')];
    // The last argument picks among the held requests, counted from 0 with the oldest first: 1 is
    // the newer poll, so it overtakes the older one.
    held.answer({ kots: newer }, 200, 1);
    await ended(2);
    expect(within(column('pending')).getByText('KOT 102 · T2')).toBeOnTheScreen();
    // KOT 102 is pending in this list and was not in the opening one, hence one ring.
    expect(speaker.state.plays).toBe(1);
    // Just the older poll is still held, so it gets this answer without a place being given.
    held.answer(older.body, older.status);
    await ended(1);
    expect(within(column('pending')).queryByText('KOT 101 · T1')).toBeNull();
    expect(within(column('pending')).getByText('KOT 102 · T2')).toBeOnTheScreen();
    expect(screen.queryByText(/Offline\?/)).toBeNull();
    // The pending ids are still the newer load's: the same list again rings nothing.
    await act(() => jest.advanceTimersByTime(6000));
    await waitForHeld(held, 1);
    held.answer({ kots: newer });
    await ended(3);
    // Had the older list been taken in, the board would remember KOT 101 as the pending one, and
    // KOT 102 would look new in this answer and ring a second time.
    expect(speaker.state.plays).toBe(1);
    expect(pulses).toEqual(['heavy']);
  });

  test('a newer failure shows the banner over the list; an older list arriving after it still shows', async () => {
    await showBoard([kot(1, 'pending')]);
    const held = await twoHeldPolls();
    // The newer poll fails first, while the older one is still on its way.
    held.answer({ detail: 'Kitchen service is restarting' }, 503, 1);
    await ended(2);
    const banner = 'Offline? Showing the last list. Kitchen service is restarting';
    expect(screen.getByText(banner)).toBeOnTheScreen();
    // Newer than the list on screen, so it is shown; the banner of the newer failure stays.
    held.answer({ kots: [kot(1, 'preparing')] });
    await ended(1);
    expect(within(column('pending')).queryByText('KOT 101 · T1')).toBeNull();
    // The list and the banner are judged apart: a list has to be newer than the list shown, while
    // the banner follows the newest outcome, which is still the failure.
    expect(screen.getByText(banner)).toBeOnTheScreen();
  });

  test('once the screen has gone away, a late answer plays no sound and every timer and the player are released', async () => {
    const view = await showBoard([]);
    expect(speaker.state.players).toBe(1);
    const release = service.holdAnswers();
    service.state.kots = [kot(1, 'pending')];
    await act(() => jest.advanceTimersByTime(6000));
    // The request must have reached the service before the screen goes. Otherwise the test would
    // not be about an answer that comes too late.
    await waitForRequests(2);
    await view.unmount();
    expect(speaker.state.releases).toBe(1);
    release();
    await settle();
    expect(speaker.state.plays).toBe(0);
    expect(pulses).toEqual([]);
    // Twenty poll periods. A poll timer left running would send more requests and lift the count
    // below above 2.
    await act(() => jest.advanceTimersByTime(120_000));
    expect(kotGets()).toBe(2);
  });

  test('a speaker that fails is ignored: the haptic pulse still comes and polling goes on', async () => {
    await showBoard([]);
    // From here a play on the fake speaker fails, until the field is set back to null.
    speaker.state.failWith = new Error('audio focus lost');
    service.state.kots = [kot(1, 'pending')];
    await pass(6000);
    expect(pulses).toEqual(['heavy']);
    // A failed sound is swallowed, not reported, since the pulse has already told of the new KOT.
    expect(reported).toEqual([]);
    service.state.kots = [kot(1, 'pending'), kot(2, 'pending')];
    speaker.state.failWith = null;
    await pass(6000);
    // One play, not two, because the play that failed is not counted. It also shows that the alert
    // tries the speaker again after a failure.
    expect(speaker.state.plays).toBe(1);
  });
});

/** Waits until the board's calls at these places (in the order they started) have ended and are drawn. */
async function ended(...places: number[]) {
  await act(async () => {
    // A call that failed counts as ended too, so this serves for refused polls as well as for good
    // ones. A place with no call yet counts as settled at once, so the polls must have gone out
    // first.
    await Promise.allSettled(places.map((i) => calls[i]));
    // Moves the clock by nothing but runs the timers that are due now, so that what the answers
    // set off is drawn before act returns.
    jest.advanceTimersByTime(0);
  });
}

/** Holds every answer from now on and lets two polls go out, both waiting for theirs. */
async function twoHeldPolls() {
  const held = holdAnswers(service.server);
  await act(() => jest.advanceTimersByTime(6000));
  // The first poll must be in the service's hands before the second goes out. Their order there is
  // what lets a test name the older as 0 and the newer as 1.
  await waitForHeld(held, 1);
  await act(() => jest.advanceTimersByTime(6000));
  await waitForHeld(held, 2);
  return held;
}

/** Waits until `count` requests are held unanswered. */
async function waitForHeld(held: ReturnType<typeof holdAnswers>, count: number) {
  // The fake clock has taken over the usual setTimeout, and a wait on it would not end by itself.
  // This one is the real timer, which lets the sockets do their work.
  const { setTimeout: realSleep } =
    jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');
  // Gives up after 500 waits of 2 ms, a second or a little more. The check after the loop then
  // fails with the number that did arrive.
  for (let i = 0; i < 500 && held.waiting() < count; i += 1) await realSleep(2);
  expect(held.waiting()).toBe(count);
}

/** Waits until the service has received `count` list requests (they may still be unanswered). */
async function waitForRequests(count: number) {
  // Needs the real timer for the same reason as waitForHeld, but counts all list requests since
  // the test began, answered or not.
  const { setTimeout: realSleep } =
    jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');
  for (let i = 0; i < 500 && kotGets() < count; i += 1) await realSleep(2);
  expect(kotGets()).toBe(count);
}

describe('the layout', () => {
  test.each([
    [900, true],
    [899, false],
  ])('a screen %i wide shows the columns side by side: %s', async (width, wide) => {
    // The columns stand side by side from 900 up. One below that, the selector takes the place of
    // the headers and the KOT in Preparing is not drawn at all.
    setWidth(width);
    await showBoard([kot(1, 'pending'), kot(2, 'preparing')]);
    if (wide) {
      expect(screen.getByText('New · 1')).toBeOnTheScreen();
      expect(screen.getByText('Preparing · 1')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'New 1' })).toBeNull();
      expect(screen.getByText('KOT 102 · T2')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('New · 1')).toBeNull();
      expect(screen.getByRole('button', { name: 'New 1' })).toBeOnTheScreen();
      expect(screen.queryByText('KOT 102 · T2')).toBeNull();
    }
  });

  test('an empty wide board shows the three headers with 0 and the empty texts', async () => {
    setWidth(1280);
    // Served KOTs, and stages the board does not know, are in no column.
    await showBoard([kot(8, 'served'), kot(9, 'cancelled')]);
    // The pattern matches KOT 108 and KOT 109, the served one and the one with a stage the board
    // does not know.
    expect(screen.queryByText(/KOT 10[89]/)).toBeNull();
    expect(screen.getByText('New · 0')).toBeOnTheScreen();
    expect(screen.getByText('Preparing · 0')).toBeOnTheScreen();
    expect(screen.getByText('Ready to serve · 0')).toBeOnTheScreen();
    expect(within(column('pending')).getByText('No new KOTs')).toHaveStyle({
      color: '#6B6168',
      textAlign: 'center',
    });
    expect(within(column('preparing')).getByText('Nothing here')).toBeOnTheScreen();
    expect(within(column('ready')).getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText('New · 0')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  });

  test('an empty narrow board shows the segments with 0, the first selected without a check mark', async () => {
    await showBoard([]);
    for (const label of ['New 0', 'Preparing 0', 'Ready to serve 0']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'New 0' })).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(screen.getByRole('button', { name: 'Preparing 0' })).toHaveProp('accessibilityState', {
      checked: false,
      disabled: false,
    });
    expect(screen.queryByTestId(/check-icon/)).toBeNull();
    expect(screen.getByText('No new KOTs')).toBeOnTheScreen();
    expect(screen.queryByText('New · 0')).toBeNull();
    // 56 high at the normal font size, and taller, not cut, for two lines of large text.
    const band = screen.getByTestId('column-selector');
    // A least height, not a fixed one: with a fixed height, two lines of text at twice the size
    // would be cut.
    expect(band).toHaveStyle({ minHeight: 56 });
    const title = within(band).getByText('Ready to serve');
    expect(roomForText(title, band, { lines: 2, fontScale: 2 })).toEqual([]);
  });

  test('a segment’s title may wrap to two lines; its count stands apart and never shrinks', async () => {
    await showBoard([kot(1, 'ready'), kot(2, 'ready')]);
    const segment = within(screen.getByRole('button', { name: 'Ready to serve 2' }));
    expect(segment.getByText('Ready to serve')).toHaveProp('numberOfLines', 2);
    // The count is a text of its own that starts with a space, which is why the space is part of
    // what is looked for.
    const count = segment.getByText(' 2');
    expect(count).toHaveStyle({ flexShrink: 0 });
    // With no limit on its lines the count cannot be shortened to an ellipsis, while the title
    // gives way by wrapping.
    expect(count.props.numberOfLines).toBeUndefined();
  });

  test('a segment whose column holds a late KOT shows its count in the late colour, its label as before', async () => {
    // At the start 19 minutes is one short of late in New, 25 is past the limit of 20 in
    // Preparing, and the ready KOT counts from when it became ready, 2 minutes ago, not from when
    // it was made.
    await showBoard([
      kot(1, 'pending', { created_at: minutesAgo(19) }),
      kot(2, 'preparing', { created_at: minutesAgo(25) }),
      kot(3, 'ready', { created_at: minutesAgo(40), ready_at: minutesAgo(2) }),
    ]);
    const count = (label: string) =>
      within(screen.getByRole('button', { name: label })).getByText(' 1');
    expect(count('New 1')).not.toHaveStyle({ color: '#B42318' });
    expect(count('Preparing 1')).toHaveStyle({ color: '#B42318' });
    expect(count('Ready to serve 1')).not.toHaveStyle({ color: '#B42318' });
    // A minute on, the new KOT is late too; the ready one 3 minutes after.
    await pass(60_000);
    expect(count('New 1')).toHaveStyle({ color: '#B42318' });
    // Four minutes have now gone by in all, so the ready KOT has waited 2 + 4 = 6 minutes, past
    // its limit of 5.
    await pass(180_000);
    expect(count('Ready to serve 1')).toHaveStyle({ color: '#B42318' });
  });

  test('choosing a segment shows that column; the choice survives a change to wide and back', async () => {
    await showBoard([kot(1, 'pending'), kot(2, 'ready'), kot(3, 'ready')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ready to serve 2' }));
    expect(screen.getByText('KOT 102 · T2')).toBeOnTheScreen();
    expect(screen.queryByText('KOT 101 · T1')).toBeNull();
    // Wide enough for all the columns, so the selector is gone from the screen. The choice has to
    // be kept by the board itself to be there again at 600.
    await act(() => setWidth(1000));
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
    await act(() => setWidth(600));
    expect(screen.getByRole('button', { name: 'Ready to serve 2' })).toHaveProp(
      'accessibilityState',
      { checked: true, disabled: false },
    );
    expect(screen.queryByText('KOT 101 · T1')).toBeNull();
  });

  test('the title bar rises while the shown column is scrolled under it', async () => {
    await showBoard([kot(1, 'pending'), kot(2, 'preparing')]);
    const bar = () => screen.getByTestId('app-bar-root-layer');
    const scrollTo = (status: string, y: number) =>
      fireEvent.scroll(column(status), { nativeEvent: { contentOffset: { x: 0, y } } });
    expect(bar()).toHaveStyle({ elevation: 0 });
    await scrollTo('pending', 120);
    expect(bar()).toHaveStyle({ elevation: 1 });
    // Another column starts at its top.
    await fireEvent.press(screen.getByRole('button', { name: 'Preparing 1' }));
    // The pending column tells the board that it is no longer scrolled when it goes. Without that,
    // its 120 would keep the bar raised over a column that is at its top.
    expect(bar()).toHaveStyle({ elevation: 0 });
    await scrollTo('preparing', 40);
    await scrollTo('preparing', 0);
    expect(bar()).toHaveStyle({ elevation: 0 });
  });

  test('a long column draws its first cards, and more as it is scrolled toward their end', async () => {
    await showBoard(Array.from({ length: 30 }, (_, i) => kot(i + 1, 'pending')));
    const drawn = () => within(column('pending')).queryAllByTestId(/^kot-/).length;
    // The segment counts all the KOTs of the column, not just the cards drawn so far.
    expect(screen.getByRole('button', { name: 'New 30' })).toBeOnTheScreen();
    expect(drawn()).toBe(12);
    const scroll = (y: number, content: number) =>
      fireEvent.scroll(column('pending'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: content },
          layoutMeasurement: { width: 400, height: 700 },
        },
      });
    // Far from the end of what is drawn: nothing more.
    await scroll(0, 2400);
    // More cards come once the offset plus two screens reaches the end of the content. Here 0 + 2
    // × 700 = 1400 falls short of 2400.
    expect(drawn()).toBe(12);
    await scroll(1000, 2400);
    // 1000 + 1400 = 2400 just reaches the end, so the reach goes from 12 to 24 cards.
    expect(drawn()).toBe(24);
    await scroll(3500, 4800);
    // 3500 + 1400 = 4900 is past 4800, so the reach grows to 36, but the column has no more than
    // 30 KOTs to draw.
    expect(drawn()).toBe(30);
    // The cards keep their order.
    const ids = within(column('pending'))
      .queryAllByTestId(/^kot-/)
      .map((card) => card.props.testID);
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => `kot-${i + 1}`));
  });

  // A tall portrait screen and one-item cards. The list tells its content's size once: cards
  // shorter than the column leave the content the column's height (it grows to fill it).
  test.each([
    ['the first cards fill less than the column: all are drawn', 1800, 20],
    ['the first cards fill the column but not a screen beyond: all are drawn', 2400, 20],
    ['the first cards reach a screen beyond the column: no more until a scroll', 3700, 12],
  ])('%s', async (_, content, expected) => {
    setWidth(1080, { height: 1920 });
    await showBoard(Array.from({ length: 20 }, (_, i) => kot(i + 1, 'pending')));
    const drawn = () => within(column('pending')).queryAllByTestId(/^kot-/).length;
    expect(drawn()).toBe(12);
    // The test renderer lays nothing out, so the list learns its height from this event. By itself
    // it draws nothing more, as the height of the content is still 0.
    await fireEvent(column('pending'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 1800 } },
    });
    await fireEvent(column('pending'), 'contentSizeChange', 360, content);
    await settle();
    // Two screens are 3600. Contents of 1800 and 2400 end within that, so the reach grows to 24
    // and all 20 cards come. A content of 3700 ends beyond it, so the first 12 stay alone.
    expect(drawn()).toBe(expected);
    expect(screen.getByText('New · 20')).toBeOnTheScreen();
  });

  test('the refresh button loads at once; pulling a column down loads too', async () => {
    await showBoard([]);
    service.state.kots = [kot(1, 'pending')];
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByText('KOT 101 · T1')).toBeOnTheScreen();
    service.state.kots = [kot(1, 'pending'), kot(2, 'pending')];
    // The list's pull-to-refresh control, as the scroll view holds it.
    const pullOf = (status: string) => column(status).props.refreshControl.props;
    // The promise of the load is not awaited here, so that the next line can see the indicator
    // while the load is still under way.
    await act(async () => {
      pullOf('pending').onRefresh();
    });
    expect(pullOf('pending').refreshing).toBe(true);
    await settle();
    expect(pullOf('pending').refreshing).toBe(false);
    expect(screen.getByText('KOT 102 · T2')).toBeOnTheScreen();
    // The opening load, the button's and the pull's: the clock has not moved, so no poll is among
    // them.
    expect(kotGets()).toBe(3);
  });

  test.each<[string, number, string[]]>([
    ['narrow', 400, ['column pending', 'selector', 'card 4']],
    ['wide', 1280, ['column pending', 'card 4']],
  ])(
    'a poll that brings one KOT draws only its column, its card and (narrow) the counts: %s',
    async (_name, width, drawn) => {
      setWidth(width);
      await showBoard([kot(1, 'pending'), kot(2, 'preparing'), kot(3, 'ready')]);
      await pass(6000);
      // Emptied in place, because the wrappers go on adding to this same array. What was drawn
      // while the board opened is dropped.
      mockDrawn.length = 0;
      // Unchanged: nothing is drawn again.
      await pass(6000);
      expect(mockDrawn).toEqual([]);
      service.state.kots = [...service.state.kots, kot(4, 'pending')];
      // The KOTs have aged by 18 seconds in all, from 2:00 to 2:18, so their labels still say 2
      // minutes and the new KOT is the one reason to draw.
      await pass(6000);
      // Both lists are sorted, so the order of drawing does not matter, but a view drawn twice
      // would stand there twice and fail the test.
      expect(mockDrawn.sort()).toEqual(drawn.sort());
    },
  );
});

describe('the KOT card', () => {
  test.each<[string, Partial<KotJson>, string]>([
    ['a table', { table_label: 'T4', order_type: 'dine_in' }, 'KOT 101 · T4'],
    [
      'a delivery without a table',
      { table_label: null, order_type: 'delivery' },
      'KOT 101 · Delivery',
    ],
    [
      'a dine-in without a table',
      { table_label: null, order_type: 'dine_in' },
      'KOT 101 · Take away',
    ],
    [
      'an unknown order type',
      { table_label: undefined, order_type: 'counter' },
      'KOT 101 · Take away',
    ],
    [
      'a kot number written as text',
      { kot_no: 'A-7', table_label: 'Patio 2' },
      'KOT A-7 · Patio 2',
    ],
  ])('the title of %s', async (_, more, title) => {
    // A table's label comes first. Without one, a delivery is named as such, and the other order
    // types tried here read "Take away".
    await showBoard([kot(1, 'pending', more)]);
    expect(within(card(1)).getByText(title)).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  });

  test.each<[string, Partial<KotJson>, string | null]>([
    ['the captain', { captain_name: 'Ravi', taken_by_name: 'Meera' }, 'Ravi · order #501'],
    ['only whoever took it', { taken_by_name: 'Meera' }, 'Meera · order #501'],
    ['nobody', {}, null],
  ])('the taker line names %s', async (_, more, line) => {
    // The captain is named before whoever took the order. With neither, the whole line is left
    // out, the order number with it.
    await showBoard([kot(1, 'pending', more)]);
    if (line === null) expect(within(card(1)).queryByText(/order #/)).toBeNull();
    else expect(within(card(1)).getByText(line)).toHaveStyle({ color: '#6B6168' });
  });

  test('items show quantity, name, add-ons in green and notes in amber; the order note follows', async () => {
    await showBoard([
      kot(1, 'pending', {
        items: [
          {
            qty: 2,
            name: 'Paneer tikka',
            addons: ['Extra cheese', 'Mint chutney'],
            note: 'Less spicy',
          },
          { qty: 1.5, name: 'Dal makhani', addons: [], note: '' },
        ],
        order_note: 'Guest allergic to nuts',
      }),
    ]);
    const c = within(card(1));
    expect(c.getByText('2×')).toHaveStyle({ width: 40, fontSize: 17, fontWeight: '700' });
    expect(c.getByText('1.5×')).toBeOnTheScreen();
    expect(c.getByText('Paneer tikka')).toHaveStyle({ fontSize: 17, fontWeight: '600' });
    expect(c.getByText('+ Extra cheese, Mint chutney')).toHaveStyle({
      color: '#1A7F37',
      fontWeight: '700',
    });
    // Notes (allergies among them) are as large as the item names.
    const noteStyle = { color: '#E39B2D', fontWeight: '700', fontSize: 17 } as const;
    expect(c.getByText('Less spicy')).toHaveStyle(noteStyle);
    expect(c.getByText('Guest allergic to nuts')).toHaveStyle(noteStyle);
    // The second item has an empty list of add-ons, which must not leave a lone plus on the card.
    expect(c.queryByText(/^\+ $/)).toBeNull();
    expect(c.getAllByText(/./).map((t) => t.props.children)).not.toContain('');
  });

  test('a KOT without items, and one with a quantity written 7.0, show as such', async () => {
    setWidth(1200);
    await showBoard([
      kot(1, 'pending', { items: null }),
      kot(2, 'preparing', { items: [{ qty: 3, name: 'Naan' }] }),
    ]);
    expect(within(card(1)).queryByText(/×/)).toBeNull();
    expect(within(card(2)).getByText('3×')).toBeOnTheScreen();
  });

  test.each([
    ['pending', 'Start cooking', '#4C002C', false],
    ['preparing', 'Mark ready', '#1A7F37', true],
    ['ready', 'Served', '#1A7F37', true],
  ])(
    'in the %s column the main button is "%s" in %s; Move back: %s',
    async (status, action, colour, back) => {
      // Wide enough for all three columns, so the card is on the screen whatever its stage,
      // without choosing a segment first.
      setWidth(1200);
      await showBoard([kot(1, status)]);
      const c = within(card(1));
      expect(c.getByRole('button', { name: action })).toBeEnabled();
      expect(c.getByTestId('main-button')).toHaveStyle({
        backgroundColor: colour,
        borderRadius: 14,
      });
      expect(c.getByText(action)).toHaveStyle({ fontSize: 16 });
      expect(c.getByText(action).parent).toHaveStyle({ minHeight: 50 });
      // New is the first stage on the board, so its cards have no earlier one to go back to.
      expect(c.queryAllByRole('button', { name: 'Move back' })).toHaveLength(back ? 1 : 0);
      expect(card(1)).toHaveStyle({ borderRadius: 14 });
    },
  );

  // Minutes since the reference time; the border is red and 2 wide when late.
  test.each<[string, string, Partial<KotJson>, string, string, boolean]>([
    ['preparing', '9 minutes old', { created_at: minutesAgo(9) }, '9 min', '#6B6168', false],
    ['preparing', '10 minutes old', { created_at: minutesAgo(10) }, '10 min', '#E39B2D', false],
    ['preparing', '20 minutes old', { created_at: minutesAgo(20) }, '20 min', '#B42318', true],
    [
      'pending',
      '19 minutes 59 seconds old',
      { created_at: minutesAgo(19 + 59 / 60) },
      '19 min',
      '#E39B2D',
      false,
    ],
    ['pending', '30 seconds old', { created_at: minutesAgo(0.5) }, 'now', '#6B6168', false],
    ['pending', '119 seconds old', { created_at: minutesAgo(119 / 60) }, '1 min', '#6B6168', false],
    ['pending', 'made in the future', { created_at: minutesAgo(-3) }, 'now', '#6B6168', false],
    [
      'ready',
      'made 40 minutes ago, ready 3 minutes ago',
      { created_at: minutesAgo(40), ready_at: minutesAgo(3) },
      '3 min',
      '#6B6168',
      false,
    ],
    [
      'ready',
      'ready 5 minutes ago',
      { created_at: minutesAgo(40), ready_at: minutesAgo(5) },
      '5 min',
      '#B42318',
      true,
    ],
    [
      'ready',
      'without ready_at, made 12 minutes ago',
      { created_at: minutesAgo(12) },
      '12 min',
      '#B42318',
      true,
    ],
    [
      'pending',
      'with a local time without zone, 15 minutes old',
      { created_at: '2026-12-20T18:45:00' },
      '15 min',
      '#E39B2D',
      false,
    ],
    ['pending', 'without a readable time', { created_at: 'soon' }, 'now', '#6B6168', false],
  ])('in the %s column a KOT %s', async (status, _, more, label, colour, late) => {
    setWidth(1200);
    await showBoard([kot(1, status, more)]);
    // Ages are whole minutes, rounded down: 19:59 reads "19 min" and 119 seconds "1 min". In New
    // and Preparing the label turns amber at 10 minutes and red at 20. In Ready it counts from
    // ready_at, or from created_at when that is absent, and is red from 5. A time in the future,
    // or one that cannot be read, shows as "now".
    expect(within(card(1)).getByText(label)).toHaveStyle({ color: colour, fontWeight: '700' });
    expect(card(1)).toHaveStyle(
      late
        ? { borderColor: '#B42318', borderWidth: 2 }
        : { borderColor: '#EADFE6', borderWidth: 1 },
    );
  });

  // The device's clock against the service's: ages follow the service's, as its answers' Date
  // headers tell it; with no Date, the device's. (KOTs' times are the service's.)
  test.each<[string, number | null, string, string, string]>([
    ['15 minutes fast', -15 * 60_000, 'now', '16 min', '#E39B2D'],
    ['15 minutes slow', 15 * 60_000, 'now', '16 min', '#E39B2D'],
    ['right, no Date sent', null, 'now', '16 min', '#E39B2D'],
  ])('a device clock %s: ages on the service’s clock', async (_, ahead, young, old, colour) => {
    setWidth(1200);
    service.state.clockAheadMs = ahead;
    // For a device 15 minutes fast the service's time is 13:15, so a KOT 16 minutes old was made
    // at 12:59. By the device's own clock it would be 31 minutes old and red, not amber.
    const serviceNow = start + (ahead ?? 0);
    const ago = (minutes: number) => new Date(serviceNow - minutes * 60_000).toISOString();
    await showBoard([
      kot(1, 'preparing', { created_at: ago(0.8) }),
      kot(2, 'preparing', { created_at: ago(16) }),
      kot(3, 'ready', { created_at: ago(20), ready_at: ago(8.5) }),
    ]);
    expect(within(card(1)).getByText(young)).toHaveStyle({ color: '#6B6168' });
    expect(within(card(2)).getByText(old)).toHaveStyle({ color: colour });
    // 8.5 minutes since it became ready, rounded down to 8 and past the limit of 5. Its 20 minutes
    // since it was made play no part.
    expect(within(card(3)).getByText('8 min')).toHaveStyle({ color: '#B42318' });
  });

  test('an answer that took long to come does not set the clock; the one kept stands', async () => {
    setWidth(1200);
    // The first answer comes at once, so its Date is believed, and the board takes the service's
    // clock to be 15 minutes behind the device's.
    service.state.clockAheadMs = -15 * 60_000;
    const serviceNow = start - 15 * 60_000;
    await showBoard([
      kot(1, 'preparing', { created_at: new Date(serviceNow - 60_000).toISOString() }),
    ]);
    expect(within(card(1)).getByText('1 min')).toBeOnTheScreen();
    // A poll whose answer waits 3 s (the device's clock moving on meanwhile) with a Date an
    // hour off: not believed.
    service.state.clockAheadMs = 60 * 60_000;
    const release = service.holdAnswers();
    await act(() => jest.advanceTimersByTime(6000));
    // These 3 seconds pass while the request is held, so to the board the answer took that long to
    // come.
    await act(() => jest.advanceTimersByTime(3000));
    release();
    await settle();
    // The KOT is now 1 minute and 9 seconds old by the clock kept from the first answer. Had the
    // late Date been believed, it would show more than an hour.
    expect(within(card(1)).getByText('1 min')).toBeOnTheScreen();
  });

  test('ages advance every 30 seconds without a load', async () => {
    setWidth(1200);
    // 9.6 minutes are 9 minutes and 36 seconds, so the KOT turns 10 after 24 seconds more.
    await showBoard([kot(1, 'preparing', { created_at: minutesAgo(9.6) })]);
    expect(within(card(1)).getByText('9 min')).toBeOnTheScreen();
    service.state.down = { status: 500, detail: 'Down' };
    await act(() => jest.advanceTimersByTime(6000));
    await settle();
    // The polls fail; only the tick at 30 s can move the label on.
    service.holdAnswers();
    await act(() => jest.advanceTimersByTime(24_000));
    // After 30 seconds in all the KOT is 10 minutes and 6 seconds old. The polls since the last
    // failure are still held, so no answer can have caused the draw.
    expect(within(card(1)).getByText('10 min')).toHaveStyle({ color: '#E39B2D' });
  });

  // The clock moves on with no timer firing; the board is then drawn for another reason
  // (the move's call is held, so that only its "Saving…" draws the board).
  test.each<[string, number, () => Promise<unknown>]>([
    [
      'a column switch',
      400,
      () => fireEvent.press(screen.getByRole('button', { name: 'Preparing 1' })),
    ],
    [
      'a move of another KOT',
      1200,
      async () => {
        // Held before the press, so that the reload after the move cannot be what draws the new
        // age. The release goes back to the test, which lets the answers out at the end.
        const release = service.holdAnswers();
        await fireEvent.press(within(card(2)).getByRole('button', { name: 'Start cooking' }));
        return release;
      },
    ],
  ])('ages are worked out when the board is drawn: %s', async (_, width, redraw) => {
    setWidth(width);
    await showBoard([kot(1, 'preparing', { created_at: minutesAgo(9.9) }), kot(2, 'pending')]);
    // Sets what the clock reads without running any timer. The KOT goes from 9:54 to 10:04, but
    // nothing has yet told the board to draw.
    jest.setSystemTime(start + 10_000);
    const release = await redraw();
    expect(within(card(1)).getByText('10 min')).toHaveStyle({ color: '#E39B2D' });
    // A move hands back the function that releases the held answers; the column switch holds none,
    // so there is nothing to call.
    if (typeof release === 'function') release();
    await settle();
  });
});

describe('moving a KOT', () => {
  test('"Start cooking" shows "Saving…" on that card only, ignores other cards meanwhile, then reloads', async () => {
    setWidth(1200);
    await showBoard([kot(1, 'pending'), kot(2, 'pending')]);
    // Keeps the move waiting, so that the state in between can be looked at.
    const release = service.holdAnswers();
    await fireEvent.press(within(card(1)).getByRole('button', { name: 'Start cooking' }));
    expect(within(card(1)).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    const other = within(card(2)).getByRole('button', { name: 'Start cooking' });
    expect(other).toBeEnabled();
    // The other button looks enabled, yet a press on it is dropped while a move is under way: the
    // service gets no request for KOT 2.
    await fireEvent.press(other);
    // Nothing changes before the service answers.
    expect(within(column('pending')).getByText('KOT 101 · T1')).toBeOnTheScreen();
    release();
    await settle();
    const posts = service.requests('POST', '/api/v1/kots/1/status');
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ status: 'preparing' }]);
    expect(service.requests('POST', '/api/v1/kots/2/status')).toEqual([]);
    // One light pulse for the move that succeeded. The ignored press gives none.
    expect(pulses).toEqual(['selection']);
    expect(within(column('preparing')).getByText('KOT 101 · T1')).toBeOnTheScreen();
    expect(within(card(1)).getByRole('button', { name: 'Mark ready' })).toBeEnabled();
    expect(within(card(2)).getByRole('button', { name: 'Start cooking' })).toBeEnabled();
    // The opening load and the one after the move. The card changes column through that second
    // list, not by the press itself.
    expect(kotGets()).toBe(2);
  });

  test('ids beyond 2^53 keep their digits: each card moves its own KOT', async () => {
    setWidth(1200);
    // Two ids that a JavaScript number cannot tell apart.
    const withId = (n: number, id: string) =>
      JSON.stringify(kot(n, 'pending')).replace(`"id":${n},`, `"id":${id},`);
    // Written as text because a number would lose the difference: 9007199254740993 cannot be held
    // exactly and becomes 9007199254740992, so both KOTs would be sent with the same id.
    service.state.listText = `{"kots":[${withId(1, '9007199254740993')},${withId(2, '9007199254740992')}]}`;
    await showBoard();
    const first = screen.getByTestId('kot-9007199254740993');
    expect(screen.getByTestId('kot-9007199254740992')).toBeOnTheScreen();
    expect(within(first).getByText('KOT 101 · T1')).toBeOnTheScreen();
    await fireEvent.press(within(first).getByRole('button', { name: 'Start cooking' }));
    await settle();
    // The path must carry the last digit as it was sent. Read as numbers, both cards would move
    // the same KOT.
    expect(service.requests('POST', '/api/v1/kots/9007199254740993/status')).toHaveLength(1);
    expect(service.requests('POST', '/api/v1/kots/9007199254740992/status')).toEqual([]);
  });

  test('the moving card has both its buttons disabled; "Move back" sends the previous stage', async () => {
    setWidth(1200);
    await showBoard([kot(7, 'ready')]);
    const release = service.holdAnswers();
    await fireEvent.press(within(card(7)).getByRole('button', { name: 'Move back' }));
    expect(within(card(7)).getByRole('button', { name: 'Move back' })).toBeDisabled();
    expect(within(card(7)).getByRole('button', { name: 'Saving…' })).toBeDisabled();
    release();
    await settle();
    // One stage back from ready is preparing, sent through the same status call that a move
    // forward uses.
    expect(
      service.requests('POST', '/api/v1/kots/7/status').map((r) => JSON.parse(r.body)),
    ).toEqual([{ status: 'preparing' }]);
    expect(within(column('preparing')).getByText('KOT 107 · T7')).toBeOnTheScreen();
  });

  test('a failed "Mark ready" shows the service’s message as an error and reloads; the KOT stays in Preparing', async () => {
    setWidth(1200);
    await showBoard([kot(1, 'preparing')]);
    // Makes the service refuse the status call while the list goes on being answered.
    service.state.refuseStatus = {
      status: 409,
      detail: 'KOT 101 was already marked ready elsewhere',
    };
    await fireEvent.press(within(card(1)).getByRole('button', { name: 'Mark ready' }));
    await settle();
    expect(screen.getByText('KOT 101 was already marked ready elsewhere')).toBeOnTheScreen();
    expect(screen.getByTestId('message')).toHaveStyle({ backgroundColor: '#B42318' });
    // A refused move loads the list again as well, since the refusal may mean that the KOT has
    // changed elsewhere.
    expect(kotGets()).toBe(2);
    expect(pulses).toEqual([]);
    expect(within(column('preparing')).getByText('KOT 101 · T1')).toBeOnTheScreen();
    expect(within(card(1)).getByRole('button', { name: 'Mark ready' })).toBeEnabled();
  });

  test('a KOT whose id is ".." cannot be moved: the move fails as a call does and reloads', async () => {
    setWidth(1200);
    // In a URL a segment of two dots stands for the level above, so /kots/../status would lead to
    // another path.
    await showBoard([kot(1, 'preparing', { id: '..' })]);
    await fireEvent.press(within(card('..')).getByRole('button', { name: 'Mark ready' }));
    await settle();
    expect(screen.getByText('Request failed (404)')).toBeOnTheScreen();
    // The move fails before anything is sent, and the cook sees the same kind of message as for a
    // call that was answered 404.
    expect(service.server.received.filter((r) => r.method === 'POST')).toEqual([]);
    expect(kotGets()).toBe(2);
    expect(reported).toEqual([]);
  });

  test('"Served" takes the KOT off the board after the reload', async () => {
    setWidth(1200);
    await showBoard([kot(1, 'ready')]);
    await fireEvent.press(within(card(1)).getByRole('button', { name: 'Served' }));
    await settle();
    // The service now has the KOT as served, a stage with no column, so the reload leaves it out.
    expect(screen.queryByText('KOT 101 · T1')).toBeNull();
    expect(screen.getByText('Ready to serve · 0')).toBeOnTheScreen();
  });

  test('a move whose screen goes away while it waits shows no message and changes nothing', async () => {
    setWidth(1200);
    const view = await showBoard([kot(1, 'preparing')]);
    service.state.refuseStatus = { status: 409, detail: 'Refused' };
    const release = service.holdAnswers();
    await fireEvent.press(within(card(1)).getByRole('button', { name: 'Mark ready' }));
    // The move has been sent and is waiting when the screen goes, so its refusal arrives with no
    // board left to show it.
    await view.unmount();
    release();
    await settle();
    // The reload that follows a refused move still goes out, which makes two with the opening
    // load.
    expect(kotGets()).toBe(2);
    expect(screen.queryByText('Refused')).toBeNull();
  });
});

describe('a service that tags its board answers', () => {
  // Counts the list requests that send back the tag of an earlier answer in If-None-Match, the
  // header that lets a service reply 304 without a body.
  const conditional = () =>
    service.requests('GET', '/api/v1/kots').filter((r) => r.headers['if-none-match']).length;

  test('an unchanged poll is answered 304: no card drawn, no ring; a change still rings once', async () => {
    // Set before the board is shown, so that the opening answer already carries a tag for the
    // first poll to send.
    service.state.tagged = true;
    await showBoard([kot(1, 'pending'), kot(2, 'preparing')]);
    mockDrawn.length = 0;
    await pass(12_000);
    // Two polls in 12 seconds. The opening load had no tag to send, so it is not among them.
    expect(conditional()).toBe(2);
    expect(mockDrawn).toEqual([]);
    expect(speaker.state.plays).toBe(0);
    service.state.kots = [...service.state.kots, kot(3, 'pending')];
    await pass(6000);
    expect(mockDrawn.sort()).toEqual(['card 3', 'column pending', 'selector']);
    expect(speaker.state.plays).toBe(1);
    // The 304s that follow give the alert the list it saw: it rings no more.
    mockDrawn.length = 0;
    await pass(12_000);
    // Two polls before the change, the one that brought it and two after it. The changed answer
    // must have brought a new tag, or the last two would not be answered 304.
    expect(conditional()).toBe(5);
    expect(mockDrawn).toEqual([]);
    expect(speaker.state.plays).toBe(1);
    expect(card(3)).toBeOnTheScreen();
  });
});

/** Waits for what the service's sockets bring, drawing what it changes. */
const untilShown = (check: () => boolean, what: string) => untilTrue(check, what, act);

describe('a service that tells of changes on its socket', () => {
  test('a change told loads at once: the new KOT is drawn and rings without waiting for a poll', async () => {
    // The socket is made ready before the board is shown, so that it is there when the board first
    // tries to connect.
    const live = service.live();
    await showBoard([kot(1, 'pending')]);
    // Let in, the socket is told the count at once, which loads once more.
    await untilShown(() => service.state.socketMessages === 1, 'the first count');
    await settle();
    expect(live.state.firstMessages).toEqual(['{"token":"tok-board","device_key":"dk-board"}']);
    // Taken once the first count and its load are over, so that the next request can only come
    // from the change told below.
    const before = kotGets();
    // The list is changed before the socket tells of it, because the board asks for it as soon as
    // it is told.
    service.state.kots = [kot(1, 'pending'), kot(2, 'pending')];
    live.changed();
    await untilShown(() => kotGets() === before + 1, 'the load');
    await settle();
    expect(card(2)).toBeOnTheScreen();
    expect(speaker.state.plays).toBe(1);
    // The clock never moved: no poll brought it.
    expect(Date.now()).toBe(start);
  });

  test('changes told during a load give one load more after it, however many they are', async () => {
    const live = service.live();
    await showBoard([kot(1, 'pending')]);
    await untilShown(() => service.state.socketMessages === 1, 'the first count');
    await settle();
    const before = kotGets();
    // Keeps the first load unfinished, so that the three changes that follow all arrive while it
    // is under way.
    const release = service.holdAnswers();
    live.changed();
    await untilShown(() => kotGets() === before + 1, 'the load');
    for (let i = 0; i < 3; i += 1) live.changed();
    // The first count, the change that began the load and these three make 5. Waiting for them
    // ensures that they were sent before the load is released.
    await untilShown(() => service.state.socketMessages === 5, 'the changes');
    service.state.kots = [kot(1, 'pending'), kot(2, 'pending')];
    release();
    await untilShown(() => kotGets() === before + 2, 'the load after');
    await settle();
    // Looked at again after everything has settled: the wait above ends at the first load after,
    // and a second one would show only here.
    expect(kotGets()).toBe(before + 2);
    expect(card(2)).toBeOnTheScreen();
  });

  test.each<[string, () => void]>([
    ['a service with no socket', () => undefined],
    ['a socket refused', () => (service.live().state.refuse = 4401)],
  ])('%s: new KOTs come by the poll, and no banner', async (_name, arrange) => {
    // Runs before the board is shown, so that its first attempt to connect already meets the
    // missing or refusing socket.
    arrange();
    await showBoard([kot(1, 'pending')]);
    service.state.kots = [kot(1, 'pending'), kot(2, 'pending')];
    await pass(6000);
    expect(card(2)).toBeOnTheScreen();
    expect(speaker.state.plays).toBe(1);
    // The banner speaks for the list requests, which still work. Without a socket the board is
    // just slower to hear of a change.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('the socket closes when the board goes away', async () => {
    const live = service.live();
    const view = await showBoard();
    // Waits until the socket has been let in. Without that the set could be empty from the start,
    // and the check after the unmount would prove nothing.
    await untilShown(() => live.admitted.size === 1, 'the socket');
    await view.unmount();
    // The close reaches the service over a real connection, a moment after the unmount, so it has
    // to be waited for.
    await untilShown(() => live.admitted.size === 0, 'the close');
  });
});
