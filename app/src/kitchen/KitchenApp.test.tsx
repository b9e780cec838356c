/*
 * Drives the whole `KitchenApp` through its screens, with a real `Api` talking to a loopback HTTP
 * server and fakes in place of the camera, sound and other device ports. The server numbers the
 * session tokens, so a test can tell one sign-in from the next. A test can also hold back the
 * answer to a report request and send it after the session has changed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../core/api/Api';
import { AppTheme } from '../core/branding/AppTheme';
import { setCameraScanner } from '../core/platform/cameraScanner';
import { setAppLifecycle } from '../core/platform/appLifecycle';
import { fakeAppLifecycle } from '../test/fakeAppLifecycle';
import { fakeCameraScanner } from '../test/fakeCameraScanner';
import { fakeSound } from '../test/fakeSound';
import { setKeepAwake } from '../core/platform/keepAwake';
import { setSound } from '../core/platform/sound';
import { brandingTheme } from '../test/brandingTheme';
import { sendJson, startLoopback, type Loopback } from '../test/loopback';
import { memorySecureStore } from '../test/memorySecureStore';
import { realFetch } from '../test/nodeFetch';
import { recordHaptics } from '../test/recordHaptics';
import KitchenApp, { APP_TITLE } from './KitchenApp';

// The device's window metrics, as the safe-area library reports them on a phone.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let server: Loopback;
/**
 * Counts PIN logins within a test: the first gets `session-1`, the next `session-2`.
 */
let sessions = 0;
/** While set, report requests wait here for the test to answer them. */
let heldReports: ((status: number, body: unknown) => void)[] | null = null;

beforeAll(async () => {
  server = await startLoopback((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/api/v1/devices/me')
      return sendJson(res, 200, { outlet: { name: 'Spice Route', code: 'AMD0001' } });
    // The PIN itself is not checked, so 3333 and 4444 both sign in, as the same user.
    if (path === '/api/v1/auth/pin-login') {
      sessions += 1;
      return sendJson(res, 200, {
        token: `session-${sessions}`,
        user: { id: 7, name: 'Asha Rao', role: 'kitchen' },
      });
    }
    if (path === '/api/v1/auth/logout') return sendJson(res, 200, {});
    if (path === '/api/v1/kots') return sendJson(res, 200, { kots: [] });
    if (path === '/api/v1/kitchen/report') {
      // While requests are held, the handler returns without answering and the call stays pending
      // until the test runs the stored callback.
      if (heldReports === null) return sendJson(res, 200, {});
      heldReports.push((status, body) => sendJson(res, status, body));
      return;
    }
    if (path === '/api/v1/hr/me/roster') return sendJson(res, 200, { days: [] });
    if (path === '/api/v1/public/app-theme') return sendJson(res, 200, { icon: 'default' });
    return sendJson(res, 404, { detail: 'Not found' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Back to null before each test, or a list left by an earlier one would keep later report
  // requests waiting with nobody to answer them.
  heldReports = null;
  sessions = 0;
  // A new `Api` and store for each test, so no session token carries over. The store starts with a
  // device key, and both tests expect the PIN entry first.
  Api.setInstance(
    new Api({
      origin: server.origin,
      fetch: realFetch,
      store: memorySecureStore({ quillora_device_key: 'dk-1' }).store,
    }),
  );
  AppTheme.setInstance(brandingTheme(server.origin).theme);
  setCameraScanner(fakeCameraScanner().port);
  setAppLifecycle(fakeAppLifecycle().port);
  setSound(fakeSound().port);
  setKeepAwake({ activate: () => undefined, deactivate: () => undefined });
  recordHaptics();
});

/**
 * Presses only the digits, one after the other; no confirming key follows, so the last digit has
 * to submit the PIN.
 */
async function enterPin(pin: string) {
  for (const digit of pin) await fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
}

/**
 * Tabs that are not showing stay in the tree with `display: 'none'`, hence `includeHiddenElements`
 * and the wait for that style to go.
 */
async function openTab(name: string) {
  await fireEvent(
    screen.getByTestId(`tab-button-${name}`, { includeHiddenElements: true }),
    'click',
  );
  await waitFor(() =>
    expect(screen.getByTestId(`tab-${name}`, { includeHiddenElements: true })).not.toHaveStyle({
      display: 'none',
    }),
  );
}

/** Presses "Sign out" and lets the service's answer to the logout be applied. */
async function signOut() {
  // The spy still calls the real `logout`; it is there to give the promise to wait for. Awaiting
  // it inside `act` lets the state changes that follow be applied before the test goes on.
  const logout = jest.spyOn(Api.instance, 'logout');
  await act(async () => {
    await fireEvent.press(screen.getByText('Sign out'));
    await logout.mock.results[0]?.value;
  });
  logout.mockRestore();
}

test('starts at the gate, and a sign-in after a sign-out opens a fresh shell on the board', async () => {
  await render(<KitchenApp />);
  expect(APP_TITLE).toBe('Quillora Kitchen');
  await screen.findByText('Enter your PIN');
  expect(screen.getByText('Spice Route')).toBeOnTheScreen();
  await enterPin('3333');
  await screen.findByText('Kitchen board');
  expect(Api.instance.token).toBe('session-1');

  // Leave the board for the profile, then sign out there.
  await openTab('profile');
  await signOut();
  expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
  expect(Api.instance.token).toBeNull();

  await enterPin('3333');
  await screen.findByText('Kitchen board');
  expect(Api.instance.token).toBe('session-2');
  expect(screen.getByTestId('tab-board', { includeHiddenElements: true })).not.toHaveStyle({
    display: 'none',
  });
  // The first session ended on the profile tab, so finding it hidden shows that the shell did not
  // keep the old tab.
  expect(screen.getByTestId('tab-profile', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
  // Lets updates still pending settle inside `act` before the test ends.
  await act(async () => undefined);
});

test('a 401 that comes late to a call of the ended session leaves the next sign-in signed in', async () => {
  await render(<KitchenApp />);
  await screen.findByText('Enter your PIN');
  await enterPin('3333');
  await screen.findByText('Kitchen board');

  // The report is under way when the cook signs out and the next one signs in.
  const reports = jest.spyOn(Api.instance, 'kitchenReport');
  // Set before the report tab opens, so that its request is caught and not answered at once.
  heldReports = [];
  await openTab('report');
  // The request must have reached the server before the sign-out, so that it belongs to
  // `session-1`.
  await waitFor(() => expect(heldReports).toHaveLength(1));
  await openTab('profile');
  await signOut();
  await enterPin('4444');
  await screen.findByText('Kitchen board');
  expect(Api.instance.token).toBe('session-2');

  // The service ended the first session: its answer to the old report call is a 401.
  await act(async () => {
    heldReports?.[0]?.(401, { detail: 'Session expired. Sign in again.' });
    // The 401 may reject this promise; the `catch` keeps that from failing the test, which only
    // needs the call to have finished.
    await reports.mock.results[0]?.value.catch(() => undefined);
  });
  // The late 401 answers a call made under `session-1`, so it must neither clear the newer token
  // nor bring back the PIN entry.
  expect(Api.instance.token).toBe('session-2');
  expect(screen.getByText('Kitchen board')).toBeOnTheScreen();
  expect(screen.queryByText('Enter your PIN')).toBeNull();
});
