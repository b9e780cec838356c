/*
 * Drives the scan screen through whole handlings, from a code seen by the camera, typed in the
 * dialog or sent by a typing scanner, to the lookup, the sheet and the mark-ready call. The HTTP
 * calls go to a loopback server, while the camera, keyboard, app lifecycle and haptics are fakes.
 * The server is shared by the tests; its request record, the KOT table and the fakes are renewed
 * before each one. Tests steer the answers through `kots` and `holdLookups`, and read the outcome
 * from the requests received, the status box and the camera's state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import type { TestInstance } from 'test-renderer';

import { Api } from '../../core/api/Api';
import type { KotJson } from '../../core/api/Kot';
import { FormatError } from '../../core/api/records';
import { setAppLifecycle } from '../../core/platform/appLifecycle';
import { setCameraScanner } from '../../core/platform/cameraScanner';
import { fakeAppLifecycle } from '../../test/fakeAppLifecycle';
import { fakeCameraScanner } from '../../test/fakeCameraScanner';
import { setErrorReporter } from '../../core/platform/reportError';
import { sendJson, sendText, startLoopback, type Loopback } from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { fakeKeyboard } from '../../test/fakeKeyboard';
import { realFetch } from '../../test/nodeFetch';
import { recordHaptics } from '../../test/recordHaptics';
import { renderScreen } from '../../test/renderScreen';
import { ScanKotScreen } from './ScanKotScreen';

/**
 * The status box shows this while there is no last result, so the tests also use it as the sign
 * that a cancelled, failed or ignored read left no result behind.
 */
const hint = 'Point at the barcode on the KOT when the food is ready.';
/**
 * Expected for a refused permission alone; the other camera faults tested here, a missing decoder
 * among them, are explained with `failedText`.
 */
const permissionText =
  'Allow the camera for Quillora Kitchen (phone Settings → Apps → Permissions) to scan KOTs. You can also type the KOT number (keyboard button above).';
const failedText =
  'The camera could not start. Type the KOT number instead (keyboard button above).';

/**
 * One item has add-ons and a note and the other has neither, so one sheet covers both forms of a
 * row. Tests spread this object to vary it and do not change it in place.
 */
const kot125: KotJson = {
  id: 'k1',
  kot_no: 125,
  status: 'preparing',
  table_label: 'T4',
  order_type: 'dine_in',
  order_no: 40,
  captain_name: 'Ravi',
  sent_by_name: 'Asha',
  items: [
    { qty: 2, name: 'Paneer tikka', addons: ['extra cheese', 'no onion'], note: 'less spicy' },
    { qty: 1, name: 'Butter naan', addons: [], note: '' },
  ],
};

/**
 * One server for all the tests, which is why its record of requests has to be emptied before each.
 */
let server: Loopback;
/** The KOTs the service knows, by the code that looks them up. */
let kots: Record<string, KotJson | { broken: true }>;
/** While set, lookups wait for it before answering. */
let holdLookups: Promise<void> | null;
/**
 * The screen gets `camera.port`; the tests read and set the device's side, such as its faults and
 * its counts of openings and prompts, through `camera.camera`.
 */
let camera: ReturnType<typeof fakeCameraScanner>;
/** The clock of the camera's no-repeat rule. */
let clock: number;
let lifecycle: ReturnType<typeof fakeAppLifecycle>;
/**
 * One 'medium' entry for each handling that starts, so an empty list shows that a code was ignored
 * before any lookup.
 */
let pulses: string[];
let reported: unknown[];
/**
 * The web keyboard unless a test puts an Android one here, which it does before it renders the
 * screen.
 */
let keys: ReturnType<typeof fakeKeyboard>;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the array belongs to the server; otherwise `calls()` would also list
  // the requests of earlier tests.
  server.received.length = 0;
  // The barcode and the typed number lead to the same KOT, so tests can send two different codes
  // without a second KOT.
  kots = { 'K-125': kot125, '125': kot125 };
  holdLookups = null;
  server.handle(async (req, res) => {
    const url = new URL(req.url, server.origin);
    if (req.method === 'GET' && url.pathname === '/api/v1/kots/lookup') {
      // A held request already stands in `server.received`, so a test can wait for it there, act
      // while the lookup is pending, and then release the answer.
      if (holdLookups) await holdLookups;
      // The key must match to the character: ' K-125 ' with its spaces finds nothing and gets the
      // 404.
      const kot = kots[url.searchParams.get('code') ?? ''];
      if (kot === undefined) sendJson(res, 404, { detail: 'No KOT has this code.' });
      else if ('broken' in kot) sendText(res, 200, '[1, 2]');
      else sendJson(res, 200, kot);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/v1/kots/scan') {
      const kot = kots[JSON.parse(req.body).code];
      // A test gets this refusal by deleting the KOT from `kots` after the lookup has succeeded,
      // as if its state had changed while the sheet was open.
      if (kot === undefined) sendJson(res, 409, { detail: 'KOT is already served.' });
      else sendJson(res, 200, { ...kot, status: 'ready', ready_by_name: 'Chef Anu' });
      // The table itself is left as it was, so a KOT marked ready is still 'preparing' at the next
      // lookup and can be marked again by the test that scans it three times.
      return;
    }
    sendJson(res, 404, { detail: 'Not found' });
  });
  Api.setInstance(
    new Api({
      origin: server.origin,
      fetch: realFetch,
      store: memorySecureStore({ quillora_device_key: 'dk-kitchen' }).store,
      callTimeoutMs: 10_000,
    }),
  );
  // Set after `setInstance`, because the token belongs to the instance: set earlier, it would go
  // to the one being replaced.
  Api.instance.token = 'session-1';
  clock = 0;
  // The function reads the variable at each call, so a later `clock += ms` moves the camera's time
  // without a new fake.
  camera = fakeCameraScanner({ now: () => clock });
  setCameraScanner(camera.port);
  lifecycle = fakeAppLifecycle();
  setAppLifecycle(lifecycle.port);
  pulses = recordHaptics();
  keys = fakeKeyboard('web');
  reported = [];
  setErrorReporter((error) => reported.push(error));
});
afterEach(() => setErrorReporter());

