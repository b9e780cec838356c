import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { ReactElement } from 'react';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { KotJson } from '../../core/api/Kot';
import { FormatError } from '../../core/api/records';
import { readOutlet } from '../../core/api/Outlet';
import { Signed } from '../../core/api/Signed';
import { readStaff } from '../../core/api/Staff';
import { AppTheme } from '../../core/branding/AppTheme';
import { BrandLogo } from '../../core/branding/BrandLogo';
import { AppGate, checkFailedMessage } from '../../core/gate/AppGate';
import { setAppLifecycle } from '../../core/platform/appLifecycle';
import { setCameraScanner } from '../../core/platform/cameraScanner';
import { fakeAppLifecycle } from '../fakeAppLifecycle';
import { fakeCameraScanner } from '../fakeCameraScanner';
import { fakeSound } from '../fakeSound';
import { setKeepAwake } from '../../core/platform/keepAwake';
import { setErrorReporter } from '../../core/platform/reportError';
import { setSound } from '../../core/platform/sound';
import { KitchenBoardScreen } from '../../kitchen/board/KitchenBoardScreen';
import { ProfileScreen } from '../../kitchen/profile/ProfileScreen';
import { KitchenReport } from '../../kitchen/report/KitchenReport';
import { ScanKotScreen } from '../../kitchen/scan/ScanKotScreen';
import { brandingTheme } from '../brandingTheme';
import { sendJson, type Received } from '../loopback';
import { memorySecureStore } from '../memorySecureStore';
import { recordHaptics } from '../recordHaptics';
import { renderScreen } from '../renderScreen';
import {
  startFaultService,
  type FaultService,
  type Misbehaviour,
  type Route,
} from './faultService';
import { trackCalls } from './trackCalls';

// Every call the app makes, through every way a network or a server can fail it, from
// the screen that makes it: what the person sees afterwards, that the screen still does
// its job once the service is well again, that nothing kept is lost, and that no error
// escapes (an unhandled rejection or a console error fails the case).

const SLOW = 'The connection is slow. Try again.';
const OFFLINE = 'No internet. Check Wi-Fi or mobile data and try again.';
/** The client's deadline for a whole call, head and body, shortened here (the clock is fake). */
const DEADLINE_MS = 1000;
const POLL_MS = 6000;
const DEVICE_KEY = 'dk-kitchen-1';

/** What the call comes back with, as the screen that made it sees it. */
type Outcome =
  | { kind: 'failed'; message: string; status: number }
  /** An answer of another form than the call expects. */
  | { kind: 'malformed' }
  /** The good answer (perhaps a very large one). */
  | { kind: 'fine' };

type Fault = { name: string; how: Misbehaviour; outcome: Outcome };

const failed = (message: string, status: number): Outcome => ({ kind: 'failed', message, status });
const answer = (status: number, body: unknown, type?: string): Misbehaviour => ({
  kind: 'answer',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  type,
});
/** An error answer whose "detail" is a text: that text is the message. */
const refusal = (name: string, status: number, detail: string): Fault => ({
  name,
  how: answer(status, { detail }),
  outcome: failed(detail, status),
});
const megabytes = (n: number) => 'x'.repeat(n * 1024 * 1024);
const removed = 'This device was removed. Set it up again.';

