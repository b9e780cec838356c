/*
 * Drives the change-PIN form through its rendered fields and button, against a server whose
 * answers the tests script and whose received requests they then inspect. The default answer is an
 * empty success, so a test that sets no handler sees the change go through; others answer with an
 * error, or hold the answer back to look at the form while its call runs. The form is rendered
 * inside a sheet, so that closing, unmounting and opening again are tested together with the
 * request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { Api } from '../../core/api/Api';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FilledButton } from '../../core/ui/FilledButton';
import { holdAnswers } from '../../test/holdAnswers';
import { sendJson, startLoopback } from '../../test/loopback';
import { memorySecureStore } from '../../test/memorySecureStore';
import { serveApi } from '../../test/serveApi';
import { realFetch } from '../../test/nodeFetch';
import { renderScreen } from '../../test/renderScreen';
import { ChangePin } from './ChangePin';

const server = serveApi({ deviceKey: 'dk-1', token: 'session-3' });
// Set afresh before each test, so that an error handler from one test does not decide the next
// one's answer. A 204 carries no body, so success must not depend on reading one.
beforeEach(() => {
  server.handle((_req, res) => {
    res.writeHead(204);
    res.end();
  });
});

/** The profile's use of the form: in a sheet that it opens and that closes itself. */
function Sheet() {
  // Starts open so that tests reach the fields at once; the Open button serves the test that
  // closes the sheet and opens it again.
  const [open, setOpen] = useState(true);
  return (
    <>
      <FilledButton onPress={() => setOpen(true)}>Open</FilledButton>
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} label="Change my PIN">
        <ChangePin staffId="42" onClose={() => setOpen(false)} />
      </BottomSheet>
    </>
  );
}

const pinField = () => screen.getByTestId('new-pin');
const passwordField = () => screen.getByTestId('current-password');
/**
 * Finds the button under both labels, since its name changes while a call runs. The anchors keep
 * out a button whose name merely contains one of them.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving…)$/ });

/**
 * Each change is awaited so that it is rendered before the next event: the button's handler reads
 * the values of the latest render.
 */
async function fill(pin: string, password: string) {
  await fireEvent.changeText(pinField(), pin);
  await fireEvent.changeText(passwordField(), password);
}

test('shows the title, the two hidden fields and "Save"; neither field offers autofill or suggestions', async () => {
  await renderScreen(<Sheet />);
  expect(screen.getByText('Change my PIN')).toHaveStyle({ fontWeight: '700' });
  expect(screen.getAllByText('New 4-digit PIN').length).toBeGreaterThan(0);
  expect(screen.getAllByText('Your current password').length).toBeGreaterThan(0);
  expect(pinField().props).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'number-pad',
    maxLength: 4,
    multiline: false,
    autoComplete: 'off',
    autoCorrect: false,
    importantForAutofill: 'no',
  });
  expect(passwordField().props).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'default',
    multiline: false,
    autoComplete: 'off',
    autoCorrect: false,
    importantForAutofill: 'no',
  });
  // A length limit here could cut a long password, which would then be refused although the user
  // typed it correctly.
  expect(passwordField().props.maxLength).toBeUndefined();
  expect(saveButton()).toHaveTextContent('Save');
  expect(saveButton()).toBeEnabled();
});

// The cases probe both halves of the check: the length and which characters count as digits. '1234
// ' and '1234\n' hold four good digits but are five characters long, so trimming the input or a
// looser end anchor would let them through.
test.each([
  ['three digits', '123'],
  ['a letter among four', '12a4'],
  ['four digits and a blank', '1234 '],
  ['a blank and four digits', ' 1234'],
  ['Arabic-Indic digits', '١٢٣٤'],
  ['Extended Arabic-Indic digits', '۱۲۳۴'],
  ['Devanagari digits', '१२३४'],
  ['full-width digits', '１２３４'],
  ['nothing', ''],
  ['four digits and a line break', '1234\n'],
])('a new PIN of %s is refused with no call', async (_, pin) => {
  await renderScreen(<Sheet />);
  await fill(pin, 'secret');
  await fireEvent.press(saveButton());
  expect(screen.getByText('The new PIN must be 4 digits')).toHaveStyle({ color: '#B42318' });
  expect(saveButton()).toHaveTextContent('Save');
  expect(saveButton()).toBeEnabled();
  // Lets pending callbacks run first, so that a request started by the press has a chance to show
  // up before the count is taken as zero.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  expect(server.received).toHaveLength(0);
  expect(screen.getByTestId('change-pin')).toBeOnTheScreen();
});

