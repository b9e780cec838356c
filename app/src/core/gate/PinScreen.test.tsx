/*
 * Renders the PIN screen by itself and drives it with taps and simulated hardware keys, while a
 * loopback HTTP server plays the service. Calls go through a real Api holding an in-memory device
 * key, so a test can check the request that left as well as the dots, the error line and the
 * haptics. The server, Api and recorders are built anew before each test, and server.handle swaps
 * in another answer where one is needed. The hold of a typed PIN runs on the real clock, so tests
 * that expect nothing to be sent sleep past it first.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/Api';
import type { Staff } from '../api/Staff';
import { setErrorReporter } from '../platform/reportError';
import { memorySecureStore } from '../../test/memorySecureStore';
import { fakeKeyboard, type TestKey } from '../../test/fakeKeyboard';
import { realFetch } from '../../test/nodeFetch';
import { recordHaptics } from '../../test/recordHaptics';
import { renderScreen } from '../../test/renderScreen';
import { roomForText } from '../../test/roomForText';
import { setWidth } from '../../test/setWidth';
import { sendJson, sendText, startLoopback, type Loopback } from '../../test/loopback';
import { PinScreen } from './PinScreen';

/**
 * Written out instead of imported from the palette, so a changed palette colour fails these tests;
 * filledDots depends on it as well.
 */
const brand = '#4C002C';
/**
 * The id is a number here, as the service sends it; the first test expects the text "7" after
 * reading.
 */
const user = { id: 7, name: 'Asha Rao', role: 'kitchen', username: 'asha' };

let server: Loopback;
let pulses: string[];
let reported: unknown[];
let signedIn: Staff[];
let forgotten: number;
let keyboard: ReturnType<typeof fakeKeyboard>;

beforeEach(async () => {
  // Accepts whatever PIN arrives. Tests about refusals or malformed answers replace this handler
  // before they complete a PIN.
  server = await startLoopback((_request, res) => sendJson(res, 200, { token: 'session-1', user }));
  // The stored key is what the first test expects back in the x-device-key header.
  const secure = memorySecureStore({ quillora_device_key: 'device-key-1' });
  Api.setInstance(
    new Api({
      origin: server.origin,
      fetch: realFetch,
      store: secure.store,
      callTimeoutMs: 10_000,
    }),
  );
  pulses = recordHaptics();
  reported = [];
  // Collects what the screen reports, so that a refusal (not reported) can be told from an
  // unexpected failure (reported).
  setErrorReporter((error) => reported.push(error));
  signedIn = [];
  forgotten = 0;
  // Keys heard page-wide, as on the web.
  keyboard = fakeKeyboard('web');
});

afterEach(async () => {
  await server.close();
});

/**
 * The onSignedIn given here returns nothing, so the keypad is free again right after a sign-in. In
 * the app the gate returns a promise, and keys stay ignored until it settles.
 */
function showPin(outletTitle = 'Spice Route') {
  return renderScreen(
    <PinScreen
      outletTitle={outletTitle}
      onSignedIn={(record) => {
        signedIn.push(record);
      }}
      onForgetDevice={() => {
        forgotten += 1;
      }}
    />,
  );
}

/**
 * Labels are those of the test IDs, so the delete key is "del" here although its accessibility
 * label is "Delete". Presses are awaited one by one, each drawn before the next.
 */
async function tap(...labels: string[]) {
  for (const label of labels) await fireEvent.press(screen.getByTestId(`pin-key-${label}`));
}

/** Presses keys on the hardware keyboard. */
async function typeKeys(...keys: string[]) {
  for (const key of keys) {
    await act(async () => {
      keyboard.press(key);
    });
  }
}

/** How many of the four dots are filled. */
function filledDots(): number {
  // A dot's style is a nested list that holds false for an empty dot, hence the flattening and the
  // optional access. The background alone counts, because an empty dot has a border of the same
  // colour.
  return [0, 1, 2, 3].filter((at) => {
    const style = [screen.getByTestId(`pin-dot-${at}`).props.style].flat(3);
    return style.some((part) => part?.backgroundColor === brand);
  }).length;
}

/** A server that answers once `release` is called; `waiting` tells whether a request came. */
function holdAnswers(status: number, body: unknown) {
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is the real resolver before this function
  // returns. Once opened the gate stays open: later requests are answered without waiting.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.handle(async (_request, res) => {
    await gate;
    sendJson(res, status, body);
  });
  return { release: () => release() };
}

