/*
 * Drives the gate from its first check to sign-out against two loopback servers, one for the
 * restaurant service and one for the branding. `beforeEach` builds a fresh service, theme, store
 * and `Api`; a test then changes `service.state`, `secure.state` or the server's handler, and
 * `showGate` renders the gate. Results are read from the screen, the requests in
 * `server.received`, the stored key and counters such as `homesBuilt`. `Api` and `AppTheme` are
 * shared instances, so a test that needs another client sets it before it shows the gate or taps
 * "Try again".
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { JsonObject } from '../api/json';
import type { Signed } from '../api/Signed';
import { AppTheme } from '../branding/AppTheme';
import { setKeepAwake } from '../platform/keepAwake';
import { setErrorReporter } from '../platform/reportError';
import { secureStore } from '../platform/secureStore';
import { setSplashScreen } from '../platform/splashScreen';
import { startBrandingServer } from '../../test/brandingServer';
import { brandingTheme } from '../../test/brandingTheme';
import {
  sendJson,
  sendText,
  startLoopback,
  type Loopback,
  type Received,
} from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { realFetch } from '../../test/nodeFetch';
import { recordHaptics } from '../../test/recordHaptics';
import { renderScreen } from '../../test/renderScreen';
import { AppGate, checkFailedMessage } from './AppGate';

const DEVICE_KEY = 'quillora_device_key';

// Android's secure store holding a device key that no longer decrypts: every read fails with
// the decrypt error until the entry is deleted.
const mockAndroidStore = { undecryptable: new Set<string>() };
// Jest lifts this call above the const it uses. That works because `mockAndroidStore` is looked up
// inside the two functions, when a key is read or deleted, and not while the factory itself runs.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockAndroidStore.undecryptable.has(key)) {
      throw Object.assign(new Error('Could not decrypt the value'), { code: 'ERR_DECRYPT' });
    }
    // Once deleted, the key reads as not stored instead of failing.
    return null;
  },
  deleteItemAsync: async (key: string) => void mockAndroidStore.undecryptable.delete(key),
}));
const OFFLINE = 'No internet. Check Wi-Fi or mobile data and try again.';

type Handler = (request: Received, res: ServerResponse) => void | Promise<void>;

/** The restaurant service as far as the gate needs it: devices, password and PIN sign-in, sessions. */
function fakeService() {
  const state = {
    outlet: { name: 'Spice Route', code: 'AMD0001' } as JsonObject | null,
    kind: 'kitchen_phone',
    devices: new Set<string>(['device-key-1']),
    sessions: new Set<string>(),
    issued: 0,
  };
  // The handler looks at `state` afresh for each request, so a test can remove a device or end a
  // session halfway through and the next call meets the change.
  const handler: Handler = (request, res) => {
    const key = request.headers['x-device-key'] ?? '';
    const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    // A request without the header gives the empty string, which is not in the set, so it counts
    // as an unknown device.
    const known = state.devices.has(key);
    switch (`${request.method} ${request.url}`) {
      case 'GET /api/v1/devices/me':
        if (!known) return sendJson(res, 401, { detail: 'This device is not registered' });
        return sendJson(
          res,
          200,
          state.outlet === null
            ? { id: 1, kind: state.kind }
            : { id: 1, kind: state.kind, outlet: state.outlet },
        );
      case 'POST /api/v1/auth/login':
        // Sign-in succeeds whatever the body holds. Its token is what the device registration
        // below asks for, so set-up has to sign in first and register second.
        state.sessions.add('setup-token');
        return sendJson(res, 200, {
          token: 'setup-token',
          user: { name: 'Ravi Kumar', role: 'kitchen' },
        });
      case 'POST /api/v1/devices':
        if (!state.sessions.has(bearer)) return sendJson(res, 401, { detail: 'Sign in again' });
        state.devices.add('device-key-2');
        return sendJson(res, 201, { device_key: 'device-key-2' });
      case 'POST /api/v1/auth/pin-login': {
        // The device is looked at before the PIN, so a removed device is refused even with the
        // right PIN. Both refusals are 401 and differ only in `detail`, yet the gate must treat
        // them differently: the last two tests cover one each.
        if (!known) return sendJson(res, 401, { detail: 'This device was removed' });
        if (JSON.parse(request.body).pin !== '2468')
          return sendJson(res, 401, { detail: 'Wrong PIN' });
        // The number goes up before it is used, so the first PIN sign-in of a test gets
        // `session-1` and the second `session-2`.
        const token = `session-${++state.issued}`;
        state.sessions.add(token);
        return sendJson(res, 200, { token, user: { id: 7, name: 'Asha Rao', role: 'kitchen' } });
      }
      case 'POST /api/v1/auth/logout':
        state.sessions.delete(bearer);
        return sendJson(res, 200, { ok: true });
      case 'GET /api/v1/kots?status=active':
        if (!state.sessions.has(bearer)) return sendJson(res, 401, { detail: 'Session expired' });
        return sendJson(res, 200, { kots: [] });
      default:
        return sendJson(res, 404, { detail: 'Not found' });
    }
  };
  return { state, handler };
}

