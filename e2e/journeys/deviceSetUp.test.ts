/*
 * Takes a browser with nothing stored through set-up to the PIN screen, and in two journeys on to
 * the board. Who sets the device up decides who may use it: a cook's own phone takes that cook's
 * PIN alone, while a screen set up by the owner is shared by the kitchen. Each journey provokes a
 * failure first and then goes on from the same page, so recovery without a fresh start is checked
 * too. The console errors these failures cause are announced before they happen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import { button, gone, setUpDevice, shows, typePin } from '../support/kitchenScreens.ts';

test('a new device is set up with the restaurant code, shows the outlet on the PIN screen, and a cook signs in', async (t) => {
  const journey = await startJourney('device-set-up');
  t.after(() => journey.close());
  const { code, name: outletName } = journey.demo();
  const asha = journey.person('asha');
  const nilo = journey.person('nilo');
  // The browser writes a console line of its own for a response with status 401, and this journey
  // causes refusals on purpose.
  journey.expectConsoleErrors(/status of 401/);

  const page = await journey.openApp();
  await shows(page, 'Set up Kitchen');
  await journey.step('set-up-screen');

  // A wrong password first: the service's words, and nothing registered.
  await setUpDevice(page, {
    code: ` ${code.toLowerCase()} `,
    username: ' Asha ',
    password: `${asha.password}x`,
  });
  await shows(page, 'The restaurant code, username or password is not right.');
  await journey.step('wrong-password');
  assert.deepEqual(await journey.service.admin.listDevices(), []);

  // Only the password is typed again. The code in small letters with spaces around it and the
  // username ' Asha ' stay as first entered, so this success shows that both are accepted in that
  // form.
  await page.getByTestId('password').fill(asha.password);
  await button(page, 'Set up this phone').click();
  await shows(page, 'Enter your PIN');
  await shows(page, outletName);
  await journey.step('pin-screen-with-outlet');

  const devices = await journey.service.admin.listDevices();
  assert.equal(devices.length, 1);
  const [device] = devices;
  assert.ok(device);
  // Four fields are picked out, so the device's other values, which differ from run to run, need
  // not be known here.
  assert.deepEqual(
    {
      name: device.name,
      kind: device.kind,
      set_up_by: device.set_up_by,
      removed_at: device.removed_at,
    },
    { name: 'Kitchen · Asha Rao', kind: 'kitchen_phone', set_up_by: 'Asha Rao', removed_at: null },
  );

  // Asha's own phone: another cook's PIN is refused with the service's reason.
  await typePin(page, nilo.pin);
  await shows(page, 'Wrong PIN. This phone is set up for Asha Rao; only their PIN works here.', {
    exact: false,
  });
  await journey.step('other-cooks-pin-refused');

  // The refusal just before does not hold up the right PIN: one wrong try brings no wait.
  await typePin(page, asha.pin);
  await shows(page, 'Kitchen board');
  await gone(page, 'Enter your PIN');
  for (const tab of ['Board', 'Scan', 'Report', 'Profile'])
    await page.getByRole('tab', { name: tab }).waitFor();
  await journey.step('signed-in-board');
  assert.equal(await page.title(), 'Quillora Kitchen');

  journey.assertClean();
});

test('a kitchen screen the owner sets up: five wrong PINs make it wait a few seconds, which it shows, then the next cook signs in', async (t) => {
  const journey = await startJourney('shared-screen-wait');
  t.after(() => journey.close());
  const meera = journey.person('meera');
  const nilo = journey.person('nilo');
  journey.expectConsoleErrors(/status of (401|429)/);

  const page = await journey.openApp({ clock: false });
  await setUpDevice(page, {
    code: journey.demo().code,
    username: 'meera',
    password: meera.password,
  });
  await shows(page, 'Enter your PIN');
  const [device] = await journey.service.admin.listDevices();
  // Contrast the cook's set-up above, which gave 'kitchen_phone'. This kind is why nilo's PIN can
  // work on a device meera set up.
  assert.equal(device?.kind, 'kitchen', 'an owner sets up a screen the kitchen shares');

  // The first four wrong PINs get the ordinary refusal; the fifth, below, brings the wait.
  for (let i = 0; i < 4; i += 1) {
    await typePin(page, '0000');
    await shows(page, 'Wrong PIN. Kitchen staff, owners and managers sign in here.', {
      exact: false,
    });
  }
  await typePin(page, '0000');
  await shows(page, 'Too many wrong PINs. PIN sign-in on this device is locked for 5 seconds.');
  await journey.step('waits-after-five-wrong-pins');

  // This PIN is right, yet it is refused while the wait lasts. The message now counts down, so the
  // pattern takes any single digit and both "second" and "seconds".
  await typePin(page, nilo.pin);
  await page
    .getByText(
      /^Too many wrong PINs\. PIN sign-in on this device is locked for \d more seconds?\.$/,
    )
    .first()
    .waitFor();
  // The wait is over within seconds: the next cook signs in.
  await new Promise((done) => setTimeout(done, 5000));
  // The same PIN as before. The pause of 5000 ms began after the lock of 5 seconds did, so the
  // lock has run out by now.
  await typePin(page, nilo.pin);
  await shows(page, 'Kitchen board');
  await journey.step('next-cook-signed-in');

  journey.assertClean();
});

test('the set-up screen\'s code does not arrive: the page says so, and "Try again" brings it', async (t) => {
  const journey = await startJourney('set-up-code-lost');
  t.after(() => journey.close());
  // The browser's own line for the lost script, and the error reporting's for the failed load.
  journey.expectConsoleErrors(/ERR_INTERNET_DISCONNECTED|RegisterScreen/);
  journey.expectPageErrors(/^AsyncRequireError: Loading module \S+\/RegisterScreen-/);
  // Counts requests for the screen's script. The first is cut off as if the network had dropped,
  // and later ones go through. The route is set on the context by watch, so it is in place before
  // the page asks.
  let asked = 0;
  const page = await journey.openApp({
    watch: (context) =>
      void context.route('**/_expo/static/js/web/RegisterScreen-*.js', (route) =>
        (asked += 1) === 1 ? route.abort('internetdisconnected') : route.fallback(),
      ),
  });
  await shows(page, 'The sign-in screens could not be loaded. Try again.');
  await journey.step('set-up-code-lost');

  await button(page, 'Try again').click();
  await shows(page, 'Set up Kitchen');
  // At least two rather than exactly two, as the page may ask more often than once for each press.
  assert.ok(asked >= 2, "the set-up screen's code was asked for again");
  journey.assertClean();
});
