/*
 * Drives the whole kitchen shell, `KitchenHome`, through taps, typed keys, camera codes and
 * Android's Back, and checks both what is on screen and which requests reached a loopback server.
 * The clock is fake while the network is real, so a test acts, calls `settle` to let answers
 * arrive, and then looks. Set-up has to install the server's answers, the `Api` instance and the
 * device fakes before the shell renders, because the shell starts loading as it mounts. The
 * answers read the shared `kots` variable at request time, so assigning a new list changes what
 * the next poll brings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, BackHandler, StyleSheet } from 'react-native';

import { Api } from '../../core/api/Api';
import { readOutlet } from '../../core/api/Outlet';
import { Signed } from '../../core/api/Signed';
import { readStaff } from '../../core/api/Staff';
import { setAppLifecycle } from '../../core/platform/appLifecycle';
import { setCameraScanner } from '../../core/platform/cameraScanner';
import { fakeAppLifecycle } from '../../test/fakeAppLifecycle';
import { fakeCameraScanner } from '../../test/fakeCameraScanner';
import { fakeKeyboard } from '../../test/fakeKeyboard';
import { fakeSound } from '../../test/fakeSound';
import { setKeepAwake } from '../../core/platform/keepAwake';
import { setSound } from '../../core/platform/sound';
import { sendJson, startLoopback, type Loopback } from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { realFetch } from '../../test/nodeFetch';
import { recordHaptics } from '../../test/recordHaptics';
import { pressBack } from '../../test/pressBack';
import { renderScreen } from '../../test/renderScreen';
import { KitchenHome, leaveWithinMs } from './KitchenHome';

// The phone's BackHandler: the tests run as another platform, whose BackHandler never fires.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The fake clock starts here, five minutes after the `created_at` that `kot` gives its KOTs.
 */
const now = new Date('2026-12-19T13:00:00Z');
/**
 * The other numbers follow from the id: `kot(1, 'pending')` is KOT 101, order 41, table T1. Tests
 * that look for "KOT 101" or type a card's number rely on this.
 */
const kot = (id: number, status: string) => ({
  id,
  kot_no: 100 + id,
  status,
  table_label: `T${id}`,
  order_no: 40 + id,
  created_at: '2026-12-19T12:55:00Z',
  items: [{ qty: 1, name: 'Dal makhani', addons: [], note: '' }],
});

let server: Loopback;
/**
 * Assigned afresh, not changed in place: the server's handler looks the variable up on each
 * request, so a test may replace the list halfway through.
 */
let kots: ReturnType<typeof kot>[];
let camera: ReturnType<typeof fakeCameraScanner>;
/**
 * A log in order rather than a flag, so that a needless second "on" would show up too.
 */
let awake: string[];
let speaker: ReturnType<typeof fakeSound>;

// One server serves all the tests, started before any test swaps in fake timers; what it has
// recorded must therefore be cleared between tests.
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ now });
  // Emptied in place, since the array belongs to the server. Without this, the request counts
  // would include those of earlier tests.
  server.received.length = 0;
  kots = [kot(1, 'pending')];
  // Paths are compared whole and without their query. A path not listed gets a 404, and that
  // includes `/kots/5/status`: a test of a move can check that the request was sent, not that the
  // status changed.
  server.handle((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/v1/kots') return sendJson(res, 200, { kots });
    if (path === '/api/v1/kitchen/report')
      return sendJson(res, 200, { totals: { kots: kots.length } });
    if (path === '/api/v1/hr/me/roster') return sendJson(res, 200, { days: [] });
    // The answer does not depend on the code, except that one containing K9 is unknown: any other
    // finds the first KOT, reported as preparing whatever its status in `kots`. That is what lets
    // the sheet offer "Done · ready to serve".
    if (path === '/api/v1/kots/lookup') {
      if (req.url.includes('code=K9'))
        return sendJson(res, 404, { detail: 'No KOT has this code.' });
      return sendJson(res, 200, { ...kots[0], status: 'preparing' });
    }
    // Only the answer says ready; `kots` stays as it is, so a later board load still lists the KOT
    // with its old status.
    if (path === '/api/v1/kots/scan') return sendJson(res, 200, { ...kots[0], status: 'ready' });
    return sendJson(res, 404, { detail: 'Not found' });
  });
  // A new instance for each test, so that nothing the client holds passes from one to the next.
  // The board's hooks reach it through `Api.instance`, hence it is set before rendering.
  Api.setInstance(
    new Api({
      origin: server.origin,
      fetch: realFetch,
      store: memorySecureStore({ quillora_device_key: 'dk' }).store,
    }),
  );
  Api.instance.token = 'session-1';
  camera = fakeCameraScanner();
  setCameraScanner(camera.port);
  setAppLifecycle(fakeAppLifecycle().port);
  speaker = fakeSound();
  setSound(speaker.port);
  awake = [];
  setKeepAwake({ activate: () => awake.push('on'), deactivate: () => awake.push('off') });
  recordHaptics();
});
afterEach(() => jest.useRealTimers());