test('three digits fill three dots and send nothing; the fourth sends the PIN at once and signs in', async () => {
  await showPin();
  await tap('1', '2', '3');
  expect(filledDots()).toBe(3);
  expect(server.received).toHaveLength(0);

  await tap('4');
  // Completing the PIN does not clear the dots; a refusal does.
  expect(filledDots()).toBe(4);
  await waitFor(() => expect(signedIn).toHaveLength(1));
  const [request] = server.received;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe('/api/v1/auth/pin-login');
  expect(JSON.parse(request?.body ?? '')).toEqual({ pin: '1234' });
  expect(request?.headers['x-device-key']).toBe('device-key-1');
  // The PIN call identifies the device by its key; there is no session token yet to send.
  expect(request?.headers.authorization).toBeUndefined();
  expect(Api.instance.token).toBe('session-1');
  // The staff record as read: the id as the text that names the person in calls.
  expect(signedIn[0]).toEqual({ ...user, id: '7' });
  // No "heavy" pulse follows the four taps, since that one belongs to a refusal.
  expect(pulses).toEqual(['selection', 'selection', 'selection', 'selection']);
  expect(reported).toEqual([]);
});

// With no digits typed, "del" slices an empty text and leaves it empty, yet still gives its
// haptic. That is why the pulses number typed.length + 1 in the first row too.
test.each([
  { typed: [], then: 'del', dots: 0 },
  { typed: ['5', '9'], then: 'del', dots: 1 },
  { typed: ['5', '9', '1'], then: 'del', dots: 2 },
])('"del" after $typed.length digits leaves $dots', async ({ typed, then, dots }) => {
  await showPin();
  await tap(...typed, then);
  expect(filledDots()).toBe(dots);
  expect(pulses).toHaveLength(typed.length + 1);
  expect(server.received).toHaveLength(0);
});

test('the keypad holds 1 to 9, an empty cell that does nothing, 0 and del', async () => {
  await showPin();
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '0',
    'Delete',
  ]);
  // The tenth cell is there, the same size as the others, but has nothing to press.
  const cells = screen.getByTestId('pin-keypad').children;
  // Twelve cells of a third of the width make four rows; the empty one at index 9 keeps 0 in the
  // middle column.
  expect(cells).toHaveLength(12);
  for (const cell of cells) expect(cell).toHaveStyle({ width: '33.333%', aspectRatio: 1.5 });
  expect(typeof cells[9] === 'object' && cells[9].children).toEqual([]);
  expect(screen.getByText('1')).toHaveStyle({ fontSize: 28, fontWeight: '600', color: '#1D0F18' });
  expect(screen.getByTestId('pin-key-1')).toHaveStyle({ borderRadius: 40 });
  expect(pulses).toEqual([]);
});

test('a refused PIN buzzes, empties the dots and shows the message; the next tap removes it', async () => {
  server.handle((_request, res) => sendJson(res, 401, { detail: 'Wrong PIN. 4 tries left.' }));
  await showPin();
  await tap('1', '1', '1', '1');
  await screen.findByText('Wrong PIN. 4 tries left.');
  expect(filledDots()).toBe(0);
  // The heavy pulse comes last, when the refusal arrives, after one selection pulse for each
  // digit.
  expect(pulses).toEqual(['selection', 'selection', 'selection', 'selection', 'heavy']);
  // This message contains neither "registered" nor "removed", so a 401 by itself does not forget
  // the device.
  expect(forgotten).toBe(0);
  expect(Api.instance.token).toBeNull();

  await tap('2');
  expect(screen.queryByText('Wrong PIN. 4 tries left.')).toBeNull();
  expect(filledDots()).toBe(1);
});

test('"del" with no digits does nothing but clear the error line', async () => {
  server.handle((_request, res) => sendJson(res, 401, { detail: 'Wrong PIN' }));
  await showPin();
  await tap('1', '2', '3', '4');
  await screen.findByText('Wrong PIN');
  await tap('del');
  expect(screen.queryByText('Wrong PIN')).toBeNull();
  expect(filledDots()).toBe(0);
});