/** The service calls the screen made, as method and path with query. */
const calls = () => server.received.map((r) => `${r.method} ${r.url}`);
/**
 * Written as it goes over the wire: the spaces of ' K-125 ' become %20, giving `code=%20K-125%20`.
 */
const lookup = (code: string) => `GET /api/v1/kots/lookup?code=${encodeURIComponent(code)}`;
const scan = 'POST /api/v1/kots/scan';

/** The shell's side of the screen: a tab that the test makes current or not. */
function scanTab(initial: boolean) {
  // Kept outside React so that a test can change the tab without rendering again from the root;
  // `Shell` hears of it through its subscription.
  let active = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Shell({ onScanned }: { onScanned(): void }) {
    const current = useSyncExternalStore(subscribe, () => active);
    return <ScanKotScreen active={current} onScanned={onScanned} />;
  }
  const setActive = (next: boolean) =>
    act(async () => {
      // Changed before the listeners are called: each of them reads the snapshot again, and with
      // the old value still there React would see no change and skip the render.
      active = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes during the render does not
      // disturb the loop.
      for (const listener of [...listeners]) listener();
    });
  return { Shell, setActive };
}

async function show({ active = true } = {}) {
  // An object rather than a number: a test takes it out once and still sees the increments that
  // come later.
  const scanned = { count: 0 };
  const tab = scanTab(active);
  const view = await renderScreen(<tab.Shell onScanned={() => (scanned.count += 1)} />);
  // The camera starts asynchronously, and a code shown before it runs would be missed. On a hidden
  // tab there is no start to wait for, so an empty `act` just lets pending work finish.
  if (active) await waitFor(() => expect(camera.running).toBe(true));
  else await act(async () => undefined);
  return { scanned, setActive: tab.setActive, unmount: view.unmount };
}

/**
 * Brings codes before the camera from out of view (one frame, a minute after
 * the last) and lets the screen react.
 */
async function hold(...codes: Parameters<typeof camera.show>) {
  // A minute is well past the 1.5 seconds after which a slip counts as gone, so a code brought by
  // `hold` is not refused as one still in view.
  await inView(60_000, ...codes);
}

/** One frame `ms` after the last, showing these codes. */
async function inView(ms: number, ...codes: Parameters<typeof camera.show>) {
  // The time moves before the frame is shown, so the frame is seen at the new time and `ms` is the
  // gap since the previous one.
  clock += ms;
  await act(async () => camera.show(...codes));
}

/** The modal host around a view (where the system's back button lands). */
function modalOf(view: TestInstance): TestInstance {
  let at: TestInstance | null = view;
  // Starts at the view itself and climbs; a view outside a modal ends in the error below rather
  // than in an event sent to nothing.
  while (at && at.type !== 'Modal') at = at.parent;
  if (!at) throw new Error('not in a modal');
  return at;
}

/** A finger on `view` that moves `distance` points down in 100 ms and lifts. */
async function dragDown(view: TestInstance, distance: number) {
  // Builds the touch history that React Native's pan responder computes a gesture from. The finger
  // starts at y 100; a drag of 200 ends at y 300 after 100 ms.
  const touch = (y: number, at: number, previous: { y: number; at: number }, active = true) => ({
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: at,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 100,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: at,
          previousPageX: 0,
          previousPageY: previous.y,
          previousTimeStamp: previous.at,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  });
  const start = { y: 100, at: 0 };
  // The three events have to come in this order: the grant starts the gesture, the move gives it
  // its distance, and the release, with no active touch left, ends it at the place of the move.
  await fireEvent(view, 'responderGrant', touch(100, 0, start));
  await fireEvent(view, 'responderMove', touch(100 + distance, 100, start));
  await fireEvent(view, 'responderRelease', touch(100 + distance, 100, start, false));
}

/**
 * A barcode scanner that types: the characters of `code`, then Enter, `gapMs` apart on the keys'
 * own clock. Gives whether each key was taken.
 */
async function typeOnScanner(code: string, gapMs = 6) {
  const taken: boolean[] = [];
  // The keys share one `act`, so they arrive as a burst with no wait between them. 'K-125' makes
  // six presses, Enter included, and so six entries in the result.
  await act(async () => {
    for (const key of [...code, 'Enter']) taken.push(keys.press({ key, after: gapMs }));
  });
  return taken;
}

/**
 * A function, so that each check looks up the status box as it is on the screen at that moment.
 */
const status = () => screen.getByTestId('scan-status');
/**
 * Waits for the sheet, since the lookup before it is a real HTTP exchange that ends some time
 * after the code was read.
 */
const sheetOpen = () => screen.findByTestId('sheet');
/**
 * Ends when the busy text is gone. It passes at once if nothing is being checked, and it says
 * nothing of the camera, whose restart the tests wait for separately.
 */
const settled = () => waitFor(() => expect(status()).not.toHaveTextContent('Checking…'));