let server: Loopback;
let branding: Awaited<ReturnType<typeof startBrandingServer>>;
let service: ReturnType<typeof fakeService>;
let secure: ReturnType<typeof memorySecureStore>;
let reported: unknown[];
let homesBuilt: number;
/** The branding's starts, which the gate does not wait for. */
let brandingStarts: Promise<void>[];
let splashReleases: number;

/** A new run of the app on this device: a fresh client over the same secure store. */
function newRun(origin = server.origin) {
  Api.setInstance(
    new Api({ origin, fetch: realFetch, store: secure.store, callTimeoutMs: 10_000 }),
  );
}

beforeEach(async () => {
  service = fakeService();
  server = await startLoopback(service.handler);
  branding = await startBrandingServer();
  const theme = brandingTheme(branding.origin).theme;
  // `start` is bound to the theme because the wrapper below calls it as a plain function, which
  // would otherwise lose `this`. The wrapper keeps each promise so that `showGate` can wait for
  // it.
  const start = theme.start.bind(theme);
  brandingStarts = [];
  theme.start = (appKey) => {
    const started = start(appKey);
    brandingStarts.push(started);
    return started;
  };
  AppTheme.setInstance(theme);
  // This key is in the fake service's starting set, so a test begins on a registered device unless
  // it empties the store or `state.devices`.
  secure = memorySecureStore({ [DEVICE_KEY]: 'device-key-1' });
  newRun();
  reported = [];
  setErrorReporter((error) => reported.push(error));
  recordHaptics();
  homesBuilt = 0;
  splashReleases = 0;
  setSplashScreen({ hold: () => undefined, release: () => (splashReleases += 1) });
});

afterEach(async () => {
  await server.close();
  await branding.close();
});

/** A home of the test's own: who is signed in, a call that carries the session, sign-out. */
function Home({ signed, onSignOut }: { signed: Signed; onSignOut: () => Promise<void> }) {
  const [note, setNote] = useState('fresh');
  // The outcome goes into the component's own state. A home that is mounted anew shows `fresh`
  // again, which is how a test tells a new home from one that was kept.
  const load = () =>
    Api.instance.kots().then(
      () => setNote('loaded'),
      (error: unknown) => setNote(error instanceof ApiException ? error.message : 'failed'),
    );
  return (
    <View>
      <Text>{`Home of ${signed.name} at ${signed.outletName}`}</Text>
      <Text testID="note">{note}</Text>
      <Button onPress={() => void load()}>Load</Button>
      <Button onPress={() => void onSignOut()}>Sign out</Button>
    </View>
  );
}

/**
 * Shows the gate, and lets the branding it starts end and draw the brand marks inside
 * act(): the gate does not wait for the branding, so otherwise its drawing lands at
 * whatever moment its answer comes, between two steps of the test.
 */
async function showGate(loadHome?: () => Promise<void>) {
  const view = await renderScreen(
    <AppGate
      app="kitchen"
      label="Kitchen"
      homeBuilder={(signed, onSignOut) => {
        // The count is also the home's key, so each call of `homeBuilder` mounts a new `Home` and
        // drops the old one's state. An expected count of 1 therefore also proves that the gate
        // did not call the builder again while the same person stayed signed in.
        homesBuilt += 1;
        return <Home key={homesBuilt} signed={signed} onSignOut={onSignOut} />;
      }}
      loadHome={loadHome}
    />,
  );
  // `allSettled` lets a branding start that fails pass without failing the test. The list is read
  // after rendering, since the gate adds to it only once it is on screen.
  await act(() => Promise.allSettled(brandingStarts));
  return view;
}