// Forgetting needs both a 401 and a message containing "registered" or "removed" in lower case.
// "Device Removed" fails on its capital, and the 403 row fails on its status although its text
// matches.
test.each([
  { status: 401, detail: 'This device is not registered', forgets: true },
  { status: 401, detail: 'Device removed by the owner', forgets: true },
  { status: 401, detail: 'Device Removed', forgets: false },
  { status: 401, detail: 'Not Registered', forgets: false },
  { status: 401, detail: 'Wrong PIN', forgets: false },
  { status: 403, detail: 'This device was removed', forgets: false },
])(
  'a $status refusal "$detail" forgets the device: $forgets',
  async ({ status, detail, forgets }) => {
    server.handle((_request, res) => sendJson(res, status, { detail }));
    await showPin();
    await tap('4', '3', '2', '1');
    // The screen sets the message before it calls onForgetDevice, in the same run of code, so the
    // count is final once the text is visible.
    await screen.findByText(detail);
    expect(forgotten).toBe(forgets ? 1 : 0);
  },
);

test('taps while the PIN is checked change neither dots nor error line, and give no haptic', async () => {
  const answer = holdAnswers(401, { detail: 'Wrong PIN' });
  await showPin();
  await tap('1', '2', '3', '4');
  // Waits until the request has reached the server, so the keys below surely fall while the check
  // is under way.
  await waitFor(() => expect(server.received).toHaveLength(1));
  await tap('5', 'del', '0');
  await typeKeys('Backspace');
  expect(filledDots()).toBe(4);
  expect(pulses).toHaveLength(4);

  answer.release();
  await screen.findByText('Wrong PIN');
  // Still one request: keys pressed during the check are dropped, not queued for afterwards.
  expect(server.received).toHaveLength(1);
  expect(filledDots()).toBe(0);
});

// Such an answer fails as something other than an ApiException. The screen then reports it and
// returns before the steps that buzz, show a message and empty the dots.
test.each([
  { name: 'an answer that is not an object', send: '[1, 2]' },
  { name: 'an answer without a "user" object', send: '{"token": "t-1", "user": "asha"}' },
])('$name keeps the four digits, shows no error line and is reported', async ({ send }) => {
  server.handle((_request, res) => sendText(res, 200, send));
  await showPin();
  await tap('1', '2', '3', '4');
  await waitFor(() => expect(reported).toHaveLength(1));
  expect(filledDots()).toBe(4);
  expect(signedIn).toEqual([]);
  expect(Api.instance.token).toBeNull();
  expect(pulses).not.toContain('heavy');
  expect(reported[0]).toBeInstanceOf(Error);

  // A digit sends the same four digits again; del takes the last one away.
  server.handle((_request, res) => sendJson(res, 200, { token: 'session-2', user }));
  // The PIN is full, so the 9 is not added, but the press still finds four digits and submits
  // them: 1234 goes out a second time.
  await tap('9');
  await waitFor(() => expect(signedIn).toHaveLength(1));
  expect(JSON.parse(server.received[1]?.body ?? '')).toEqual({ pin: '1234' });
  await tap('del');
  expect(filledDots()).toBe(3);
});

test('a hardware keyboard types digits and Backspace through the keypad, and nothing else', async () => {
  await showPin();
  // "a" and Enter stand for no keypad key. What remains is 7, 8, delete, 3, which leaves "73" and
  // gives four pulses.
  await typeKeys('7', 'a', 'Enter', '8', 'Backspace', '3');
  expect(filledDots()).toBe(2);
  expect(pulses).toHaveLength(4);
  await typeKeys('1', '5');
  await waitFor(() => expect(signedIn).toHaveLength(1));
  expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({ pin: '7315' });
});

test('a digit held down types once; a held Backspace goes on deleting', async () => {
  await showPin();
  await typeKeys('1');
  await act(async () => {
    // Repeats of a digit are dropped before they reach press. Let through, they would fill the
    // dots and send 1111.
    for (let i = 0; i < 5; i += 1) keyboard.press({ key: '1', repeat: true });
  });
  expect(filledDots()).toBe(1);
  expect(server.received).toEqual([]);
  await typeKeys('2', '3');
  await act(async () => {
    keyboard.press('Backspace');
    keyboard.press({ key: 'Backspace', repeat: true });
  });
  // Both Backspaces count, the repeated one too: 123 becomes 12, then 1.
  expect(filledDots()).toBe(1);
});