test('a frame whose first code has no value: the second is handled, shown and marked ready', async () => {
  const { scanned } = await show();
  expect(status()).toHaveTextContent(hint);

  await hold(undefined, '', 'K-125');
  // This and the next three checks come before the answer: the pulse, the busy text, the disabled
  // button and the closed camera belong to the start of a handling, not to its result.
  expect(pulses).toEqual(['medium']);
  expect(status()).toHaveTextContent('Checking…');
  expect(screen.getByLabelText('Type the number')).toBeDisabled();
  expect(camera.running).toBe(false);

  await sheetOpen();
  expect(screen.getByText('KOT 125 · T4')).toHaveStyle({ fontSize: 22, fontWeight: '800' });
  expect(screen.getByText('Captain Ravi · sent by Asha · order #40')).toHaveStyle({
    color: '#6B6168',
  });
  const rows = screen.getAllByTestId('sheet-item');
  // Two children in each row: the quantity, and the column that holds the name with any add-ons
  // and note. Add-ons placed beside that column would make the first row three.
  expect(rows.map((row) => row.children.length)).toEqual([2, 2]);
  expect(screen.getByText('2×')).toHaveStyle({ width: 36, fontSize: 16, fontWeight: '800' });
  expect(screen.getByText('Paneer tikka')).toHaveStyle({ fontSize: 16, fontWeight: '600' });
  expect(screen.getByText('+ extra cheese, no onion')).toHaveStyle({
    color: '#1A7F37',
    fontWeight: '700',
  });
  expect(screen.getByText('less spicy')).toHaveStyle({ color: '#E39B2D' });
  expect(screen.getByText('1×')).toBeOnTheScreen();
  expect(screen.getByText('Butter naan')).toBeOnTheScreen();
  expect(screen.queryByText('+ ')).toBeNull();
  expect(screen.getByText('Cancel')).toBeOnTheScreen();
  // Opening the sheet has sent the lookup alone; the KOT is marked only once the button is
  // pressed.
  expect(calls()).toEqual([lookup('K-125')]);

  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  expect(calls()).toEqual([lookup('K-125'), scan]);
  // The second request is the mark-ready call. It repeats the code as it was read, not the KOT's
  // id 'k1' or its number 125.
  expect(JSON.parse(server.received[1]!.body)).toEqual({ code: 'K-125' });
  expect(status()).toHaveTextContent('Last: KOT 125 ready · T4');
  expect(screen.getByText('KOT 125 ready · T4. The captain is told.')).toBeOnTheScreen();
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(scanned.count).toBe(1);
  await waitFor(() => expect(camera.running).toBe(true));
  // Opened once when the screen appeared and once more after the handling.
  expect(camera.camera.opened).toBe(2);
});

test('a code is looked up exactly as read, spaces and all', async () => {
  await show();
  await hold(' K-125 ');
  // This code gets a 404 here, which does not matter: the request alone shows whether the spaces
  // were kept.
  await waitFor(() => expect(calls()).toEqual([lookup(' K-125 ')]));
  await settled();
});