/** The faults every call goes through. The good answer of a call is `good` (see `largeGood`). */
const faults: Fault[] = [
  { name: 'no answer head by the deadline', how: { kind: 'silent' }, outcome: failed(SLOW, 0) },
  { name: 'connection refused', how: { kind: 'refused' }, outcome: failed(OFFLINE, 0) },
  { name: 'connection reset mid-body', how: { kind: 'reset' }, outcome: failed(OFFLINE, 0) },
  // No screen waits for ever: a call whose body does not end by the deadline fails as slow.
  { name: 'a body that never ends', how: { kind: 'endless' }, outcome: failed(SLOW, 0) },
  refusal('401', 401, 'Session expired. Sign in again.'),
  refusal('401 for a removed device', 401, removed),
  refusal('403', 403, 'Not allowed for your role'),
  refusal('404', 404, 'KOT not found'),
  refusal('409', 409, 'KOT 101 is already served'),
  {
    name: '422 with a "detail" list',
    how: answer(422, {
      detail: [{ loc: ['body', 'code'], msg: 'Enter a KOT number', type: 'value_error' }],
    }),
    outcome: failed('Enter a KOT number', 422),
  },
  refusal('429', 429, 'Too many attempts. Wait a minute.'),
  refusal('500 with a body', 500, 'The kitchen service failed'),
  {
    name: '500 without a body',
    how: answer(500, ''),
    outcome: failed('Request failed (500)', 500),
  },
  {
    name: 'an HTML error page',
    how: answer(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
    outcome: failed('Request failed (502)', 502),
  },
  {
    name: 'a huge HTML error page',
    how: answer(503, `<html><body>${megabytes(8)}</body></html>`, 'text/html'),
    outcome: failed('Request failed (503)', 503),
  },
  {
    name: 'malformed JSON',
    how: answer(200, '{"kots": [{"id": 1,'),
    outcome: { kind: 'malformed' },
  },
  { name: 'a list for an object', how: answer(200, '[]'), outcome: { kind: 'malformed' } },
  { name: 'an empty answer', how: answer(200, ''), outcome: { kind: 'malformed' } },
];

// The kitchen service's good answers.

const kot = (id: number, status: string, more: Partial<KotJson> = {}): KotJson => ({
  id,
  kot_no: 100 + id,
  status,
  table_label: `T${id}`,
  order_no: 500 + id,
  created_at: '2026-12-20T13:28:00Z',
  items: [{ qty: 1, name: `Dish ${id}` }],
  ...more,
});
let kots: KotJson[] = [];

/** The good answer of each call; `large` pads it with a 6 MB field the app does not read. */
function good(request: Received, large = false): { status: number; body: Record<string, unknown> } {
  const path = request.url.split('?')[0] ?? '';
  const padded = (body: Record<string, unknown>) =>
    large ? { ...body, padding: megabytes(6) } : body;
  const ok = (body: Record<string, unknown>) => ({ status: 200, body: padded(body) });
  const moved = /^\/api\/v1\/kots\/([^/]+)\/status$/.exec(path);
  if (moved) {
    const found = kots.find((k) => String(k.id) === decodeURIComponent(moved[1] ?? ''));
    if (found === undefined) return { status: 404, body: { detail: 'KOT not found' } };
    found.status = (JSON.parse(request.body) as { status: string }).status;
    return ok(found);
  }
  switch (path) {
    case '/api/v1/devices/me':
      return ok({ outlet: { name: 'Spice Route', code: 'AMD0001' } });
    case '/api/v1/auth/login':
      return ok({ token: 'set-up-token', user: { id: 3, name: 'Meera', role: 'owner' } });
    case '/api/v1/devices':
      return ok({ device_key: 'dk-new' });
    case '/api/v1/auth/logout':
      return ok({});
    case '/api/v1/auth/pin-login':
      return ok({ token: 'session-1', user: { id: 7, name: 'Asha Rao', role: 'kitchen' } });
    case '/api/v1/kots':
      return ok({ kots });
    case '/api/v1/kots/lookup': {
      const code = new URL(request.url, 'http://127.0.0.1').searchParams.get('code') ?? '';
      const found = kots.find((k) => `KOT-${String(k.kot_no)}` === code);
      return found ? ok(found) : { status: 404, body: { detail: 'No KOT with this code' } };
    }
    case '/api/v1/kots/scan': {
      const code = (JSON.parse(request.body) as { code: string }).code;
      const found = kots.find((k) => `KOT-${String(k.kot_no)}` === code);
      if (found === undefined) return { status: 404, body: { detail: 'No KOT with this code' } };
      found.status = 'ready';
      return ok(found);
    }
    case '/api/v1/kitchen/report':
      return ok({ totals: { kots: 2, ready: 1, served: 0, waiting: 1 } });
    case '/api/v1/hr/me/roster':
      return ok({
        days: [
          { day: '2026-12-21', shift: { name: 'Evening', start_time: '17:00', end_time: '23:00' } },
        ],
      });
    case '/api/v1/staff/7':
      return ok({});
    case '/api/v1/public/app-theme':
      return ok(brandingAnswer);
    default:
      if (path.startsWith('/img/')) return { status: 200, body: { image: path } };
      return { status: 404, body: { detail: 'Not found' } };
  }
}

let brandingAnswer: Record<string, unknown> = {};
let service: FaultService;

beforeAll(async () => {
  service = await startFaultService((request: Received, res: ServerResponse) => {
    const { status, body } = good(request);
    sendJson(res, status, body);
  });
});
afterAll(async () => {
  await service.close();
  // The totals of the run, for the record of the build.
  console.log(`Fault matrix: ${tried} cases tried, ${held} cases held.`);
});

// Per case.

let tried = 0;
let held = 0;
let caseDone = false;
let calls: ReturnType<typeof trackCalls>;
let store: ReturnType<typeof memorySecureStore>;
let branding: ReturnType<typeof brandingTheme>;
let camera: ReturnType<typeof fakeCameraScanner>;
let reported: unknown[];
let expired: number;
let escaped: unknown[];
let consoleErrors: unknown[][];

const onUnhandled = (reason: unknown) => escaped.push(reason);

beforeEach(() => {
  caseDone = false;
  // Microtasks stay real: React checks with them that every act() scope was awaited.
  jest.useFakeTimers({ now: Date.parse('2026-12-20T13:30:00Z'), doNotFake: ['queueMicrotask'] });
  service.heal();
  service.received.length = 0;
  kots = [kot(1, 'pending'), kot(2, 'preparing')];
  brandingAnswer = { icon: 'default', logo_url: null, icon_url: null };
  calls = trackCalls(service);
  store = memorySecureStore({ quillora_device_key: DEVICE_KEY });
  Api.setInstance(
    calls.api(
      new Api({
        origin: service.origin,
        fetch: service.fetch,
        store: store.store,
        callTimeoutMs: DEADLINE_MS,
      }),
    ),
  );
  expired = 0;
  Api.instance.onSessionExpired = () => {
    expired += 1;
  };
  branding = brandingTheme(service.origin, { fetch: service.fetch, callTimeoutMs: DEADLINE_MS });
  AppTheme.setInstance(calls.theme(branding.theme));
  camera = fakeCameraScanner();
  setCameraScanner(camera.port);
  setAppLifecycle(fakeAppLifecycle().port);
  setSound(fakeSound().port);
  setKeepAwake({ activate: () => undefined, deactivate: () => undefined });
  recordHaptics();
  reported = [];
  setErrorReporter((error) => reported.push(error));
  escaped = [];
  process.on('unhandledRejection', onUnhandled);
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
  });
});