// The form does not check or trim the password, so even an empty one goes to the server. The
// quotes and the backslash in the last case must survive JSON encoding and decoding.
test.each([
  ['a password with blanks around it', '  pass word  '],
  ['an empty password', ''],
  ['a password with quotes and non-ASCII letters', 'ß"\\\' ünïcode'],
])(
  'sends the PIN and %s exactly, closes the sheet, then says "PIN changed"',
  async (_, password) => {
    await renderScreen(<Sheet />);
    // The leading zero shows that the PIN stays text: as a number, 0427 would arrive as 427.
    await fill('0427', password);
    await fireEvent.press(saveButton());

    // The form closes its sheet before it shows this message, so once the text is found the form
    // can be expected to be gone.
    expect(await screen.findByText('PIN changed')).toBeOnTheScreen();
    expect(screen.getByTestId('message')).toHaveStyle({ backgroundColor: '#1D0F18' });
    expect(screen.queryByTestId('change-pin')).toBeNull();
    const [request] = server.received;
    expect(request?.method).toBe('PATCH');
    expect(request?.url).toBe('/api/v1/staff/42');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer session-3');
    expect(JSON.parse(request?.body ?? '')).toEqual({ pin: '0427', current_password: password });
    expect(server.received).toHaveLength(1);
  },
);

test('a refused change shows the message and keeps the inputs; the next save clears it first and cannot be pressed twice', async () => {
  server.handle((_req, res) =>
    sendJson(res, 400, { detail: 'Your current password is not right' }),
  );
  await renderScreen(<Sheet />);
  await fill('2468', 'wrong');
  await fireEvent.press(saveButton());

  expect(await screen.findByText('Your current password is not right')).toHaveStyle({
    color: '#B42318',
  });
  expect(pinField().props.value).toBe('2468');
  expect(passwordField().props.value).toBe('wrong');
  expect(saveButton()).toHaveTextContent('Save');
  expect(screen.queryByText('PIN changed')).toBeNull();

  // From here answers wait until they are released, which keeps the form in its saving state for
  // the checks in between.
  const hold = holdAnswers(server);
  await fireEvent.changeText(passwordField(), 'right');
  await fireEvent.press(saveButton());
  await waitFor(() => expect(hold.waiting()).toBe(1));
  expect(screen.queryByText('Your current password is not right')).toBeNull();
  expect(saveButton()).toHaveTextContent('Saving…');
  expect(saveButton()).toBeDisabled();
  // Both the second press and the PIN edit happen during the call. The total of two requests, the
  // refused one and this one, shows that the press sent nothing; the body with 2468, not 1357,
  // shows that the call keeps the values it started with.
  await fireEvent.press(saveButton());
  await fireEvent.changeText(pinField(), '1357');
  expect(pinField().props.value).toBe('1357');

  hold.answer({});
  expect(await screen.findByText('PIN changed')).toBeOnTheScreen();
  expect(server.received).toHaveLength(2);
  expect(JSON.parse(server.received[1]?.body ?? '')).toEqual({
    pin: '2468',
    current_password: 'right',
  });
});

test.each([
  ['no connection', 'No internet. Check Wi-Fi or mobile data and try again.'],
  ['an error answer without detail', 'Request failed (500)'],
])('a failure of %s shows its message under the fields', async (kind, message) => {
  if (kind === 'no connection') {
    // Starting a server and closing it again gives an origin where nothing listens, so the request
    // fails to connect instead of getting an answer.
    const closed = await startLoopback();
    await closed.close();
    Api.setInstance(
      new Api({ origin: closed.origin, fetch: realFetch, store: memorySecureStore().store }),
    );
  } else {
    server.handle((_req, res) => sendJson(res, 500, {}));
  }
  await renderScreen(<Sheet />);
  await fill('1111', 'pw');
  await fireEvent.press(saveButton());
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(saveButton()).toBeEnabled();
  expect(screen.getByTestId('change-pin')).toBeOnTheScreen();
});

test('a sheet closed while the change runs shows nothing when it ends, and opens again empty', async () => {
  const hold = holdAnswers(server);
  // The spy still runs the real method; it is there to get hold of the promise that the form
  // awaits.
  const change = jest.spyOn(Api.instance, 'changePin');
  await renderScreen(<Sheet />);
  await fill('9876', 'pw');
  await fireEvent.press(saveButton());
  await waitFor(() => expect(hold.waiting()).toBe(1));
  await fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(screen.queryByTestId('change-pin')).toBeNull();

  hold.answer({});
  const call = change.mock.results[0]?.value as Promise<void>;
  // Waits for the call and then one more microtask, so that the form's code after its own await
  // has run. Checked earlier, the missing message would prove nothing.
  await act(async () => {
    await call;
    await Promise.resolve();
  });
  expect(screen.queryByText('PIN changed')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Closing unmounted the form, so opening it again starts with new state: no typed secret and no
  // "Saving…" is left over.
  expect(pinField().props.value).toBe('');
  expect(passwordField().props.value).toBe('');
  expect(saveButton()).toHaveTextContent('Save');
});

test('the sheet stands on the keyboard while it is open; the form scrolls in the room left', async () => {
  await renderScreen(<Sheet />);
  const sheet = () => screen.getByTestId('sheet');
  expect(screen.getByTestId('change-pin').type).toBe('RCTScrollView');
  expect(sheet()).toHaveStyle({ paddingBottom: 0 });
  await act(async () => {
    // The expected padding equals the event's keyboard height, 310. Emitting inside act renders
    // the resulting change before the check.
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310, screenY: 500 } });
  });
  expect(sheet()).toHaveStyle({ paddingBottom: 310 });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 844 } });
  });
  expect(sheet()).toHaveStyle({ paddingBottom: 0 });
});