test('without a table label the result names the order, in the status box and the notice', async () => {
  // Without a table the sheet's title falls back to the order type, while the result falls back to
  // the order number; the test checks both.
  kots['K-12'] = { ...kot125, kot_no: 12, table_label: null, order_type: 'takeaway' };
  await show();
  await hold('K-12');
  await sheetOpen();
  expect(screen.getByText('KOT 12 · Take away')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  expect(status()).toHaveTextContent('Last: KOT 12 ready · order #40');
  expect(screen.getByText('KOT 12 ready · order #40. The captain is told.')).toBeOnTheScreen();
});

test.each([
  ['codes that all lack a value', [undefined, '']],
  ['a code of another symbology', [{ type: 'ean13', value: '5901234123457' }]],
])('%s: nothing happens', async (_, codes) => {
  await show();
  await hold(...codes);
  expect(calls()).toEqual([]);
  expect(pulses).toEqual([]);
  expect(status()).toHaveTextContent(hint);
  expect(camera.running).toBe(true);
});

test('on another tab the camera stays closed and asks for nothing', async () => {
  const { setActive } = await show({ active: false });
  // Not even the camera view is mounted, and the permission prompt is held back until the tab is
  // first opened.
  expect([camera.running, camera.camera.prompts, camera.camera.views]).toEqual([false, 0, 0]);

  await setActive(true);
  await waitFor(() => expect(camera.running).toBe(true));
  expect(camera.camera.prompts).toBe(1);
});

test('scan after scan, the camera closes and opens again in the one camera view', async () => {
  await show();
  for (const round of [1, 2, 3]) {
    await hold('K-125');
    await sheetOpen();
    await fireEvent.press(screen.getByText('Done · ready to serve'));
    await settled();
    await waitFor(() => expect(camera.running).toBe(true));
    // One opening from `show` and one after each handling: after round 3 the count is 4.
    expect(camera.camera.opened).toBe(round + 1);
  }
  // The count of views stays at one through all four openings, so the camera is stopped and
  // started without mounting its view again.
  expect(camera.camera.views).toBe(1);
});

test('a camera that fails after it opened shows that it could not start; the next start tries again', async () => {
  const { setActive } = await show();
  // A full handling goes first, so that the failure hits a camera that has been closed and
  // reopened.
  await hold('K-125');
  await sheetOpen();
  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  await waitFor(() => expect(camera.running).toBe(true));

  await act(async () => camera.fail());
  expect(await screen.findByText(failedText)).toBeOnTheScreen();
  expect(camera.running).toBe(false);
  await hold('K-125');
  // Still the one lookup from before the failure: a code held up to the failed camera is not read.
  expect(calls()).toEqual([lookup('K-125')]);

  // Leaving the tab and coming back makes the next start, which also has to clear the failure
  // text.
  await setActive(false);
  await setActive(true);
  await waitFor(() => expect(camera.running).toBe(true));
  expect(screen.queryByText(failedText)).toBeNull();
});

test.each([
  ['"Done"', 'Done · ready to serve'],
  ['"Cancel"', 'Cancel'],
])(
  'after %s the slip still under the camera is not read again until it has left view',
  async (_, button) => {
    await show();
    await hold('K-125');
    await sheetOpen();
    // The sheet stays open a while: a stopped camera sees nothing, but the slip is still there.
    clock += 30_000;
    await fireEvent.press(screen.getByText(button));
    await settled();
    await waitFor(() => expect(camera.running).toBe(true));
    // Kept as a base because the cases differ: "Done" has sent a lookup and a scan by now,
    // "Cancel" just the lookup.
    const handled = calls();

    // Seen at every check, or now and then with a blurred check or two between.
    for (const ms of [300, 300, 300, 1200, 300, 1400, 300]) await inView(ms, 'K-125');
    // The frames span 4100 ms in all, yet no gap is longer than 1400 ms. The 1.5 seconds therefore
    // count from the last sighting, not from the first one or from the end of the handling.
    expect(calls()).toEqual(handled);
    expect(screen.queryByTestId('sheet')).toBeNull();

    // Another slip is read at once.
    await inView(300, '125');
    // '125' finds the same KOT as 'K-125', so what is held back is the code's text, not the KOT
    // behind it.
    await waitFor(() => expect(calls()).toEqual([...handled, lookup('125')]));
    await sheetOpen();
    await fireEvent.press(screen.getByText('Cancel'));
    await settled();
    await waitFor(() => expect(camera.running).toBe(true));

    // The first slip, taken away for over 1.5 seconds and brought back, is read again.
    await inView(2100, 'K-125');
    // 300 ms passed before the other slip and 2100 ms after it, so 'K-125' has been out of view
    // for 2400 ms, longer than the 1.5 seconds.
    await waitFor(() => expect(calls()).toEqual([...handled, lookup('125'), lookup('K-125')]));
    await sheetOpen();
  },
);

test('a code read while another is being looked up is ignored; after the sheet closes it can be read again', async () => {
  // A placeholder until the next line: a promise runs its executor at once, so `release` is the
  // real resolver before the screen is rendered.
  let release = () => undefined as void;
  holdLookups = new Promise((resolve) => (release = resolve));
  await show();
  await hold('K-125');
  await waitFor(() => expect(calls()).toEqual([lookup('K-125')]));
  // A different code and then the same one, both while the first lookup is held; after the release
  // another is tried with the sheet open.
  await hold('125');
  await hold('K-125');
  release();
  await sheetOpen();
  await hold('125');
  expect(calls()).toEqual([lookup('K-125')]);

  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  // The next code has to wait for this, since a stopped camera reads nothing.
  await waitFor(() => expect(camera.running).toBe(true));
  await hold('K-125');
  await waitFor(() => expect(calls()).toEqual([lookup('K-125'), lookup('K-125')]));
  await sheetOpen();
});

test.each([
  [
    'ready, by someone',
    { status: 'ready', ready_by_name: 'Chef Anu' },
    'Already marked ready by Chef Anu.',
  ],
  ['ready, by nobody named', { status: 'ready' }, 'Already marked ready.'],
  ['served', { status: 'served', ready_by_name: 'Chef Anu' }, 'Already served.'],
])('a KOT already %s is explained, and "Close" sends nothing', async (_, change, note) => {
  // Lays the case's fields over the usual KOT. The served case also names who made it ready, which
  // shows that 'served' decides the note even then.
  kots['K-125'] = { ...kot125, ...change };
  await show();
  await hold('K-125');
  await sheetOpen();
  expect(screen.getByText(note)).toHaveStyle({ fontWeight: '700' });
  expect(screen.getByTestId('done-note')).toHaveStyle({
    backgroundColor: 'rgba(26, 127, 55, 0.1)',
    borderRadius: 12,
    padding: 12,
  });
  expect(screen.queryByText('Done · ready to serve')).toBeNull();
  expect(screen.queryByText('Cancel')).toBeNull();
  await fireEvent.press(screen.getByText('Close'));
  await settled();
  expect(calls()).toEqual([lookup('K-125')]);
  // Closing the note is no result: the box returns to the hint rather than to a "Last:" line.
  expect(status()).toHaveTextContent(hint);
  await waitFor(() => expect(camera.running).toBe(true));
});

test.each([
  ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
  ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
  ['the back button', () => fireEvent(modalOf(screen.getByTestId('sheet')), 'requestClose')],
  ['dragging the sheet down', () => dragDown(screen.getByTestId('sheet-handle'), 200)],
])('%s sends nothing and leaves the last result as it was', async (_, close) => {
  // A first KOT is marked ready so that there is a last result to lose; with none, the box would
  // show the hint whether or not the dismissal had cleared it.
  kots['K-7'] = { ...kot125, kot_no: 7, table_label: 'T9' };
  await show();
  await hold('K-7');
  await sheetOpen();
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  await waitFor(() => expect(camera.running).toBe(true));
  expect(status()).toHaveTextContent('Last: KOT 7 ready · T9');

  await hold('K-125');
  await sheetOpen();
  await close();
  await settled();
  expect(screen.queryByTestId('sheet')).toBeNull();
  // One scan, for KOT 7: none of the four ways out marks the second KOT.
  expect(calls()).toEqual([lookup('K-7'), scan, lookup('K-125')]);
  expect(status()).toHaveTextContent('Last: KOT 7 ready · T9');
  await waitFor(() => expect(camera.running).toBe(true));
});

describe('keys in the sheet', () => {
  /** Presses keys one after another; whether each was taken. */
  const press = async (...pressed: Parameters<typeof keys.press>[0][]) => {
    const taken: boolean[] = [];
    // Each key has an `act` of its own, so the screen can react before the next key, unlike in the
    // burst of `typeOnScanner`. The `void` drops the number that `push` returns.
    for (const key of pressed) await act(async () => void taken.push(keys.press(key)));
    return taken;
  };

  test.each(['web', 'android'] as const)(
    'on the %s Enter marks the KOT ready as "Done · ready to serve" does; a held Enter’s repeats do not',
    async (platform) => {
      // Replaced before `show`, so that the screen and its sheet listen to the keyboard of this
      // platform from the start.
      keys = fakeKeyboard(platform);
      await show();
      await hold('K-125');
      await sheetOpen();
      // Taken on Android before any view of the sheet's window sees it.
      if (platform === 'android') expect(keys.taken()).toEqual(['Enter']);
      // An Enter held from before the sheet opened (the one that found the typed number) goes
      // on repeating: its repeats confirm nothing.
      expect(await press({ key: 'Enter', repeat: true, after: 33 })).toEqual([true]);
      // The repeat was taken, so it cannot press anything else, but it did not confirm: the sheet
      // claims it and leaves `onClose` uncalled.
      expect(calls()).toEqual([lookup('K-125')]);
      expect(await press('Enter')).toEqual([true]);
      await settled();
      expect(calls()).toEqual([lookup('K-125'), scan]);
      expect(status()).toHaveTextContent('Last: KOT 125 ready · T4');
    },
  );

  test('on a KOT already done Enter closes the sheet, sending nothing', async () => {
    kots['K-125'] = { ...kot125, status: 'served' };
    await show();
    await hold('K-125');
    await sheetOpen();
    // With the KOT done the sheet answers false here, just as its "Close" button does.
    await press('Enter');
    await settled();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(calls()).toEqual([lookup('K-125')]);
  });

  test.each(['web', 'android'] as const)(
    'on the %s Enter on a focused button of the sheet is that button’s',
    async (platform) => {
      keys = fakeKeyboard(platform);
      await show();
      await hold('K-125');
      await sheetOpen();
      await press({ key: 'Enter', onButton: true });
      // The sheet's own key handler declines an Enter that belongs to a button; had it acted, the
      // sheet would be closed and a scan sent.
      expect(screen.getByTestId('sheet')).toBeOnTheScreen();
      expect(calls()).toEqual([lookup('K-125')]);
      // On Android the module took it first, and the port hands it back to the focused button.
      expect(keys.buttonPresses()).toBe(platform === 'android' ? 1 : 0);
    },
  );

  test('the first thing a keyboard reaches in the sheet is its first button, not the backdrop’s "Close"', async () => {
    await show();
    await hold('K-125');
    await sheetOpen();
    // Looked up within the modal, since the screen behind it has buttons of its own.
    const buttons = within(modalOf(screen.getByTestId('sheet'))).getAllByRole('button');
    expect(within(buttons[0]!).getByText('Done · ready to serve')).toBeOnTheScreen();
    // The backdrop counts as a button too, and must come last in the order to leave the first
    // place to the sheet's main action.
    expect(buttons.at(-1)).toBe(screen.getByTestId('sheet-backdrop'));
  });
});

test('a failed lookup shows the service message in the red box until the next scan starts', async () => {
  let release = () => undefined as void;
  await show();
  await hold('K-404');
  await waitFor(() =>
    expect(screen.getByTestId('scan-error')).toHaveTextContent('No KOT has this code.'),
  );
  expect(screen.getByTestId('scan-error')).toHaveStyle({ backgroundColor: '#B42318' });
  expect(screen.getByText('No KOT has this code.')).toHaveStyle({
    color: '#FFFFFF',
    fontWeight: '600',
  });
  expect(status()).toHaveTextContent(hint);
  expect(screen.queryByText(/The captain is told/)).toBeNull();
  // Needed before the second code, which a camera still stopped by the failed handling would not
  // see.
  await waitFor(() => expect(camera.running).toBe(true));

  // Holds the second lookup so that the moment between the scan and its answer can be checked: the
  // red box goes when the scan starts, not when it succeeds.
  holdLookups = new Promise((resolve) => (release = resolve));
  await hold('K-125');
  expect(screen.queryByTestId('scan-error')).toBeNull();
  expect(status()).toHaveTextContent('Checking…');
  release();
  await sheetOpen();
});

test('a refused mark-ready shows its message and keeps the last result', async () => {
  kots['K-125'] = kot125;
  await show();
  await hold('K-125');
  await sheetOpen();
  // Removed once the sheet is open: the lookup has found the KOT, and the mark-ready call then
  // gets the 409. The next test starts from a new table.
  delete kots['K-125'];
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await waitFor(() =>
    expect(screen.getByTestId('scan-error')).toHaveTextContent('KOT is already served.'),
  );
  // No KOT was marked before in this test, so the last result being kept means that the hint is
  // still there.
  expect(status()).toHaveTextContent(hint);
  expect(screen.queryByText(/The captain is told/)).toBeNull();
});

test('an answer of the wrong form ends the busy state and goes to the error reporting, not the red box', async () => {
  kots['K-125'] = { broken: true };
  await show();
  await hold('K-125');
  // Waits for the report first, since nothing on the screen announces this outcome.
  await waitFor(() => expect(reported).toHaveLength(1));
  await settled();
  expect(reported[0]).toBeInstanceOf(FormatError);
  expect(screen.queryByTestId('scan-error')).toBeNull();
  // The camera has to come back after this failure as well, or the tab could read no further KOT.
  await waitFor(() => expect(camera.running).toBe(true));
});

/**
 * Goes through the number dialog once, checking its field on the way. A null `text` leaves the
 * field untouched, which is not the same as entering an empty text.
 */
async function typeNumber(text: string | null, button: 'Find' | 'Cancel' = 'Find') {
  await fireEvent.press(screen.getByLabelText('Type the number'));
  expect(screen.getByText('Type the KOT number')).toBeOnTheScreen();
  const field = screen.getByPlaceholderText('e.g. 125');
  expect(field.props).toMatchObject({ keyboardType: 'numeric', autoFocus: true });
  expect(field.props.multiline).toBeFalsy();
  if (text !== null) await fireEvent.changeText(field, text);
  await fireEvent.press(screen.getByText(button));
}

test('a typed number is trimmed and handled like a scanned code', async () => {
  await show();
  await typeNumber(' 125 ');
  await sheetOpen();
  expect(screen.queryByText('Type the KOT number')).toBeNull();
  // ' 125 ' is sent as '125': what a person types is trimmed, whereas a code from the camera keeps
  // its spaces.
  expect(calls()).toEqual([lookup('125')]);
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  // The trimmed number is also what the mark-ready call sends, so both calls name the KOT in the
  // same way.
  expect(JSON.parse(server.received[1]!.body)).toEqual({ code: '125' });
  expect(status()).toHaveTextContent('Last: KOT 125 ready · T4');
});

test.each([
  ['only spaces, then "Find"', '   ', 'Find'],
  ['a number, then "Cancel"', '125', 'Cancel'],
  ['nothing, then "Find"', null, 'Find'],
] as const)('typing %s does nothing', async (_, text, button) => {
  await show();
  await typeNumber(text, button);
  // Even with nothing to look up, either button closes the dialog; the checks after it then show
  // that no handling was started.
  await waitFor(() => expect(screen.queryByText('Type the KOT number')).toBeNull());
  expect(calls()).toEqual([]);
  expect(pulses).toEqual([]);
  expect(status()).toHaveTextContent(hint);
});

test.each([
  ['a number with spaces', ' 125 ', [lookup('125')]],
  ['nothing', '', []],
])('Enter in the field does what "Find" does: %s', async (_, text, looked) => {
  await show();
  await fireEvent.press(screen.getByLabelText('Type the number'));
  const field = screen.getByPlaceholderText('e.g. 125');
  await fireEvent.changeText(field, text);
  // The event of the keyboard's own submit key, which reaches the field without any press of
  // "Find".
  await fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  await waitFor(() => expect(screen.queryByText('Type the KOT number')).toBeNull());
  // Waited for only where a lookup is expected; in the empty case no sheet comes and the wait
  // would fail.
  if (looked.length > 0) await sheetOpen();
  expect(calls()).toEqual(looked);
});

test('while the dialog is open the camera and a scanner are ignored; "Find" starts the one handling, which ends', async () => {
  await show();
  await fireEvent.press(screen.getByLabelText('Type the number'));
  // The camera still runs under the dialog and sees this code, so it is the screen that has to
  // ignore it.
  await hold('K-125');
  await typeOnScanner('K-125');
  expect(calls()).toEqual([]);
  expect(pulses).toEqual([]);
  await fireEvent.changeText(screen.getByPlaceholderText('e.g. 125'), '125');
  await fireEvent.press(screen.getByText('Find'));
  await sheetOpen();
  // The camera was left running under the dialog; the handling stops it as any other does.
  expect(camera.running).toBe(false);
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  expect(calls()).toEqual([lookup('125'), scan]);
  expect(status()).toHaveTextContent('Last: KOT 125 ready · T4');
  // The button is disabled during a handling, so its return shows that the handling begun from the
  // dialog has really ended.
  expect(screen.getByLabelText('Type the number')).toBeEnabled();
  await waitFor(() => expect(camera.running).toBe(true));
  // The next code read is handled again.
  await hold('K-125');
  await sheetOpen();
  expect(calls()).toEqual([lookup('125'), scan, lookup('K-125')]);
});

test('a barcode scanner that types is read like the camera: the same sheet; its keys are taken from the second on', async () => {
  const { scanned } = await show();
  // Five characters and Enter, 6 ms apart, which is the burst that the expected list below has one
  // entry for each key of.
  const taken = await typeOnScanner('K-125');
  // The first could be a key of its own; the second shows a burst, which no screen then hears.
  expect(taken).toEqual([false, true, true, true, true, true]);
  await sheetOpen();
  expect(pulses).toEqual(['medium']);
  expect(camera.running).toBe(false);
  expect(screen.getByText('KOT 125 · T4')).toBeOnTheScreen();
  // Another code typed while this one is shown is ignored, and its Enter presses nothing.
  expect((await typeOnScanner('125')).at(-1)).toBe(true);
  await fireEvent.press(screen.getByText('Done · ready to serve'));
  await settled();
  expect(calls()).toEqual([lookup('K-125'), scan]);
  // The shell is told once: the second code, typed over the open sheet, caused no handling of its
  // own.
  expect(scanned.count).toBe(1);
  expect(status()).toHaveTextContent('Last: KOT 125 ready · T4');
});

test('one handling at a time: a scanner read while the camera’s code is looked up is ignored', async () => {
  let release = () => undefined as void;
  holdLookups = new Promise((resolve) => (release = resolve));
  await show();
  await hold('K-125');
  await waitFor(() => expect(calls()).toEqual([lookup('K-125')]));
  // The camera's lookup is still held here, so the scanner's complete code arrives in the middle
  // of a handling.
  await typeOnScanner('125');
  release();
  await sheetOpen();
  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  expect(calls()).toEqual([lookup('K-125')]);
  // One pulse for two codes: an ignored read gives no feedback either.
  expect(pulses).toEqual(['medium']);
});

test('on Android the Scan tab takes Enter, and reads a scanner by the keys’ own times', async () => {
  keys = fakeKeyboard('android');
  const { setActive } = await show();
  // The tab claims Enter from Android before any key is pressed; the characters are not claimed in
  // advance.
  expect(keys.taken()).toEqual(['Enter']);
  // The app is slow to hear the keys (a poll being drawn): they still carry their own times.
  const now = jest.spyOn(Date, 'now');
  // The spy has no value set yet and passes through to the real clock, so this is the true
  // starting time.
  let at = Date.now();
  for (const key of [...'K-125']) {
    at += 400;
    // Each key is heard 400 ms after the last but carries a gap of 5 ms. Timed by `Date.now` they
    // would seem slower than the 150 ms that another test shows to be no scanner.
    now.mockReturnValue(at);
    await act(async () => void keys.press({ key, after: 5 }));
  }
  // The clock moves again before Enter and the waiting that follows, which would otherwise run
  // with a frozen time.
  now.mockRestore();
  expect(await act(async () => keys.press({ key: 'Enter', after: 5 }))).toBe(true);
  await sheetOpen();
  expect(calls()).toEqual([lookup('K-125')]);
  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  // A scanner is read on every tab: its Enter stays taken.
  await setActive(false);
  expect(keys.taken()).toEqual(['Enter']);
});

test('keys typed at a person’s pace are no code; on another tab a scanner is read', async () => {
  const { setActive } = await show();
  // '1', '2', '5' and Enter at 150 ms apart: none is taken, so each stays available to whatever
  // else listens for keys.
  expect(await typeOnScanner('125', 150)).toEqual([false, false, false, false]);
  expect(calls()).toEqual([]);
  expect(pulses).toEqual([]);
  expect(status()).toHaveTextContent(hint);
  await setActive(false);
  // The same code at the default 6 ms opens the sheet, though the tab is hidden and its camera
  // closed.
  await typeOnScanner('125');
  await sheetOpen();
  expect(calls()).toEqual([lookup('125')]);
});

test('the tab left during a lookup: the sheet still opens, and afterwards the camera stays stopped', async () => {
  let release = () => undefined as void;
  holdLookups = new Promise((resolve) => (release = resolve));
  const { setActive } = await show();
  await hold('K-125');
  await waitFor(() => expect(calls()).toEqual([lookup('K-125')]));
  // Left while the answer is still held, so the sheet opens over a tab that is no longer the
  // current one.
  await setActive(false);
  release();
  await sheetOpen();
  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  expect(camera.running).toBe(false);
  // The single opening is the one from `show`: the end of a handling restarts the camera only if
  // the tab is current.
  expect(camera.camera.opened).toBe(1);
});

test('the screen gone during a lookup: nothing more happens and the camera is not restarted', async () => {
  let release = () => undefined as void;
  holdLookups = new Promise((resolve) => (release = resolve));
  const { unmount } = await show();
  await hold('K-125');
  await waitFor(() => expect(calls()).toEqual([lookup('K-125')]));
  await act(async () => unmount());
  // The lifecycle listener must go with the screen; one left behind could start the camera at the
  // next resume.
  expect(lifecycle.listening).toBe(0);
  release();
  await waitFor(() => expect(server.received).toHaveLength(1));
  // Gives whatever follows the late answer a chance to run before the checks that nothing came of
  // it.
  await act(async () => undefined);
  expect(camera.running).toBe(false);
  expect(camera.camera.opened).toBe(1);
  // An answer that finds its screen gone is dropped without being reported as an error.
  expect(reported).toEqual([]);
});

test('the camera follows the tab and the app: stopped when left or paused, started on return', async () => {
  const { setActive, unmount } = await show();
  const opened = () => camera.camera.opened;

  // The tab is current already, so this must not open the camera a second time.
  await setActive(true);
  expect([camera.running, opened()]).toEqual([true, 1]);
  await setActive(false);
  expect(camera.running).toBe(false);
  // A resume by itself is not enough: the camera also needs the tab to be current.
  await act(async () => lifecycle.go('resumed'));
  expect(camera.running).toBe(false);
  await setActive(true);
  await waitFor(() => expect(camera.running).toBe(true));
  expect(opened()).toBe(2);

  for (const away of ['inactive', 'paused'] as const) {
    await act(async () => lifecycle.go(away));
    expect(camera.running).toBe(false);
    await act(async () => lifecycle.go('resumed'));
    await waitFor(() => expect(camera.running).toBe(true));
  }
  // One opening at first, one on the return to the tab, and one after each of the two absences.
  expect(opened()).toBe(4);

  await act(async () => unmount());
  expect(camera.running).toBe(false);
  expect(lifecycle.listening).toBe(0);
});

test("Android's prompt pauses the app: the start goes on, and a held permission is not asked for again", async () => {
  let answer = (_: boolean) => undefined as void;
  // A pending promise keeps the prompt open until `answer` is called, which lets the app pause and
  // resume in the meantime.
  camera.camera.permission = new Promise((resolve) => (answer = resolve));
  // Android's permission service pauses the activity for its prompt, held permission or not.
  camera.camera.onPrompt = () => lifecycle.go('paused');
  // Rendered directly, because `show` waits for a running camera and this one cannot run before
  // the prompt is answered.
  await renderScreen(<ScanKotScreen active onScanned={() => undefined} />);
  await waitFor(() => expect(camera.camera.prompts).toBe(1));
  // The app resumes before the answer arrives. That must not begin a second start with a prompt of
  // its own, which the count at the end would show.
  await act(async () => lifecycle.go('resumed'));
  await act(async () => answer(true));
  await waitFor(() => expect(camera.running).toBe(true));

  await act(async () => lifecycle.go('paused'));
  expect(camera.running).toBe(false);
  await act(async () => lifecycle.go('resumed'));
  await waitFor(() => expect(camera.running).toBe(true));
  // Two openings but one prompt: the start after the second pause goes by the permission already
  // given.
  expect([camera.camera.prompts, camera.camera.opened]).toEqual([1, 2]);
});

test('in the background the camera closes, and opens again only on the Scan tab', async () => {
  const { setActive } = await show();
  await setActive(false);
  await act(async () => lifecycle.go('paused'));
  await act(async () => lifecycle.go('resumed'));
  expect(camera.running).toBe(false);
  await setActive(true);
  await waitFor(() => expect(camera.running).toBe(true));
  await act(async () => lifecycle.go('paused'));
  expect(camera.running).toBe(false);
  await act(async () => lifecycle.go('resumed'));
  await waitFor(() => expect(camera.running).toBe(true));
  // The first opening, the return to the tab and the last resume; the resume on the other tab
  // added none.
  expect(camera.camera.opened).toBe(3);
});

test.each([
  ['refused permission', { permission: false }, permissionText],
  ['no camera to ask for', { missing: true }, failedText],
  ['a camera that fails to open', { broken: true }, failedText],
  ['a camera that never opens and says nothing', { stalls: true }, failedText],
  ['a barcode decoder that cannot load', { decoder: false }, failedText],
])(
  '%s: the body explains it, typing still works, and the next start tries again',
  async (_, fault, text) => {
    // The short deadline is for the camera that stalls: with no error to hear, only the time
    // running out can show that it failed.
    camera = fakeCameraScanner({ openDeadlineMs: 300 });
    setCameraScanner(camera.port);
    // Set on the device before the screen is rendered, so that the very first start meets the
    // fault.
    Object.assign(camera.camera, fault);
    await renderScreen(<ScanKotScreen active onScanned={() => undefined} />);
    const explained = await screen.findByText(text);
    expect(explained).toHaveStyle({ color: '#FFFFFF', fontSize: 16, textAlign: 'center' });
    expect(camera.running).toBe(false);

    // The lookup and the sheet do not depend on a camera, so the number dialog must lead through
    // them even now.
    await typeNumber('125');
    await sheetOpen();
    await fireEvent.press(screen.getByText('Cancel'));
    await settled();
    // The handling restarted the camera, which fails again in the same way.
    expect(await screen.findByText(text)).toBeOnTheScreen();

    // Clears the faults of all the cases together, so the same recovery serves each row of the
    // table.
    Object.assign(camera.camera, {
      permission: true,
      missing: false,
      broken: false,
      stalls: false,
      decoder: true,
    });
    // A pause and a resume make the next start, the same way back as for a camera that had been
    // working.
    await act(async () => lifecycle.go('paused'));
    await act(async () => lifecycle.go('resumed'));
    await waitFor(() => expect(camera.running).toBe(true));
    expect(screen.queryByText(text)).toBeNull();
  },
);

test('the torch switches only while the camera runs, and is off again after a handling', async () => {
  await show();
  const torch = screen.getByLabelText('Torch');
  await fireEvent.press(torch);
  expect(camera.torch).toBe(true);
  await fireEvent.press(torch);
  expect(camera.torch).toBe(false);
  // Left on before the code is read, so that the restarted camera has a lit torch to forget.
  await fireEvent.press(torch);
  expect(camera.torch).toBe(true);

  await hold('K-125');
  await sheetOpen();
  // Pressed while the camera is stopped: the press must not be saved up and applied when the
  // camera opens again.
  await fireEvent.press(torch);
  await fireEvent.press(screen.getByText('Cancel'));
  await settled();
  await waitFor(() => expect(camera.running).toBe(true));
  expect(camera.torch).toBe(false);
});

test('the layout: title and buttons, the aiming frame and the status box', async () => {
  await show();
  expect(screen.getByText('Scan KOT')).toBeOnTheScreen();
  expect(screen.getByLabelText('Torch')).toBeEnabled();
  expect(screen.getByLabelText('Type the number')).toBeEnabled();
  expect(screen.getByTestId('aiming-frame')).toHaveStyle({
    width: 280,
    height: 150,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    borderRadius: 16,
  });
  // The frame lies over the camera's picture and is only drawn there, so touches have to pass
  // through it.
  expect(screen.getByTestId('aiming-frame').props.pointerEvents).toBe('none');
  expect(screen.getByTestId('scan-status')).toHaveStyle({
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 12,
    padding: 12,
  });
  expect(screen.getByText(hint)).toHaveStyle({
    color: '#FFFFFF',
    fontSize: 15,
    textAlign: 'center',
  });
});
