/*
 * Drives the registration form through a real client against a loopback HTTP server, so the form,
 * the Api class and the requests on the wire are checked together. Before each test a fresh
 * server, secure store and Api instance are put in place, and the shared variables `registered`
 * and `reported` are reset; assertions read these, the store and `server.received`. A test renders
 * the form first, then fills and presses, then waits for an outcome, because the press does not
 * wait for the requests. The service's answers are varied through `person` or by replacing the
 * server's handler before the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Api } from '../api/Api';
import { setErrorReporter } from '../platform/reportError';
import { supportPhone } from '../settings';
import { version } from '../../../package.json';
import {
  sendJson,
  sendText,
  startLoopback,
  type Loopback,
  type Received,
} from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { realFetch } from '../../test/nodeFetch';
import { renderScreen } from '../../test/renderScreen';
import { deviceName, missingFieldsMessage, RegisterScreen } from './RegisterScreen';

/**
 * Both fields are optional because the cases below also sign in people who lack a name or a role.
 */
type Person = { name?: string; role?: string } | null;

/**
 * These four are set anew before each test, so that requests, keys and counts of one test cannot
 * satisfy or break the next.
 */
let server: Loopback;
let secure: ReturnType<typeof memorySecureStore>;
let registered: number;
let reported: unknown[];
/** Who the service says signed in; null: the answer has no "user". */
let person: Person;

/** Answers like the service: the password sign-in, the registration and the logout. */
function serviceLike(request: Received, res: Parameters<Parameters<Loopback['handle']>[0]>[1]) {
  if (request.url === '/api/v1/auth/login') {
    sendJson(
      res,
      200,
      person === null ? { token: 'setup-token' } : { token: 'setup-token', user: person },
    );
  } else if (request.url === '/api/v1/devices') {
    sendJson(res, 201, { device_key: 'device-key-9', id: 3 });
  } else if (request.url === '/api/v1/auth/logout') {
    sendJson(res, 200, { ok: true });
  } else {
    // A request to an unexpected path is refused, so a wrong address makes a set-up fail instead
    // of passing unnoticed.
    sendJson(res, 404, { detail: 'Not found' });
  }
}

beforeEach(async () => {
  person = { name: 'Ravi Kumar', role: 'kitchen' };
  // The server has to be listening before the client is built, as its origin goes into the client.
  server = await startLoopback(serviceLike);
  secure = memorySecureStore();
  // The screen finds its client through `Api.instance`, so the instance must be replaced before a
  // test presses the button.
  Api.setInstance(
    new Api({
      origin: server.origin,
      fetch: realFetch,
      store: secure.store,
      callTimeoutMs: 10_000,
    }),
  );
  registered = 0;
  reported = [];
  // The screen reports only failures that are not an ApiException; a refusal by the service goes
  // to the error line and leaves this list empty.
  setErrorReporter((error) => reported.push(error));
});

afterEach(async () => {
  await server.close();
});

function showRegister() {
  return renderScreen(
    <RegisterScreen
      app="kitchen"
      label="Kitchen"
      onRegistered={() => {
        // A count rather than a flag, so that tests can tell one completed set-up from none or
        // from several.
        registered += 1;
      }}
    />,
  );
}

type Inputs = { code?: string; username?: string; password?: string; phoneName?: string };

/**
 * Writes all four fields. The defaults stand in only for inputs left out: an empty string stays
 * empty, which the missing-field cases depend on.
 */
async function fill({
  code = 'AMD0001',
  username = 'ravi',
  password = 'secret-1',
  phoneName = '',
}: Inputs) {
  await fireEvent.changeText(screen.getByTestId('restaurant-code'), code);
  await fireEvent.changeText(screen.getByTestId('username'), username);
  await fireEvent.changeText(screen.getByTestId('password'), password);
  await fireEvent.changeText(screen.getByTestId('phone-name'), phoneName);
}

/**
 * Needs a rendered, idle form, since it finds the button by its idle label. It returns once the
 * press is handled, while requests may still be running, so callers wait for a text, `registered`
 * or `reported` afterwards.
 */
async function setUp(inputs: Inputs = {}) {
  await fill(inputs);
  await fireEvent.press(screen.getByRole('button', { name: 'Set up this phone' }));
}

/**
 * Gives the first request to the path, or undefined when there was none; after a second attempt it
 * still gives the one from the first.
 */
const requestTo = (path: string) => server.received.find((r) => r.url === `/api/v1${path}`);
/**
 * Without a registration this is an empty object, so a comparison fails with a readable difference
 * instead of a parse error.
 */
const registration = () => JSON.parse(requestTo('/devices')?.body ?? '{}');