/**
 * The list covers the whole test, across several runs of the app if `newRun` is called, in order
 * of arrival.
 */
const deviceCalls = () => server.received.map((r) => `${r.method} ${r.url}`);

async function enterPin(pin: string) {
  // The digits are pressed one after another and no confirming key follows: the PIN screen sends
  // the PIN by itself once the digits are in.
  for (const digit of pin) await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
}

/** Makes the next requests wait until the returned function is called. */
function holdRequests(): () => void {
  let release = () => undefined as void;
  // The promise runs its function at once, so `release` already holds the real resolver when
  // `holdRequests` returns.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.handle(async (request, res) => {
    await held;
    await service.handler(request, res);
  });
  return () => {
    // The normal handler goes back first, so requests that arrive after the release are answered
    // directly; then the waiting ones go on to the service.
    server.handle(service.handler);
    release();
  };
}

test("a device key the phone's store can no longer decrypt: the set-up screen, not a spinner for ever", async () => {
  mockAndroidStore.undecryptable.add(DEVICE_KEY);
  // This test uses the app's own `secureStore` over the mocked `expo-secure-store`, in place of
  // the memory store that `beforeEach` set up.
  Api.setInstance(new Api({ origin: server.origin, fetch: realFetch, store: secureStore }));
  await showGate();
  await screen.findByText('Set up Kitchen');
  expect(deviceCalls()).toEqual([]);
  expect(reported).toEqual([]);
  // The entry leaves this set only through `deleteItemAsync`, so an empty set shows that the
  // unreadable key was deleted.
  expect(mockAndroidStore.undecryptable.size).toBe(0);
});

test('first start on a new device: the spinner, then the set-up screen, without a call to the service', async () => {
  secure.values.clear();
  let readDone = () => undefined as void;
  // Holding the store's reads keeps the gate in its checking stage until `readDone` is called;
  // otherwise the spinner could be gone before the test looks for it.
  secure.state.holdReads = new Promise<void>((resolve) => {
    readDone = resolve;
  });
  await showGate();
  expect(screen.getByTestId('gate-checking')).toBeTruthy();
  readDone();
  await screen.findByText('Set up Kitchen');
  expect(deviceCalls()).toEqual([]);
  // The branding starts for the gate's app key, without holding the gate up.
  await waitFor(() => expect(branding.brandingCalls()).toHaveLength(1));
  expect(branding.brandingCalls()[0]?.url).toBe('/api/v1/public/app-theme?app=kitchen');
});

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

test('the splash screen is released once the first stage has been laid out, and only once', async () => {
  let readDone = () => undefined as void;
  secure.state.holdReads = new Promise<void>((resolve) => {
    readDone = resolve;
  });
  await showGate();
  expect(screen.getByTestId('gate-checking')).toBeTruthy();
  expect(splashReleases).toBe(0);
  // The test renderer measures nothing, so the layout event has to be fired by hand. Until then
  // the count is 0 although the spinner is already rendered.
  await fireEvent(screen.getByTestId('gate'), 'layout', layout(412, 915));
  expect(splashReleases).toBe(1);
  readDone();
  await screen.findByText('Enter your PIN');
  // A later stage, or the phone turned round, lays the gate out again.
  await fireEvent(screen.getByTestId('gate'), 'layout', layout(915, 412));
  expect(splashReleases).toBe(1);
});

// The last three rows are an outlet without a name, one whose name is null, and no outlet at all.
// Each must leave the title slot empty: the outlet code does not stand in for the name here,
// though it does in the signed-in record.
test.each<{ outlet: JsonObject | null; title: string | null }>([
  { outlet: { name: 'Spice Route', code: 'AMD0001' }, title: 'Spice Route' },
  { outlet: { code: 'AMD0001' }, title: null },
  { outlet: { name: null, code: 'AMD0001' }, title: null },
  { outlet: null, title: null },
])(
  'a known device with outlet $outlet shows the PIN screen with title $title',
  async ({ outlet, title }) => {
    service.state.outlet = outlet;
    await showGate();
    await screen.findByText('Enter your PIN');
    const slot = screen.getByTestId('outlet-slot');
    if (title === null) expect(slot.children).toHaveLength(0);
    else expect(screen.getByText(title)).toBeTruthy();
    // The first request must be the device check. It carries the device key but no bearer token,
    // as nobody has signed in yet.
    const [check] = server.received;
    expect(check?.url).toBe('/api/v1/devices/me');
    expect(check?.headers['x-device-key']).toBe('device-key-1');
    expect(check?.headers.authorization).toBeUndefined();
  },
);