const signed = new Signed(
  readStaff({ id: 7, name: 'Asha Rao', role: 'kitchen', username: 'asha' }),
  readOutlet({ name: 'Spice Route' }),
);
/**
 * Counts exact paths: `/api/v1/kots` takes in neither `/api/v1/kots/lookup` nor
 * `/api/v1/kots/scan`, but does count a load with a query.
 */
const requests = (path: string) =>
  server.received.filter((r) => r.url.split('?')[0] === path).length;

/** Lets the loopback answers arrive and React apply them. */
async function settle() {
  // Each round gives the real event loop one turn, for the sockets, then runs the fake timers
  // already due. The real `setImmediate` is fetched because the global one is faked and would wait
  // for the fake clock. That clock does not advance here, so settling cannot set off the board's
  // 6-second poll and upset a count.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await new Promise((resolve) =>
        jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
      );
      jest.advanceTimersByTime(0);
    });
  }
}

async function showShell() {
  const view = await renderScreen(<KitchenHome signed={signed} onSignOut={() => undefined} />);
  await settle();
  return view;
}

/** A tap on a tab of the tab bar (the bar's touchables take it as a click here). */
async function select(name: string) {
  // Hidden elements are included so that the button is found whatever the accessibility state
  // around it; the id is the tab's name in lower case.
  await fireEvent(
    screen.getByTestId(`tab-button-${name.toLowerCase()}`, { includeHiddenElements: true }),
    'click',
  );
  await settle();
}