// The code and the username are trimmed before the check, so blanks alone count as missing. The
// password is compared untrimmed, which is why no case with a blank password stands here.
test.each([
  { code: '', username: 'ravi', password: 'pw' },
  { code: 'AMD0001', username: '', password: 'pw' },
  { code: 'AMD0001', username: 'ravi', password: '' },
  { code: '   ', username: 'ravi', password: 'pw' },
  { code: 'AMD0001', username: ' \t ', password: 'pw' },
])(
  'code "$code", username "$username", password "$password": asks for all three, no call',
  async (inputs) => {
    await showRegister();
    await setUp(inputs);
    expect(screen.getByText(missingFieldsMessage)).toHaveStyle({
      color: '#B42318',
      fontWeight: '600',
    });
    expect(missingFieldsMessage).toBe('Enter the restaurant code, your username and password');
    // The check returns before the first call, so nothing may have reached the server, not even a
    // sign-in.
    expect(server.received).toHaveLength(0);
  },
);

test('sends the code trimmed in capitals, the username trimmed in small letters, the password as typed', async () => {
  await showRegister();
  // Spaces around the password must survive, as they may belong to it; only the other two inputs
  // are normalised.
  await setUp({ code: '  amd0001 ', username: ' Ravi.K  ', password: ' pass word ' });
  await waitFor(() => expect(registered).toBe(1));
  const login = requestTo('/auth/login');
  expect(login?.method).toBe('POST');
  expect(login?.headers['x-outlet-code']).toBe('AMD0001');
  expect(login?.headers.authorization).toBeUndefined();
  expect(JSON.parse(login?.body ?? '')).toEqual({ username: 'ravi.k', password: ' pass word ' });
});

/**
 * Longer than the limit of 40, so only its beginning can be registered.
 */
const fifty = 'Pass counter tablet by the tandoor, second floor 12';
/**
 * The prefix "Kitchen screen · " takes 17 units, which leaves 23 of the 40 for this name:
 * "Venkataraghavan Subrama".
 */
const longName = 'Venkataraghavan Subramaniam Iyer-Krishnamurthy';

// Who signs in, what they typed as the phone's name, and what the service is asked to register.
test.each<[string, Person, string, string, string]>([
  [
    'a kitchen staff member',
    { name: 'Ravi Kumar', role: 'kitchen' },
    '',
    'kitchen_phone',
    'Kitchen · Ravi Kumar',
  ],
  ['an owner', { name: 'Meera Shah', role: 'owner' }, '', 'kitchen', 'Kitchen screen · Meera Shah'],
  ['a manager', { name: 'Anil', role: 'manager' }, '', 'kitchen', 'Kitchen screen · Anil'],
  [
    'a role in other letters',
    { name: 'Ravi', role: 'Kitchen' },
    '',
    'kitchen',
    'Kitchen screen · Ravi',
  ],
  ['a person without a role', { name: 'Ravi' }, '', 'kitchen', 'Kitchen screen · Ravi'],
  ['a person without a name', { role: 'kitchen' }, '', 'kitchen_phone', 'Kitchen · ravi.k'],
  ['an answer without a person', null, '', 'kitchen', 'Kitchen screen · ravi.k'],
  [
    'a long name',
    { name: longName, role: 'owner' },
    '',
    'kitchen',
    'Kitchen screen · Venkataraghavan Subrama',
  ],
  [
    'a typed name of 50',
    { name: 'Ravi', role: 'kitchen' },
    fifty,
    'kitchen_phone',
    fifty.slice(0, 40),
  ],
  [
    'a typed name with spaces',
    { name: 'Ravi', role: 'owner' },
    '  Pass tablet  ',
    'kitchen',
    'Pass tablet',
  ],
  [
    'a typed name of spaces',
    { name: 'Ravi', role: 'kitchen' },
    '   ',
    'kitchen_phone',
    'Kitchen · Ravi',
  ],
])('%s (%j, phone name %j): kind %s, name %j', async (_who, who, phoneName, kind, name) => {
  // Must be set before the press, because the handler reads it when the sign-in arrives. The role
  // has to equal the app key exactly to give "kitchen_phone": "Kitchen" with a capital, like a
  // missing role, gives the shared "kitchen".
  person = who;
  await showRegister();
  // The username is typed in mixed letters to show that the fallback name is the normalised
  // "ravi.k", not the text in the field.
  await setUp({ username: 'Ravi.K', phoneName });
  await waitFor(() => expect(registered).toBe(1));
  // The whole body is compared, so an additional field would fail here as well.
  expect(registration()).toEqual({ name, kind, platform: 'android', app_version: version });
  expect(name.length).toBeLessThanOrEqual(40);
  expect(requestTo('/devices')?.headers.authorization).toBe('Bearer setup-token');
});