test('without network: the offline view with "Try again"; the key stays; each tap checks again', async () => {
  // Starting a server and closing it gives an address where nothing listens, so the connection is
  // refused and the call ends without any answer.
  const closed = await startLoopback();
  await closed.close();
  newRun(closed.origin);
  await showGate();
  expect(await screen.findByText(OFFLINE)).toHaveStyle({ color: '#6B6168' });
  expect(secure.values.get(DEVICE_KEY)).toBe('device-key-1');

  // The network is back: the tap shows the spinner at once, then the PIN screen.
  newRun();
  // With the answer held back, the spinner stays on screen long enough to be checked. A quick
  // loopback answer could otherwise bring the PIN screen first.
  const release = holdRequests();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByTestId('gate-checking')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  release();
  await screen.findByText('Enter your PIN');
});

test('the offline view tries again by itself, waiting longer each time up to half a minute; the button stays', async () => {
  // The fake clock is in place before the gate is shown, so the gate's retry timers are set on it
  // and move only when the test advances it.
  jest.useFakeTimers({ now: Date.parse('2026-12-20T18:00:00Z') });
  // A fixed random value makes the waits repeatable, so they can be compared to the millisecond.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  const checks: number[] = [];
  server.handle((request, res) => {
    // The check is counted before it is answered, so checks 1 to 7 get a 503 and the eighth
    // reaches the working service.
    checks.push(Date.now());
    if (checks.length <= 7) return sendJson(res, 503, { detail: 'Service down' });
    return service.handler(request, res);
  });
  /** Lets the loopback answer and React apply it, with the clock where it is. */
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) {
      await act(async () => {
        // The global `setImmediate` is faked here, so the real one is taken from Node. Each turn
        // gives the sockets a chance to deliver, and advancing by 0 then runs fake timers that are
        // already due without moving the clock.
        await new Promise((resolve) =>
          jest.requireActual<typeof globalThis>('timers').setImmediate(resolve),
        );
        jest.advanceTimersByTime(0);
      });
    }
  };
  try {
    await showGate();
    await settle();
    expect(screen.getByText('Service down')).toBeOnTheScreen();
    // The wait doubles from 3 seconds to 24; the next doubling would give 48 and is cut to 30,
    // where it stays.
    for (const wait of [3_000, 6_000, 12_000, 24_000, 30_000, 30_000]) {
      // Stopping one millisecond short and then stepping over the edge pins the wait exactly: the
      // last millisecond must bring one new check.
      await act(() => jest.advanceTimersByTime(wait - 1));
      await settle();
      const before = checks.length;
      await act(() => jest.advanceTimersByTime(1));
      // No spinner while it tries: the view and its button stay.
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      await settle();
      expect(checks.length).toBe(before + 1);
    }
    // One check at the start and six retries make 7. A retry that came too early in the loop would
    // push this total higher.
    expect(checks.length).toBe(7);
    // The service is back: the next try shows the PIN screen, with nobody at the screen.
    await act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
    // Two minutes is four times the longest wait, so a retry timer left running behind the PIN
    // screen would show up as a ninth check.
    await act(() => jest.advanceTimersByTime(120_000));
    expect(checks.length).toBe(8);
  } finally {
    // The real clock must return even when an expectation fails, or the tests that follow would
    // wait on timers that never fire.
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});

// None of these answers says that the key itself is refused, so it must stay stored. The row with
// a null `detail` sends an empty body, and the message is then built from the status: `Request
// failed (503)`.
test.each([
  { status: 403, detail: 'This outlet is closed' },
  { status: 404, detail: 'Not found' },
  { status: 503, detail: null },
])(
  'a $status answer to the check keeps the key and shows the offline view',
  async ({ status, detail }) => {
    server.handle((_request, res) =>
      detail === null ? sendText(res, status, '') : sendJson(res, status, { detail }),
    );
    await showGate();
    await screen.findByText(detail ?? `Request failed (${status})`);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(secure.values.get(DEVICE_KEY)).toBe('device-key-1');
  },
);

