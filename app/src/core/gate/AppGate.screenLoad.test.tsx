/*
 * Checks that a gate screen whose module throws on its first load leaves the gate on its offline
 * view, and that "Try again" loads the module once more. The stored device key picks the screen:
 * no key leads to set-up, `device-key-1` to the PIN screen. The load counters are not reset
 * between tests, so each screen has a single failing load to spend, and the two rows use different
 * ones.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppTheme } from '../branding/AppTheme';
import { setErrorReporter } from '../platform/reportError';
import { setSplashScreen } from '../platform/splashScreen';
import { brandingTheme } from '../../test/brandingTheme';
import { sendJson, startLoopback, type Loopback } from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { realFetch } from '../../test/nodeFetch';
import { renderScreen } from '../../test/renderScreen';
import { AppGate, screenFailedMessage } from './AppGate';

// Each screen's module fails to load the first time it is asked for (on the web: the network
// gone as its chunk loads; on Android: the module throwing as it runs), then loads.
const mockLoads = { register: 0, pin: 0 };
// Jest lifts this call above the imports, and its factory may use outer names that begin with
// `mock`. The factory runs when the module is first asked for, which has to be after `mockLoads`
// is set. Having thrown, it runs again at the next request, and the count of 2 lets the real
// screen through.
jest.mock('./RegisterScreen', () => {
  if ((mockLoads.register += 1) === 1) throw new Error('Loading chunk RegisterScreen failed');
  return jest.requireActual('./RegisterScreen');
});
jest.mock('./PinScreen', () => {
  if ((mockLoads.pin += 1) === 1) throw new Error('Loading chunk PinScreen failed');
  return jest.requireActual('./PinScreen');
});

let server: Loopback;
let reported: unknown[];

beforeEach(async () => {
  server = await startLoopback((request, res) =>
    request.url === '/api/v1/devices/me'
      ? sendJson(res, 200, { id: 1, kind: 'kitchen_phone', outlet: { name: 'Spice Route' } })
      : sendJson(res, 404, { detail: 'Not found' }),
  );
  AppTheme.setInstance(brandingTheme(server.origin).theme);
  reported = [];
  setErrorReporter((error) => reported.push(error));
  setSplashScreen({ hold: () => undefined, release: () => undefined });
});

afterEach(() => server.close());

const showGate = (deviceKey: string | null) => {
  const secure = memorySecureStore(deviceKey === null ? {} : { quillora_device_key: deviceKey });
  Api.setInstance(new Api({ origin: server.origin, fetch: realFetch, store: secure.store }));
  return renderScreen(<AppGate app="kitchen" label="Kitchen" homeBuilder={() => <></>} />);
};

test.each([
  { screenName: 'set-up', deviceKey: null, title: 'Set up Kitchen', chunk: 'RegisterScreen' },
  { screenName: 'PIN', deviceKey: 'device-key-1', title: 'Enter your PIN', chunk: 'PinScreen' },
])(
  'a $screenName screen whose code fails to load: the offline view says so, and "Try again" loads it afresh',
  async ({ deviceKey, title, chunk }) => {
    await showGate(deviceKey);
    expect(await screen.findByText(screenFailedMessage)).toBeOnTheScreen();
    expect(reported).toEqual([new Error(`Loading chunk ${chunk} failed`)]);

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.queryByText(screenFailedMessage)).toBeNull();
    // The second load adds no report, so the count stays at the one from the failure.
    expect(reported).toHaveLength(1);
  },
);