// Lengths count UTF-16 units, of which the emoji takes two. After 38 letters it fills indexes 38
// and 39, so the last unit kept is its second half and the cut stays at 40 units. After 39 letters
// index 39 holds the first half, which is dropped, leaving 39.
test.each([
  { name: 'short', cut: 'short' },
  { name: 'x'.repeat(40), cut: 'x'.repeat(40) },
  { name: 'y'.repeat(41), cut: 'y'.repeat(40) },
  // The 40th unit is the first half of an emoji: that half is not kept on its own.
  { name: `${'z'.repeat(39)}🍲 pot`, cut: 'z'.repeat(39) },
  { name: `${'z'.repeat(38)}🍲 pot`, cut: `${'z'.repeat(38)}🍲` },
])('the device name "$name" becomes "$cut"', ({ name, cut }) => {
  expect(deviceName(name)).toBe(cut);
});

test('after success the key is stored, the set-up session ended and the gate told; no token remains', async () => {
  await showRegister();
  await setUp();
  // The gate is told last, after the key's storing and the session's end were awaited, so the
  // checks below need no waits of their own.
  await waitFor(() => expect(registered).toBe(1));
  expect(secure.values.get('quillora_device_key')).toBe('device-key-9');
  expect(await Api.instance.deviceKey()).toBe('device-key-9');
  const logout = requestTo('/auth/logout');
  expect(logout?.headers.authorization).toBe('Bearer setup-token');
  expect(JSON.parse(logout?.body ?? '')).toEqual({});
  // The order matters: the registration needs the token of the sign-in, and the logout ends that
  // token's session, so it must come last.
  expect(server.received.map((r) => r.url)).toEqual([
    '/api/v1/auth/login',
    '/api/v1/devices',
    '/api/v1/auth/logout',
  ]);
  // The set-up token travels from call to call as an argument; the client's own token is still
  // null at the end.
  expect(Api.instance.token).toBeNull();
  expect(reported).toEqual([]);
});

test('while a set-up runs the button reads "Setting up…" and is disabled; a refusal brings it back with the message', async () => {
  let release = () => undefined as void;
  // Holds the service's answer back until the test calls `release`, so that the busy state lasts
  // long enough to be examined. The executor runs at once, so `release` is already the real
  // resolver when it is used.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.handle(async (_request, res) => {
    await held;
    sendJson(res, 401, { detail: 'Wrong username or password' });
  });
  await showRegister();
  await setUp({ code: 'amd0001', username: 'ravi', password: 'wrong' });
  const busy = screen.getByRole('button', { name: 'Setting up…' });
  expect(busy).toBeDisabled();
  // A second press during the run must start nothing; the single request counted below proves it.
  await fireEvent.press(busy);
  release();

  const error = await screen.findByText('Wrong username or password');
  expect(error).toHaveStyle({ color: '#B42318', fontWeight: '600' });
  expect(screen.getByRole('button', { name: 'Set up this phone' })).toBeEnabled();
  expect(server.received).toHaveLength(1);
  // The fields keep what was typed, "amd0001" in small letters, although the request is built from
  // the normalised code. The user can correct one field without typing the others again.
  expect(screen.getByTestId('restaurant-code').props.value).toBe('amd0001');
  expect(screen.getByTestId('username').props.value).toBe('ravi');
  expect(screen.getByTestId('password').props.value).toBe('wrong');
  expect(registered).toBe(0);
});

test('a refused registration stores nothing and ends the set-up session', async () => {
  // Only the registration is refused; the sign-in and the logout still work, so a session exists
  // that has to be ended.
  server.handle((request, res) => {
    if (request.url === '/api/v1/devices') sendJson(res, 403, { detail: 'Device limit reached' });
    else serviceLike(request, res);
  });
  await showRegister();
  await setUp();
  await screen.findByText('Device limit reached');
  // The refusal is thrown before the key would be saved, so the store was never written.
  expect(secure.values.size).toBe(0);
  await waitFor(() => expect(requestTo('/auth/logout')).toBeDefined());
  expect(requestTo('/auth/logout')?.headers.authorization).toBe('Bearer setup-token');
  expect(registered).toBe(0);

  // A new tap starts again with a new password sign-in.
  server.handle(serviceLike);
  // Nothing is filled in again, as the form still holds its values.
  await fireEvent.press(screen.getByRole('button', { name: 'Set up this phone' }));
  await waitFor(() => expect(registered).toBe(1));
  // The first token is not reused, since its session has ended: each attempt signs in for itself.
  expect(server.received.filter((r) => r.url === '/api/v1/auth/login')).toHaveLength(2);
  expect(screen.queryByText('Device limit reached')).toBeNull();
});

test('without network the client’s message shows', async () => {
  // Starting a server and closing it gives a well-formed origin where nothing listens any more, so
  // the connection itself fails.
  const closed = await startLoopback();
  await closed.close();
  Api.setInstance(new Api({ origin: closed.origin, fetch: realFetch, store: secure.store }));
  await showRegister();
  await setUp();
  await screen.findByText('No internet. Check Wi-Fi or mobile data and try again.');
});