test('a device key refused with 401 is deleted; the set-up screen shows, and again at the next start', async () => {
  // The store still holds `device-key-1` but the service no longer knows it, so the check is
  // answered with 401.
  service.state.devices.clear();
  const first = await showGate();
  await screen.findByText('Set up Kitchen');
  expect(secure.values.has(DEVICE_KEY)).toBe(false);
  expect(deviceCalls()).toEqual(['GET /api/v1/devices/me']);
  await first.unmount();

  newRun();
  await showGate();
  await screen.findByText('Set up Kitchen');
  // The same server has served both runs, so a single entry means the second start found no key
  // and asked nothing.
  expect(deviceCalls()).toEqual(['GET /api/v1/devices/me']);
});

// Each `arrange` is a function because `server` and `secure` get their values in `beforeEach`,
// after this table has been built.
test.each([
  {
    failure: 'a device answer that is not an object',
    arrange: () => server.handle((_request, res) => sendText(res, 200, '[]')),
  },
  {
    failure: 'an "outlet" that is not an object',
    arrange: () => server.handle((_request, res) => sendJson(res, 200, { outlet: 'Spice Route' })),
  },
  {
    failure: 'a failing secure store',
    arrange: () => {
      secure.state.failWith = new Error('keystore unavailable');
    },
  },
])(
  '$failure: the offline view with a plain message and "Try again", and a report',
  async ({ arrange }) => {
    arrange();
    await showGate();
    await screen.findByText(checkFailedMessage);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(Error);
    expect(reported[0]).not.toBeInstanceOf(ApiException);

    // Both causes are undone whichever row is running, so the tap on "Try again" meets a working
    // store and service.
    secure.state.failWith = null;
    server.handle(service.handler);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Enter your PIN');
  },
);

test('a failing store while a refused key is deleted is reported, and gives the same way out', async () => {
  service.state.devices.clear();
  // The key is read while the store still answers, before `failWith` is set, so that the failure
  // falls on deleting the refused key and not on the first read.
  await Api.instance.deviceKey();
  secure.state.failWith = new Error('keystore unavailable');
  await showGate();
  await screen.findByText(checkFailedMessage);
  expect(reported).toHaveLength(1);
});

test('from an empty device: set-up, the PIN screen with the outlet, a PIN sign-in, the home, sign-out', async () => {
  secure.values.clear();
  await showGate();
  await screen.findByText('Set up Kitchen');
  // The fake sign-in does not look at what is typed; these values only have to satisfy the form.
  await fireEvent.changeText(screen.getByTestId('restaurant-code'), 'amd0001');
  await fireEvent.changeText(screen.getByTestId('username'), 'ravi');
  await fireEvent.changeText(screen.getByTestId('password'), 'secret-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Set up this phone' }));

  await screen.findByText('Enter your PIN');
  expect(screen.getByText('Spice Route')).toBeTruthy();
  // `device-key-2` is the key handed out by the registration call. The token of the set-up sign-in
  // must be gone by now: the phone is registered, but nobody is signed in on it.
  expect(secure.values.get(DEVICE_KEY)).toBe('device-key-2');
  expect(Api.instance.token).toBeNull();

  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at Spice Route');
  expect(Api.instance.token).toBe('session-1');
  expect(homesBuilt).toBe(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await screen.findByText('Enter your PIN');
  // The last request is the sign-out and still carries the session, so the token may be dropped
  // only after that call has been sent.
  const logout = server.received.at(-1);
  expect(`${logout?.method} ${logout?.url}`).toBe('POST /api/v1/auth/logout');
  expect(logout?.headers.authorization).toBe('Bearer session-1');
  expect(Api.instance.token).toBeNull();
  expect(service.state.sessions.has('session-1')).toBe(false);
});

test("after a sign-in the PIN screen stays, its keys ignored, until the home's code has loaded", async () => {
  let loaded = () => undefined as void;
  const loading = new Promise<void>((resolve) => (loaded = resolve));
  let loads = 0;
  await showGate(() => {
    loads += 1;
    return loading;
  });
  await screen.findByText('Enter your PIN');
  await enterPin('2468');
  await waitFor(() => expect(loads).toBe(1));
  // If the keys were live, deleting a digit and typing the PIN again would send a second sign-in.
  // The single `pin-login` call counted below shows that these presses did nothing.
  await fireEvent.press(screen.getByTestId('pin-key-del'));
  await enterPin('2468');
  expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
  expect(homesBuilt).toBe(0);
  expect(deviceCalls().filter((call) => call === 'POST /api/v1/auth/pin-login')).toHaveLength(1);

  await act(async () => loaded());
  await screen.findByText('Home of Asha Rao at Spice Route');
  expect(homesBuilt).toBe(1);
  expect(loads).toBe(1);
});