test('opens on the board with all four views made at once', async () => {
  await showShell();
  expect(screen.getByTestId('tab-board', { includeHiddenElements: true })).not.toHaveStyle({
    display: 'none',
  });
  // The views exist although they are not displayed: `getByTestId` would throw if a tab were
  // mounted only on its first visit.
  for (const other of ['tab-scan', 'tab-report', 'tab-profile'])
    expect(screen.getByTestId(other, { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
  // The report and the shifts loaded with the shell, without their tabs being shown.
  expect(requests('/api/v1/kots')).toBe(1);
  expect(requests('/api/v1/hr/me/roster')).toBe(1);
  expect(screen.getByText('Asha Rao', { includeHiddenElements: true })).toBeTruthy();
});

test('in landscape the pages keep clear of a cut-out or navigation bar at the side', async () => {
  const landscape = { top: 0, left: 48, right: 24, bottom: 0 };
  await renderScreen(<KitchenHome signed={signed} onSignOut={() => undefined} />, {
    insets: landscape,
  });
  await settle();
  // The padding sits on the container around the tab views, so it is read from the parent and
  // holds for all four.
  const body = screen.getByTestId('tab-board').parent;
  expect(body).toHaveStyle({ paddingLeft: 48, paddingRight: 24 });
});

test('every selection of Report reloads it once, also while it is current; switching keeps the board', async () => {
  await showShell();
  // Taken as a baseline because the shell may load the report on its own at the start; only the
  // loads that the selections add matter.
  const reportsAtStart = requests('/api/v1/kitchen/report');
  const boardLoads = requests('/api/v1/kots');
  await select('Report');
  expect(requests('/api/v1/kitchen/report')).toBe(reportsAtStart + 1);
  await select('Report');
  expect(requests('/api/v1/kitchen/report')).toBe(reportsAtStart + 2);
  await select('Board');
  // Coming back to the board starts no load: its view stayed mounted, and the clock has not moved,
  // so no poll was due either.
  expect(requests('/api/v1/kots')).toBe(boardLoads);
  expect(screen.getByTestId('tab-board', { includeHiddenElements: true })).not.toHaveStyle({
    display: 'none',
  });
  expect(screen.getByText('KOT 101', { exact: false })).toBeOnTheScreen();
});

test('the camera runs only while Scan is shown: no prompt over the board at sign-in', async () => {
  await showShell();
  await select('Report');
  await select('Board');
  expect([camera.running, camera.camera.prompts, camera.camera.views]).toEqual([false, 0, 0]);
  await select('Scan');
  await waitFor(() => expect(camera.running).toBe(true));
  expect(camera.camera.prompts).toBe(1);
  await select('Profile');
  await waitFor(() => expect(camera.running).toBe(false));
  await select('Scan');
  await waitFor(() => expect(camera.running).toBe(true));
  // Two visits to Scan opened the camera twice, yet the count of views is still 1.
  expect([camera.camera.opened, camera.camera.views]).toEqual([2, 1]);
});

test('the display stays on on every tab while the app is in front, and may sleep once signed out', async () => {
  // The mock keeps its calls from earlier tests, so the listeners of this render are those added
  // after this count.
  const before = jest.mocked(AppState.addEventListener).mock.calls.length;
  const view = await showShell();
  for (const tab of ['Scan', 'Report', 'Profile', 'Board']) await select(tab);
  // Four tab switches add nothing to the log: the display is asked to stay on once, not once for
  // each tab.
  expect(awake).toEqual(['on']);
  // The app goes to the background and comes back, as AppState tells it.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.slice(before)
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  const go = (state: 'background' | 'active') =>
    act(async () => listeners.forEach((listener) => listener(state)));
  await go('background');
  await go('active');
  expect(awake).toEqual(['on', 'off', 'on']);
  // Unmounting plays the part of signing out, which must release the display.
  await act(async () => view.unmount());
  expect(awake).toEqual(['on', 'off', 'on', 'off']);
});

test('a scan marked ready reloads the report while another tab is shown', async () => {
  await showShell();
  await select('Scan');
  await waitFor(() => expect(camera.running).toBe(true));
  const before = requests('/api/v1/kitchen/report');
  await act(async () => camera.show('K-101'));
  await settle();
  await fireEvent.press(await screen.findByText('Done · ready to serve'));
  await settle();
  expect(requests('/api/v1/kots/scan')).toBe(1);
  await waitFor(() => expect(requests('/api/v1/kitchen/report')).toBe(before + 1));
  expect(screen.getByTestId('tab-report', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
});

test('the board keeps polling and rings for a new KOT while Profile is shown', async () => {
  await showShell();
  await select('Profile');
  // The first load brought a pending KOT without ringing: `load` rings only once an earlier load
  // has finished, so opening the board on waiting KOTs is quiet.
  expect(speaker.state.plays).toBe(0);
  kots = [kot(1, 'pending'), kot(2, 'pending')];
  // Exactly one poll interval. The load at mounting plus this poll make the 2 requests expected
  // below, and KOT 2, not pending in the load before, rings once.
  await act(() => jest.advanceTimersByTime(6000));
  await settle();
  expect(requests('/api/v1/kots')).toBe(2);
  expect(speaker.state.plays).toBe(1);
});

describe('a barcode scanner that types, on every tab', () => {
  let keyboard: ReturnType<typeof fakeKeyboard>;
  /**
   * Keys as a scanner sends them, 8 ms apart, with Shift before each capital, ending with
   * Enter; or one key a person presses.
   */
  const scan = async (code: string) => {
    // "1K7" becomes 1, Shift, K, 7.
    const keys = [...code].flatMap((key) => (/[A-Z]/.test(key) ? ['Shift', key] : [key]));
    // The 700 ms before the first key parts this code from whatever was typed earlier; the 8 ms
    // between the others, Enter included, make them one burst. A key sent by `bump` stands alone
    // for the same reason.
    for (const [at, key] of [...keys, 'Enter'].entries()) {
      // One `act` for each key, so that React has applied what a key did before the next one
      // arrives, as on a device.
      await act(async () => void keyboard.press({ key, after: at === 0 ? 700 : 8 }));
    }
    await settle();
  };
  const bump = async (key: string) => {
    await act(async () => void keyboard.press({ key, after: 700 }));
    await settle();
  };
  const lookups = () =>
    server.received
      .filter((r) => r.url.startsWith('/api/v1/kots/lookup'))
      .map((r) => new URL(r.url, server.origin).searchParams.get('code'));
  // Matches only the board's own moves; marking a scanned KOT ready goes to `/kots/scan` and is
  // not counted.
  const moves = () => server.received.filter((r) => /\/kots\/\d+\/status$/.test(r.url));
  const ring = () => screen.queryAllByTestId('selection-ring');
  // The sheet is a modal (its own window on Android, drawn over the page on the web), opened
  // by the Scan tab's view, which is hidden here: found with the hidden elements.
  const sheet = (text: string) => screen.findByText(text, { includeHiddenElements: true });
  const press = (text: string) =>
    fireEvent.press(screen.getByText(text, { includeHiddenElements: true }));

  beforeEach(() => {
    // Runs after the outer set-up and replaces its single KOT, so that there is a fifth card for
    // the key 5 to pick.
    kots = [1, 2, 3, 4, 5, 6].map((id) => kot(id, 'pending'));
  });

  test.each(['web', 'android'] as const)(
    'on the board (%s) a burst is a scan: the sheet opens, no card is selected or moved; single keys still act',
    async (platform) => {
      keyboard = fakeKeyboard(platform);
      await showShell();
      // A code that begins with a digit, and one whose capital (Shift first) comes second.
      for (const code of ['K1-261220-012', '125', '1K7']) {
        // In "125" the board takes the 1 and selects the first card, until the burst undoes it. In
        // "1K7" a Shift follows the 1: `press` returns on a modifier before it clears `beforeKey`,
        // so the undo still has its snapshot.
        await scan(code);
        expect(await sheet('Done · ready to serve')).toBeTruthy();
        // The card a code's first digit picked is let go again.
        expect(ring()).toHaveLength(0);
        await press('Cancel');
        await settle();
      }
      // Whole codes, in order: the first character reaches the lookup even when the board had
      // acted on it.
      expect(lookups()).toEqual(['K1-261220-012', '125', '1K7']);
      expect(moves()).toHaveLength(0);
      expect(shownTab()).toBe('board');
      // A bump bar's keys, one at a time: the fifth card, then Start cooking on it.
      await bump('5');
      // Key 5 picks index 4, the KOT with id 5, whose id then appears in the address of the move.
      expect(ring()).toHaveLength(1);
      await bump('Enter');
      expect(moves().map((r) => r.url)).toEqual(['/api/v1/kots/5/status']);
    },
  );

  // With a list open, the first character that is not a modifier closes it, and the burst must
  // open it again. "125" starts with such a key; "K1-261220-012" starts with Shift, which leaves
  // the list open, and the K then closes it.
  test.each([
    ['?', 'Board keys', '125'],
    ['?', 'Board keys', 'K1-261220-012'],
    ['A', 'All day', 'K1-261220-012'],
  ])(
    'a list opened by %s (%s) stays open through a scan of %s, Shift first or not',
    async (key, title, code) => {
      keyboard = fakeKeyboard('web');
      await showShell();
      await bump(key);
      expect(screen.getByText(title)).toBeOnTheScreen();
      await scan(code);
      expect(await sheet('Done · ready to serve')).toBeTruthy();
      await press('Cancel');
      await settle();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(lookups()).toEqual([code]);
      expect(moves()).toHaveLength(0);
    },
  );

  test('on Report a scan opens the sheet, and a failed lookup is told in a message there', async () => {
    keyboard = fakeKeyboard('web');
    await showShell();
    await select('Report');
    await scan('K9-1');
    expect(await screen.findByText('No KOT has this code.')).toBeOnTheScreen();
    await scan('K1-2');
    expect(await sheet('Done · ready to serve')).toBeTruthy();
    await press('Done · ready to serve');
    await settle();
    expect(requests('/api/v1/kots/scan')).toBe(1);
    expect(shownTab()).toBe('report');
  });
});

/** The tab whose view shows: exactly one of the four. */
function shownTab() {
  // The style is flattened because it may be a nested array, in which `display` could not be read
  // directly.
  const shown = ['board', 'scan', 'report', 'profile'].filter((name) => {
    const view = screen.getByTestId(`tab-${name}`, { includeHiddenElements: true });
    return StyleSheet.flatten(view.props.style).display !== 'none';
  });
  expect(shown).toHaveLength(1);
  return shown[0];
}

describe("Android's Back", () => {
  let leaves: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that leaving is only counted; the shell stays mounted and the test can go on
    // pressing Back.
    leaves = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => leaves.mockRestore());

  const askAgain = 'Press back again to leave';

  test.each(['Scan', 'Report', 'Profile'])('on %s goes to the board', async (tab) => {
    await showShell();
    await select(tab);
    expect(shownTab()).toBe(tab.toLowerCase());
    await pressBack();
    expect(shownTab()).toBe('board');
    expect(leaves).not.toHaveBeenCalled();
    expect(screen.queryByText(askAgain)).toBeNull();
  });

  test('on the board a first Back only asks; a second while it asks leaves; one later asks again', async () => {
    await showShell();
    await pressBack();
    expect(leaves).not.toHaveBeenCalled();
    expect(screen.getByText(askAgain)).toBeOnTheScreen();
    // Just inside the time allowed, using the shell's own constant so that the test follows a
    // change to it.
    await act(() => jest.advanceTimersByTime(leaveWithinMs - 100));
    await pressBack();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(shownTab()).toBe('board');
    // Back in the app: the next Back asks again, and once the time is over so does the one after.
    await pressBack();
    // Still one: leaving ended the first question, so this Back asks anew instead of leaving
    // again.
    expect(leaves).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTime(leaveWithinMs + 100));
    await pressBack();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(screen.getByText(askAgain)).toBeOnTheScreen();
  });

  test('closes the type-the-number dialog first, then goes to the board', async () => {
    await showShell();
    await select('Scan');
    await fireEvent.press(screen.getByLabelText('Type the number'));
    expect(await screen.findByText('Type the KOT number')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Type the KOT number')).toBeNull());
    // The dialog used up the first Back, so the tab has not changed; only the next one reaches the
    // shell.
    expect(shownTab()).toBe('scan');
    await pressBack();
    expect(shownTab()).toBe('board');
    expect(leaves).not.toHaveBeenCalled();
  });

  test('closes the confirmation sheet of a scanned KOT first, without changing it', async () => {
    await showShell();
    await select('Scan');
    await waitFor(() => expect(camera.running).toBe(true));
    await act(async () => camera.show('K-101'));
    await settle();
    expect(await screen.findByText('Done · ready to serve')).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByText('Done · ready to serve')).toBeNull();
    expect(shownTab()).toBe('scan');
    // Back dismisses the sheet like a cancel: nothing was sent to mark the KOT ready.
    expect(requests('/api/v1/kots/scan')).toBe(0);
    await pressBack();
    expect(shownTab()).toBe('board');
  });

  test('closes the change-PIN sheet first on Profile', async () => {
    await showShell();
    await select('Profile');
    await fireEvent.press(screen.getByText('Change my PIN'));
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(shownTab()).toBe('profile');
    await pressBack();
    expect(shownTab()).toBe('board');
    expect(leaves).not.toHaveBeenCalled();
  });
});

test('each tab is read once by its label alone: its icon and the label drawn twice are not read', async () => {
  await showShell();
  const labels = ['Board', 'Scan', 'Report', 'Profile'];
  const tabs = labels.map((label) => screen.getByTestId(`tab-button-${label.toLowerCase()}`));
  labels.forEach((label, i) => {
    const tab = tabs[i]!;
    expect(tab).toHaveAccessibleName(label);
    // Drawn for the eye (the bar cross-fades two copies of the label), hidden from screen readers.
    expect(within(tab).getAllByText(label, { includeHiddenElements: true })).toHaveLength(2);
    // Without `includeHiddenElements` the queries skip what is hidden from accessibility, so an
    // empty result means a screen reader does not meet the text.
    expect(within(tab).queryAllByText(label)).toEqual([]);
    // The range is Unicode's private use area, where icon fonts keep their glyphs.
    expect(within(tab).queryAllByText(/[\uE000-\uF8FF]/)).toEqual([]);
    // Shows that the icon is really drawn; otherwise the empty result above would also hold for a
    // tab with no icon.
    expect(
      within(tab).getAllByText(/[\uE000-\uF8FF]/, { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
  });
  expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