afterEach(async () => {
  // A screen gone away while its call is still open: the late end of that call changes nothing.
  await act(async () => view?.unmount());
  view = null;
  service.dropHeld();
  await calls.settle();
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
  setErrorReporter();
  jest.restoreAllMocks();
  expect(escaped).toEqual([]);
  expect(consoleErrors).toEqual([]);
  // Held: every check of the case passed, the ones above included.
  if (caseDone) held += 1;
});

// The screens, and how each makes its call.

let view: Awaited<ReturnType<typeof renderScreen>> | null = null;
async function show(element: ReactElement) {
  view = await renderScreen(element);
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const typeInto = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const storedKey = () => store.values.get('quillora_device_key');

async function enterPin(pin: string) {
  for (const digit of pin) await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
}

async function showGate() {
  await show(
    <AppGate
      app="kitchen"
      label="Kitchen"
      homeBuilder={(signed, onSignOut) => (
        <ProfileScreen signed={signed} onSignOut={() => void onSignOut()} />
      )}
    />,
  );
  await calls.settle();
}

/** A device not set up: the set-up screen, filled in. */
async function showSetUp() {
  store.values.clear();
  await showGate();
  await typeInto('restaurant-code', 'amd0001');
  await typeInto('username', 'Meera');
  await typeInto('password', 'owner-pass-1');
}

async function submitSetUp() {
  await press('Set up this phone');
  await calls.settle();
}

const signed = new Signed(
  readStaff({ id: 7, name: 'Asha Rao', role: 'kitchen' }),
  readOutlet({ name: 'Spice Route' }),
);

async function showBoard() {
  Api.instance.token = 'session-1';
  await show(<KitchenBoardScreen />);
  await calls.settle();
  expect(screen.getByTestId('kot-1')).toBeOnTheScreen();
}

async function showScan() {
  Api.instance.token = 'session-1';
  await show(<ScanKotScreen active onScanned={() => undefined} />);
  await calls.settle();
}

async function scanCode(code: string) {
  await act(async () => camera.show(code));
  await calls.settle();
}

/** The scan screen after a call that did not succeed: the message, and no longer checking. */
function expectScanNotDone(outcome: Outcome) {
  expect(screen.queryByText('Checking…')).toBeNull();
  if (outcome.kind === 'failed')
    expect(within(screen.getByTestId('scan-error')).getByText(outcome.message)).toBeOnTheScreen();
}

const banner = (message: string) => `Offline? Showing the last list. ${message}`;

/** The session token refused: dropped, and the gate told once. Otherwise kept. */
function expectSessionRule(outcome: Outcome) {
  if (outcome.kind === 'failed' && outcome.status === 401) {
    expect(Api.instance.token).toBeNull();
    expect(expired).toBe(1);
  } else {
    expect(Api.instance.token).toBe('session-1');
    expect(expired).toBe(0);
  }
}

type Operation = {
  name: string;
  route: Route;
  /** Brings the screen to where its next step makes the call. */
  arrange(): Promise<void>;
  /** The step that makes the call. */
  call(): Promise<void>;
  /** The screen and the kept state after the call ended so. */
  check(outcome: Outcome): void;
  /** Whether such an ending goes to the app's error reporting. */
  reports?(outcome: Outcome): boolean;
  /** With the service well again, the screen does its job. */
  retry?(outcome: Outcome): Promise<void>;
  /** Where this call ends otherwise than the fault's general outcome. */
  outcomes?: Record<string, Outcome>;
  /** How long the clock runs on while a body never ends (one poll period unless given). */
  endlessFor?: number;
  /** Answers of the right JSON in the wrong form for this call. */
  wrongForms?: Fault[];
};

const wrongForm = (
  name: string,
  body: unknown,
  outcome: Outcome = { kind: 'malformed' },
): Fault => ({
  name,
  how: answer(200, body),
  outcome,
});

const operations: Operation[] = [
  {
    name: 'the gate checking the device (thisDevice)',
    route: { method: 'GET', path: /^\/api\/v1\/devices\/me$/ },
    arrange: async () => undefined,
    call: showGate,
    check(outcome) {
      if (outcome.kind === 'fine') {
        expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
        expect(screen.getByText('Spice Route')).toBeOnTheScreen();
      } else if (outcome.kind === 'failed' && outcome.status === 401) {
        expect(screen.getByText('Set up Kitchen')).toBeOnTheScreen();
      } else {
        const shown = outcome.kind === 'failed' ? outcome.message : checkFailedMessage;
        expect(screen.getByText(shown)).toBeOnTheScreen();
        expect(screen.getByText('Try again')).toBeOnTheScreen();
      }
      const forgotten = outcome.kind === 'failed' && outcome.status === 401;
      expect(storedKey()).toBe(forgotten ? undefined : DEVICE_KEY);
    },
    async retry(outcome) {
      if (outcome.kind === 'fine') return;
      if (outcome.kind === 'failed' && outcome.status === 401) return;
      await press('Try again');
      await calls.settle();
      expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
    },
    wrongForms: [wrongForm('"outlet" that is no object', { outlet: 'Spice Route' })],
  },
  ...(['sign-in (passwordLogin)', 'registration (registerDevice)'] as const).map(
    (step): Operation => ({
      name: `the set-up screen's ${step}`,
      route: step.startsWith('sign-in')
        ? { method: 'POST', path: /^\/api\/v1\/auth\/login$/ }
        : { method: 'POST', path: /^\/api\/v1\/devices$/ },
      arrange: showSetUp,
      call: submitSetUp,
      check(outcome) {
        if (outcome.kind === 'fine') {
          expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
          expect(storedKey()).toBe('dk-new');
          return;
        }
        expect(storedKey()).toBeUndefined();
        expect(screen.queryByText('Setting up…')).toBeNull();
        if (outcome.kind === 'failed') expect(screen.getByText(outcome.message)).toBeOnTheScreen();
        expect(screen.getByText('Set up this phone')).toBeOnTheScreen();
      },
      async retry() {
        await submitSetUp();
        expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
        expect(storedKey()).toBe('dk-new');
      },
      wrongForms: step.startsWith('sign-in')
        ? // Read with the fallbacks of the user record: a screen the kitchen shares.
          [wrongForm('"user" that is no object', { token: 't', user: 'Meera' }, { kind: 'fine' })]
        : [wrongForm('no "device_key"', { device: 4 })],
    }),
  ),
  {
    name: "the set-up screen's end of the set-up session (endSession)",
    route: { method: 'POST', path: /^\/api\/v1\/auth\/logout$/ },
    arrange: showSetUp,
    call: submitSetUp,
    check(outcome) {
      // The device is set up whatever the service says to the end of the session.
      expect(storedKey()).toBe('dk-new');
      expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
    },
    reports: () => false,
  },
  {
    name: 'the PIN screen (pinLogin)',
    route: { method: 'POST', path: /^\/api\/v1\/auth\/pin-login$/ },
    arrange: showGate,
    call: async () => {
      await enterPin('1111');
      await calls.settle();
    },
    check(outcome) {
      if (outcome.kind === 'fine') {
        expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
        expect(Api.instance.token).toBe('session-1');
        expect(storedKey()).toBe(DEVICE_KEY);
        return;
      }
      expect(Api.instance.token).toBeNull();
      if (outcome.kind === 'failed' && outcome.message === removed) {
        expect(screen.getByText('Set up Kitchen')).toBeOnTheScreen();
        expect(storedKey()).toBeUndefined();
        return;
      }
      expect(storedKey()).toBe(DEVICE_KEY);
      expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
      if (outcome.kind === 'failed') {
        expect(
          within(screen.getByTestId('pin-error-band')).getByText(outcome.message),
        ).toBeOnTheScreen();
      }
    },
    async retry(outcome) {
      if (outcome.kind === 'failed' && outcome.message === removed) return;
      // After an answer of another form the four digits stay: one tap sends them again.
      await enterPin(outcome.kind === 'malformed' ? '1' : '1111');
      await calls.settle();
      expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    },
    wrongForms: [wrongForm('no "user"', { token: 'session-9' })],
  },
  {
    name: "the profile's sign-out (logout)",
    route: { method: 'POST', path: /^\/api\/v1\/auth\/logout$/ },
    async arrange() {
      await showGate();
      await enterPin('1111');
      await calls.settle();
    },
    call: async () => {
      await press('Sign out');
      await calls.settle();
    },
    check(outcome) {
      expect(storedKey()).toBe(DEVICE_KEY);
      // Signing out never fails for the person, and never waits past the client's deadline:
      // the previous cook is not left signed in on a shared screen.
      expect(Api.instance.token).toBeNull();
      expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
    },
    reports: () => false,
  },
  {
    name: "the profile's shifts (myRoster)",
    route: { method: 'GET', path: /^\/api\/v1\/hr\/me\/roster$/ },
    async arrange() {
      Api.instance.token = 'session-1';
    },
    call: async () => {
      await show(<ProfileScreen signed={signed} onSignOut={() => undefined} />);
      await calls.settle();
    },
    check(outcome) {
      expectSessionRule(outcome);
      // No failure is shown: the card is simply absent.
      if (outcome.kind === 'fine') expect(screen.getByText('MY SHIFTS')).toBeOnTheScreen();
      else expect(screen.queryByText('MY SHIFTS')).toBeNull();
      expect(screen.getByText('Sign out')).toBeOnTheScreen();
      expect(screen.getByText('Change my PIN')).toBeOnTheScreen();
    },
    reports: () => false,
    wrongForms: [wrongForm('"days" that is no list', { days: { monday: 'off' } })],
  },
  {
    name: "the profile's PIN change (changePin)",
    route: { method: 'PATCH', path: /^\/api\/v1\/staff\/7$/ },
    async arrange() {
      Api.instance.token = 'session-1';
      await show(<ProfileScreen signed={signed} onSignOut={() => undefined} />);
      await calls.settle();
      await press('Change my PIN');
      await typeInto('new-pin', '9876');
      await typeInto('current-password', 'kitchen-pass-1');
    },
    call: async () => {
      await press('Save');
      await calls.settle();
    },
    check(outcome) {
      expectSessionRule(outcome);
      if (outcome.kind === 'failed') {
        expect(
          within(screen.getByTestId('change-pin')).getByText(outcome.message),
        ).toBeOnTheScreen();
        expect(screen.getByText('Save')).toBeOnTheScreen();
      } else {
        // The answer of a PIN change is not read: any 2xx answer is a success.
        expect(screen.getByText('PIN changed')).toBeOnTheScreen();
      }
    },
    reports: () => false,
    async retry(outcome) {
      if (outcome.kind !== 'failed') return;
      await press('Save');
      await calls.settle();
      expect(screen.getByText('PIN changed')).toBeOnTheScreen();
    },
    outcomes: {
      'malformed JSON': { kind: 'fine' },
      'a list for an object': { kind: 'fine' },
      'an empty answer': { kind: 'fine' },
    },
  },
  {
    name: "the board's poll (kots)",
    route: { method: 'GET', path: /^\/api\/v1\/kots$/ },
    arrange: showBoard,
    call: () => calls.pass(POLL_MS),
    check(outcome) {
      expectSessionRule(outcome);
      // The last list stays on the board, whatever the load came to.
      expect(screen.getByTestId('kot-1')).toBeOnTheScreen();
      expect(screen.getByLabelText('Preparing 1')).toBeOnTheScreen();
      if (outcome.kind === 'failed')
        expect(screen.getByText(banner(outcome.message))).toBeOnTheScreen();
      else expect(screen.queryByText(/^Offline\?/)).toBeNull();
      // Polls overlap, but each ends at the client's deadline: however long answers hang,
      // the open reads stay this few.
      expect(service.holding()).toBeLessThanOrEqual(Math.ceil(DEADLINE_MS / POLL_MS));
    },
    async retry() {
      await fireEvent.press(screen.getByLabelText('Refresh'));
      await calls.settle();
      expect(screen.queryByText(/^Offline\?/)).toBeNull();
      expect(screen.getByTestId('kot-1')).toBeOnTheScreen();
    },
    // Many polls in a row meet a body that never ends.
    endlessFor: 120_000,
    wrongForms: [
      wrongForm('"kots" missing', { count: 2 }),
      wrongForm('"kots" that is no list', { kots: { id: 1 } }),
      wrongForm('a KOT whose "items" is no list', {
        kots: [{ ...kot(1, 'pending'), items: '1 × Dish 1' }],
      }),
      wrongForm('a KOT that is no object', { kots: [kot(1, 'pending'), 'KOT 102'] }),
      // Shown as far as it can be; it cannot be moved.
      wrongForm(
        'a KOT without "id"',
        { kots: [kot(1, 'pending'), { ...kot(2, 'preparing'), id: undefined }] },
        { kind: 'fine' },
      ),
    ],
  },
  {
    name: "the board's move (kotStatus)",
    route: { method: 'POST', path: /^\/api\/v1\/kots\/[^/]+\/status$/ },
    arrange: showBoard,
    call: async () => {
      await fireEvent.press(within(screen.getByTestId('kot-1')).getByText('Start cooking'));
      await calls.settle();
    },
    check(outcome) {
      expectSessionRule(outcome);
      if (outcome.kind === 'fine') {
        expect(screen.queryByTestId('kot-1')).toBeNull();
        return;
      }
      expect(screen.getByTestId('kot-1')).toBeOnTheScreen();
      if (outcome.kind === 'failed') expect(screen.getByText(outcome.message)).toBeOnTheScreen();
    },
    async retry() {
      await fireEvent.press(within(screen.getByTestId('kot-1')).getByText('Start cooking'));
      await calls.settle();
      // Moved on: off the New column.
      expect(screen.queryByTestId('kot-1')).toBeNull();
    },
  },
  {
    name: "the scan screen's lookup (kotLookup)",
    route: { method: 'GET', path: /^\/api\/v1\/kots\/lookup$/ },
    arrange: showScan,
    call: () => scanCode('KOT-101'),
    check(outcome) {
      expectSessionRule(outcome);
      if (outcome.kind === 'fine') {
        expect(screen.getByText('Done · ready to serve')).toBeOnTheScreen();
        return;
      }
      expect(screen.queryByText('Done · ready to serve')).toBeNull();
      expectScanNotDone(outcome);
    },
    async retry() {
      await scanCode('KOT-102');
      expect(screen.getByText('Done · ready to serve')).toBeOnTheScreen();
    },
    wrongForms: [
      wrongForm('a KOT whose "items" is no list', { ...kot(1, 'preparing'), items: { qty: 1 } }),
    ],
  },
  {
    name: "the scan screen's ready (kotScan)",
    route: { method: 'POST', path: /^\/api\/v1\/kots\/scan$/ },
    async arrange() {
      await showScan();
      await scanCode('KOT-101');
    },
    call: async () => {
      await press('Done · ready to serve');
      await calls.settle();
    },
    check(outcome) {
      expectSessionRule(outcome);
      if (outcome.kind === 'fine') {
        expect(screen.getByText('KOT 101 ready · T1. The captain is told.')).toBeOnTheScreen();
        return;
      }
      expect(screen.queryByText(/The captain is told/)).toBeNull();
      expectScanNotDone(outcome);
    },
    async retry() {
      await scanCode('KOT-102');
      await press('Done · ready to serve');
      await calls.settle();
      expect(screen.getByText('KOT 102 ready · T2. The captain is told.')).toBeOnTheScreen();
    },
  },
  {
    name: 'the kitchen report (kitchenReport)',
    route: { method: 'GET', path: /^\/api\/v1\/kitchen\/report$/ },
    async arrange() {
      Api.instance.token = 'session-1';
    },
    call: async () => {
      await show(<KitchenReport />);
      await calls.settle();
    },
    check(outcome) {
      expectSessionRule(outcome);
      if (outcome.kind === 'fine') {
        expect(screen.getByText('KOTs in')).toBeOnTheScreen();
      } else if (outcome.kind === 'failed') {
        expect(screen.queryByTestId('report-progress')).toBeNull();
        expect(screen.getByText(outcome.message)).toBeOnTheScreen();
        expect(screen.getByText('Try again')).toBeOnTheScreen();
      }
    },
    async retry(outcome) {
      if (outcome.kind !== 'failed') return;
      await press('Try again');
      await calls.settle();
      expect(screen.getByText('KOTs in')).toBeOnTheScreen();
    },
    wrongForms: [wrongForm('"kots" that is no list', { totals: { kots: 1 }, kots: 'none' })],
  },
  {
    name: 'the branding refresh on return to the foreground',
    route: { method: 'GET', path: /^\/api\/v1\/public\/app-theme$/ },
    async arrange() {
      brandingAnswer = {
        icon: 'spice',
        logo_url: `${service.origin}/img/logo-1.png`,
        icon_url: `${service.origin}/img/icon-1.png`,
      };
      await AppTheme.instance.start('kitchen');
      await show(<BrandLogo height={40} alignment="center" />);
      await calls.settle();
      expect(AppTheme.instance.logoFile).not.toBeNull();
      before = brandingState();
      // Five minutes on, a changed answer that the fault keeps from arriving.
      branding.clock.now += 6 * 60_000;
      brandingAnswer = { icon: 'default', logo_url: null, icon_url: null };
    },
    call: async () => {
      branding.lifecycle.go('resumed');
      await calls.settle();
    },
    check(outcome) {
      if (outcome.kind === 'fine') expect(brandingState().iconName).toBe('default');
      // Branding never reports a failure: what was in effect stays, on screen and on disk.
      else expect(brandingState()).toEqual(before);
    },
    reports: () => false,
    async retry(outcome) {
      if (outcome.kind === 'fine') return;
      branding.clock.now += 6 * 60_000;
      branding.lifecycle.go('resumed');
      await calls.settle();
      expect(brandingState().iconName).toBe('default');
    },
    // The branding call has a whole-answer time-out of its own.
    outcomes: {
      'a body that never ends': { kind: 'failed', message: '', status: 0 },
      ...Object.fromEntries(
        ['malformed JSON', 'a list for an object', 'an empty answer'].map((name) => [
          name,
          { kind: 'failed', message: '', status: 200 },
        ]),
      ),
    },
  },
];

let before: ReturnType<typeof brandingState>;
function brandingState() {
  const theme = AppTheme.instance;
  const stateFile = `${branding.support.directory}/app_theme.json`;
  let saved: string | null = null;
  try {
    saved = readFileSync(stateFile, 'utf8');
  } catch {
    saved = null;
  }
  return { logoFile: theme.logoFile, iconFile: theme.iconFile, iconName: theme.iconName, saved };
}

/** The good answer, padded to several megabytes. */
const largeGood: Fault = {
  name: 'a huge good answer',
  how: { kind: 'answer', status: 200, body: '' },
  outcome: { kind: 'fine' },
};

const cases = operations.flatMap((operation) =>
  [...faults, ...(operation.wrongForms ?? []), largeGood].map((fault) => ({
    operation,
    fault,
    outcome: operation.outcomes?.[fault.name] ?? fault.outcome,
  })),
);

describe.each(operations.map((operation) => [operation.name, operation] as const))(
  '%s',
  (_name, operation) => {
    test.each(
      cases
        .filter((c) => c.operation === operation)
        .map((c) => [c.fault.name, c.fault, c.outcome] as const),
    )('%s', async (_fault, fault, outcome) => {
      tried += 1;
      await operation.arrange();
      if (fault === largeGood) spoilWithLargeGood(operation.route);
      else service.spoil(operation.route, fault.how);
      await operation.call();
      if (fault.how.kind === 'silent') await calls.pass(DEADLINE_MS);
      if (fault.how.kind === 'endless') await calls.pass(operation.endlessFor ?? POLL_MS);
      // The call was made (a refused connection never reaches the service).
      if (fault.how.kind !== 'refused')
        expect(service.requests(operation.route).length).toBeGreaterThan(0);

      operation.check(outcome);
      const reports = operation.reports?.(outcome) ?? outcome.kind === 'malformed';
      expect(reported.map(describeFailure)).toEqual(reports ? ['FormatError'] : []);

      service.heal();
      // Once the service is well again, a screen that was failed does its job.
      if (outcome.kind === 'failed' || outcome.kind === 'malformed')
        await operation.retry?.(outcome);
      caseDone = true;
    });
  },
);

function describeFailure(failure: unknown): string {
  if (failure instanceof FormatError) return 'FormatError';
  if (failure instanceof ApiException) return `ApiException ${failure.status}`;
  return String(failure);
}

function spoilWithLargeGood(route: Route) {
  // The route answers well, only at great length.
  service.spoil(route, (request) => {
    const { status, body } = good(request, true);
    return { kind: 'answer', status, body: JSON.stringify(body) };
  });
}