test('on Android the keypad takes the digits, Backspace and Enter, with no view focused', async () => {
  // Replaces the web keyboard of beforeEach, and does so before the screen is rendered and starts
  // listening.
  keyboard = fakeKeyboard('android');
  const view = await showPin();
  expect(keyboard.taken()).toEqual([...'0123456789', 'Backspace', 'Enter'].sort());
  await typeKeys('2', '0', 'Backspace', '6');
  expect(filledDots()).toBe(2);
  // An Enter of a person still presses the key that has the focus; a scanner's does not.
  await act(async () => {
    keyboard.press({ key: 'Enter', onButton: true });
  });
  expect(keyboard.buttonPresses()).toBe(1);
  // The burst leaves the "26" typed before it alone, and its Enter is taken, so the count of
  // button presses stays at 1.
  await scan(quick('K1-261220-012'), { key: 'Enter', after: 8, onButton: true });
  expect(keyboard.buttonPresses()).toBe(1);
  expect(filledDots()).toBe(2);
  await view.unmount();
  // Keys still claimed after the screen has gone would be kept from the screens that follow.
  expect(keyboard.taken()).toEqual([]);
});

/** Keys as a barcode scanner types them: 8 ms apart. */
const quick = (text: string): TestKey[] => [...text].map((key) => ({ key, after: 8 }));

/**
 * A scanner's burst, its first key alone, as the app hears it before the next one comes: the
 * rest follow, and then a wait longer than any hold of the PIN.
 */
async function scan(keys: TestKey[], end: TestKey = { key: 'Enter', after: 8 }) {
  // Gives back, for each key in order, whether the app took it. The 700 ms before the first key
  // separate the burst from digits typed earlier, so the reader counts it as a new one.
  const [first, ...rest] = [...keys, end];
  const taken: boolean[] = [];
  await act(async () => {
    taken.push(keyboard.press({ ...first!, after: 700 }));
  });
  await act(async () => {
    for (const key of rest) taken.push(keyboard.press(key));
  });
  await act(() => sleep(400));
  return taken;
}

// The digits in typed are the start of pin and must survive the burst. In the third row the 4
// makes 1234 and starts the hold; the 0, 8 ms later, reveals the burst, so the hold is cancelled
// and 123 restored. In the last row the Shift must not make the screen forget what the 1 did, or
// 91 would remain instead of 9.
test.each<{ name: string; typed: string[]; burst: TestKey[]; dots: number; pin: string }>([
  { name: 'a slip’s code', typed: [], burst: quick('K1-261220-012'), dots: 0, pin: '5678' },
  { name: 'a code of digits only', typed: [], burst: quick('261220012'), dots: 0, pin: '5678' },
  {
    name: 'a code whose first key completes a PIN typed by hand',
    typed: ['1', '2', '3'],
    burst: quick('4012'),
    dots: 3,
    pin: '1234',
  },
  {
    name: 'a code with a capital after a digit (Shift held between)',
    typed: ['9'],
    burst: [...quick('1'), { key: 'Shift', after: 3 }, ...quick('K7')],
    dots: 1,
    pin: '9567',
  },
])(
  '$name from a scanner sends no PIN; a person’s digits then sign in',
  async ({ typed, burst, dots, pin }) => {
    await showPin();
    await typeKeys(...typed);
    const taken = await scan(burst);
    expect(filledDots()).toBe(dots);
    expect(server.received).toEqual([]);
    // The burst's Enter is taken: it presses no focused key.
    expect(taken.at(-1)).toBe(true);

    // Types just the rest of the PIN: after "123" that is "4", which shows that the restored
    // digits are still usable.
    await typeKeys(...pin.slice(typed.length));
    await waitFor(() => expect(signedIn).toHaveLength(1));
    expect(server.received.map((r) => JSON.parse(r.body))).toEqual([{ pin }]);
  },
);