// The third column lists the keep-awake calls expected while the PIN screen shows. For the shared
// screen that is `on`, followed by `off` when the home takes over; for a cook's own phone neither
// call is made at any point.
test.each([
  ["the kitchen's shared screen", 'kitchen', ['on']],
  ["a cook's own phone", 'kitchen_phone', []],
])('%s (kind %j): the PIN screen keeps the display on %j', async (_, kind, whilePin) => {
  const awake: string[] = [];
  setKeepAwake({ activate: () => awake.push('on'), deactivate: () => awake.push('off') });
  service.state.kind = kind;
  await showGate();
  await screen.findByText('Enter your PIN');
  expect(awake).toEqual(whilePin);
  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at Spice Route');
  expect(awake).toEqual(whilePin.length > 0 ? ['on', 'off'] : []);
});

test('the signed-in record takes the outlet code when the outlet has no name', async () => {
  service.state.outlet = { code: 'AMD0001' };
  await showGate();
  await screen.findByText('Enter your PIN');
  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at AMD0001');
});

test('an expired session puts the PIN screen in place of the home at once; the next sign-in builds a new home', async () => {
  await showGate();
  await screen.findByText('Enter your PIN');
  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at Spice Route');
  await fireEvent.press(screen.getByRole('button', { name: 'Load' }));
  await waitFor(() => expect(screen.getByTestId('note')).toHaveTextContent('loaded'));

  // Only the service forgets the session; the app still holds its token and learns of the expiry
  // from the 401 to its next call.
  service.state.sessions.clear();
  await fireEvent.press(screen.getByRole('button', { name: 'Load' }));
  await screen.findByText('Enter your PIN');
  expect(Api.instance.token).toBeNull();
  // The return to the PIN screen uses what the first check found: no second device check is made.
  expect(deviceCalls().filter((call) => call === 'GET /api/v1/devices/me')).toHaveLength(1);

  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at Spice Route');
  // A second build and a note back at `fresh` show that nothing of the earlier home's state
  // reaches the next sign-in.
  expect(homesBuilt).toBe(2);
  expect(screen.getByTestId('note')).toHaveTextContent('fresh');
});

test('sign-out without network keeps the home until the call fails, then shows the PIN screen', async () => {
  await showGate();
  await screen.findByText('Enter your PIN');
  await enterPin('2468');
  await screen.findByText('Home of Asha Rao at Spice Route');

  let fail = () => undefined as void;
  const failing = new Promise<void>((resolve) => {
    fail = resolve;
  });
  server.handle(async (_request, res) => {
    await failing;
    // The connection is dropped without an answer, so the sign-out call fails as it would on a
    // lost network. Holding it until `fail` is called lets the test see the home still in place
    // meanwhile.
    res.destroy();
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await waitFor(() => expect(server.received.at(-1)?.url).toBe('/api/v1/auth/logout'));
  expect(screen.getByText('Home of Asha Rao at Spice Route')).toBeTruthy();
  fail();
  await screen.findByText('Enter your PIN');
  expect(Api.instance.token).toBeNull();
});

test('a PIN refused because the device was removed deletes the key and shows the set-up screen', async () => {
  await showGate();
  await screen.findByText('Enter your PIN');
  // The device is removed after its check has passed, so the PIN sign-in is the first call to find
  // out.
  service.state.devices.clear();
  await enterPin('2468');
  await screen.findByText('Set up Kitchen');
  expect(secure.values.has(DEVICE_KEY)).toBe(false);
  // The set-up screen takes over without showing the service's message from the refused sign-in.
  expect(screen.queryByText('This device was removed')).toBeNull();
});

test('a wrong PIN keeps the PIN screen and the device', async () => {
  await showGate();
  await screen.findByText('Enter your PIN');
  // The device is known here, so the service goes on to compare the PIN and its 401 is about the
  // PIN alone. Unlike in the test above, the key must survive it.
  await enterPin('1111');
  await screen.findByText('Wrong PIN');
  expect(secure.values.get(DEVICE_KEY)).toBe('device-key-1');
});