test.each([
  {
    failure: 'a sign-in answer that is not an object',
    // The text is valid JSON but a string, so the sign-in fails on the shape of the answer and not
    // on its parsing.
    arrange: () => server.handle((_r, res) => sendText(res, 200, '"ok"')),
    // No session was opened: there is none to end.
    endsSession: false,
  },
  {
    failure: 'a registration answer without a device key',
    arrange: () =>
      server.handle((request, res) => {
        if (request.url === '/api/v1/devices') sendJson(res, 201, { id: 3 });
        else serviceLike(request, res);
      }),
    endsSession: true,
  },
  {
    failure: 'a failing secure store',
    arrange: () => {
      // The first read has happened; the write of the new key fails.
      secure.state.failWith = new Error('keystore unavailable');
    },
    endsSession: true,
  },
])(
  '$failure clears busy without an error line and is reported',
  async ({ arrange, endsSession }) => {
    // Has to come before `arrange`, while the store still works, so that the failure hits the
    // saving of the new key and not this read.
    await Api.instance.deviceKey();
    arrange();
    await showRegister();
    await setUp();
    // These failures are not an ApiException, so they go to the reporter and the form shows no
    // message; the enabled button is the sign that the run is over.
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(reported[0]).toBeInstanceOf(Error);
    expect(screen.getByRole('button', { name: 'Set up this phone' })).toBeEnabled();
    expect(screen.queryByText(missingFieldsMessage)).toBeNull();
    expect(registered).toBe(0);
    // The password session ends however the set-up fails once it was opened.
    expect(requestTo('/auth/logout')?.headers.authorization).toBe(
      endsSession ? 'Bearer setup-token' : undefined,
    );
  },
);

test('the eye button shows and hides the password', async () => {
  await showRegister();
  // Looks the field up afresh on each call, so that the props read are those after the latest
  // press.
  const password = () => screen.getByTestId('password');
  expect(password().props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(password().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('Hide password'));
  expect(password().props.secureTextEntry).toBe(true);
});

test('shows the set-up form top to bottom with its texts, hints and keyboard settings', async () => {
  await showRegister();
  expect(screen.getByTestId('brand-logo')).toHaveStyle({ height: 52 });
  expect(screen.getByText('Set up Kitchen')).toHaveStyle({
    fontSize: 26,
    fontWeight: '800',
    color: '#1D0F18',
  });
  expect(
    screen.getByText(
      'Kitchen staff: sign in with your own username and password; this phone becomes yours. For a tablet the whole kitchen shares, the owner or manager signs in here once; then kitchen staff use their PIN.',
    ),
  ).toHaveStyle({ fontSize: 15, lineHeight: 15 * 1.45, color: '#6B6168' });
  const code = screen.getByTestId('restaurant-code');
  expect(code.props).toMatchObject({ placeholder: 'e.g. AMD0001', autoCapitalize: 'characters' });
  expect(screen.getByTestId('username').props).toMatchObject({
    autoCapitalize: 'none',
    autoCorrect: false,
  });
  expect(screen.getByTestId('phone-name').props.placeholder).toBe('e.g. Nilo’s phone');
  for (const label of [
    'Restaurant code',
    'Your username',
    'Password',
    'Name this phone (optional)',
  ]) {
    // Accepts a label that is drawn more than once, where `getByText` would throw.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  for (const id of ['restaurant-code', 'username', 'password', 'phone-name']) {
    // The keyboard's submit key starts nothing in any field; a set-up begins only with the button.
    expect(screen.getByTestId(id).props.onSubmitEditing).toBeUndefined();
  }
  expect(screen.getByText(`Need help? Call ${supportPhone}`)).toHaveStyle({
    textAlign: 'center',
    color: '#6B6168',
  });
  for (const link of ['Privacy policy', 'Terms', 'Delete account'])
    expect(screen.getByText(link)).toBeTruthy();
});

test('the form ends above the keyboard while it is open, so that the button can be scrolled to', async () => {
  await showRegister();
  const form = () => screen.getByTestId('register-form');
  expect(form()).toHaveStyle({ marginBottom: 0 });
  await act(async () => {
    // The keyboard is played by its event: its top at 534 plus its height of 310 gives a screen
    // 844 high. Inside `act` the new margin is rendered before it is checked.
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310, screenY: 534 } });
  });
  expect(form()).toHaveStyle({ marginBottom: 310 });
  expect(screen.getByText('Set up this phone')).toBeOnTheScreen();
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 844 } });
  });
  // The margin has to return to 0, or the form would stay shortened after the keyboard has gone.
  expect(form()).toHaveStyle({ marginBottom: 0 });
});