// After 5555 a 6 is not added but restarts the hold, so one request goes out. Backspace leaves 555
// and cancels the hold, so none does.
test.each([
  { then: '6', dots: 4, sent: [{ pin: '5555' }] },
  { then: 'Backspace', dots: 3, sent: [] },
])(
  'a key just after a PIN typed by hand ends its wait: "$then" sends $sent.length',
  async ({ then, dots, sent }) => {
    // Holding the refusal back keeps it from emptying the dots before they are counted.
    const answer = holdAnswers(401, { detail: 'Wrong PIN' });
    await showPin();
    await typeKeys('5', '5', '5');
    // The fourth digit and the key after it in one go: the hold runs on the real clock, and on
    // a loaded machine it could end between two separate steps of the test.
    await act(async () => {
      keyboard.press('5');
      // The gap has to be longer than a scanner's, or this key would count as the second of a
      // burst and the last 5 would be taken back.
      keyboard.press({ key: then, after: 70 });
    });
    expect(filledDots()).toBe(dots);
    // The wait that was ended sends nothing of its own.
    await act(() => sleep(400));
    expect(server.received.map((r) => JSON.parse(r.body))).toEqual(sent);
    answer.release();
    // The refusal of a PIN that was sent lands within the test, not after it.
    if (sent.length > 0) await screen.findByText('Wrong PIN');
  },
);

test('the keyboard is let go when the screen goes away', async () => {
  const view = await showPin();
  expect(keyboard.listening()).toBe(1);
  await view.unmount();
  expect(keyboard.listening()).toBe(0);
});

test('shows the title, four outlined dots 18 apart and an error band that is always there', async () => {
  await showPin();
  expect(screen.getByText('Enter your PIN')).toHaveStyle({
    fontSize: 22,
    fontWeight: '800',
    color: '#1D0F18',
  });
  const dot = screen.getByTestId('pin-dot-0');
  expect(dot).toHaveStyle({ width: 16, height: 16, borderWidth: 1.6, borderColor: brand });
  expect(dot.parent).toHaveStyle({ flexDirection: 'row', gap: 18 });
  // Checked with no error showing: the reserved height keeps the keypad from moving under a finger
  // when a message appears.
  expect(screen.getByTestId('pin-error-band')).toHaveStyle({ minHeight: 52 });
  expect(screen.getByTestId('brand-icon-frame')).toHaveStyle({ width: 64, height: 64 });
  expect(screen.getByTestId('brand-logo')).toHaveStyle({ height: 40 });
});

// The gate passes an empty title when it has no outlet name. The slot keeps its height then, so
// the rest of the page stays where it is.
test.each([
  { outletTitle: 'Spice Route', pill: true },
  { outletTitle: '', pill: false },
])(
  'outlet "$outletTitle" shows a pill: $pill, in a slot of the same size',
  async ({ outletTitle, pill }) => {
    await showPin(outletTitle);
    const slot = screen.getByTestId('outlet-slot');
    expect(slot).toHaveStyle({ minHeight: 24 });
    if (pill)
      expect(screen.getByText(outletTitle)).toHaveStyle({ color: brand, fontWeight: '700' });
    else expect(slot.children).toHaveLength(0);
  },
);

describe.each([
  ['an 8-inch tablet in landscape', 1280, 530],
  ['a phone in landscape', 780, 360],
  ['a phone in portrait', 360, 780],
])('on %s', (_, width, height) => {
  // The window size outlives a test, so it is put back for those that follow.
  afterEach(() => setWidth(400));

  test.each([1, 2])(
    'at %s× font size the whole pad scrolls into reach, and signs in',
    async (fontScale) => {
      // Set before rendering, so that the first layout already has this size and font scale.
      setWidth(width, { height, fontScale });
      await showPin();
      // The page scrolls as one, and still fills a screen it fits (its spaces share the height).
      const scroll = screen.getByTestId('pin-scroll');
      expect(scroll.props.contentContainerStyle).toEqual({ flexGrow: 1 });
      let inside = screen.getByTestId('pin-key-0').parent;
      // Climbs from the 0 key, in the last row, towards the root. Were the keypad outside the
      // scroll view, the climb would end at null and the check below fail.
      while (inside && inside !== scroll) inside = inside.parent;
      expect(inside).toBe(scroll);
      // A refusal's message of two lines keeps its room.
      const band = screen.getByTestId('pin-error-band');
      const message = band.children[0] as typeof band;
      expect(roomForText(message, band, { lines: 2, fontScale })).toEqual([]);
      await tap('2', '4', '6', '0');
      await waitFor(() => expect(signedIn).toHaveLength(1));
    },
  );
});
