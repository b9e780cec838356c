/*
 * Renders the whole profile screen for a signed-in user and an outlet, against a loopback server
 * that knows the roster and PIN changes, and checks the identity card, the actions, sign-out and
 * the change-PIN sheet. Tests that need a settled screen go through showProfile, which waits for
 * the roster call of the shifts card and hands back the sign-out mock. The requests the server
 * received serve as evidence too: they show whether a tap led to a PATCH or to nothing at all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../core/api/Api';
import type { JsonObject } from '../../core/api/json';
import { readOutlet } from '../../core/api/Outlet';
import { Signed } from '../../core/api/Signed';
import { readStaff } from '../../core/api/Staff';
import { supportPhone } from '../../core/settings';
import { version } from '../../../package.json';
import { holdAnswers } from '../../test/holdAnswers';
import { sendJson, type Handler } from '../../test/loopback';
import { renderScreen } from '../../test/renderScreen';
import { serveApi } from '../../test/serveApi';
import { ProfileScreen } from './ProfileScreen';

const server = serveApi({ deviceKey: 'dk-9', token: 'session-9' });

const roster = {
  days: [{ day: '2026-02-02', shift: { name: 'Morning', start_time: '07:00', end_time: '15:00' } }],
};

/** The service as the profile meets it: the roster, and PIN changes that succeed. */
const service: Handler = (req, res) => {
  if (req.url === '/api/v1/hr/me/roster') return sendJson(res, 200, roster);
  // A PATCH succeeds whatever its address or body, so the PIN test has to check both itself.
  if (req.method === 'PATCH') {
    // A 204 carries no body, so the response is ended without any JSON.
    res.writeHead(204);
    res.end();
    return undefined;
  }
  return sendJson(res, 404, { detail: 'Not found' });
};
// Set before each test, so a test that makes the server answer otherwise does not affect the next
// one.
beforeEach(() => server.handle(service));

const asha = { id: 17, name: 'Asha Devi Kumar', role: 'manager', username: 'asha' };
const outlet = { name: 'Main Street', code: 'MAIN01' };

async function showProfile(user: JsonObject = asha, where: JsonObject = outlet) {
  const onSignOut = jest.fn();
  // Spied before the render, since the shifts card calls at mount. Inside this function the name
  // hides the file's roster answer.
  const roster = jest.spyOn(Api.instance, 'myRoster');
  await renderScreen(
    <ProfileScreen signed={new Signed(readStaff(user), readOutlet(where))} onSignOut={onSignOut} />,
  );
  // The shifts card asks once; let its answer land before looking.
  const call = roster.mock.results[0]?.value as Promise<unknown> | undefined;
  // A failed roster call is swallowed, as these tests look at the rest of the screen; with no call
  // at all the wait ends at once. The act lets the card's state change be drawn before the caller
  // looks.
  await act(async () => {
    await call?.catch(() => undefined);
  });
  return onSignOut;
}

/**
 * A function and not a constant, because there is nothing to search until a test has rendered. It
 * keeps the search inside the identity card.
 */
const identity = () => within(screen.getByTestId('identity'));

test('shows who is signed in, their shifts, the actions, the legal pages, sign-out, the logo and the version', async () => {
  await showProfile();
  expect(screen.getByText('My profile')).toBeOnTheScreen();
  expect(screen.getByTestId('avatar')).toHaveStyle({
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#4C002C',
  });
  // Only the first two words of the name count, so "Kumar" adds no letter.
  expect(identity().getByText('AD')).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
  expect(identity().getByText('Asha Devi Kumar')).toHaveStyle({ fontWeight: '700' });
  expect(identity().getByText('Manager · Main Street')).toHaveStyle({ color: '#6B6168' });
  expect(identity().getByText('@asha')).toHaveStyle({ color: '#6B6168' });

  expect(screen.getByText('MY SHIFTS')).toBeOnTheScreen();
  expect(screen.getByText('Morning · 07:00–15:00')).toBeOnTheScreen();

  const actions = within(screen.getByTestId('actions'));
  expect(actions.getByText('Change my PIN')).toBeOnTheScreen();
  // A button read by its title; its icons are hidden from screen readers.
  const changePin = actions.getByRole('button');
  // The texts are compared as a whole list, so an icon glyph that became readable would appear as
  // a further entry. The lookup by role above accepts a single match only, which also proves that
  // the two other rows are no buttons.
  expect(
    within(changePin)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  ).toEqual(['Change my PIN']);
  expect(actions.getByText('Who signs in here')).toBeOnTheScreen();
  expect(
    actions.getByText(
      'Your own phone: only your PIN works on it. The shared kitchen tablet: kitchen staff, the owner and managers use their PIN.',
    ),
  ).toBeOnTheScreen();
  expect(actions.getByText('Help')).toBeOnTheScreen();
  // The phone number here and the version below are imported, so changing either needs no edit in
  // this test.
  expect(actions.getByText(`Quillora support · ${supportPhone}`)).toBeOnTheScreen();

  expect(screen.getByText('Privacy policy')).toBeOnTheScreen();
  expect(screen.getByText('Terms of service')).toBeOnTheScreen();
  expect(screen.getByText('Delete my account')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /Sign out/ })).toBeEnabled();
  expect(screen.getByTestId('brand-logo')).toHaveStyle({ height: 30 });
  expect(screen.getByText(`Quillora Kitchen ${version}`)).toHaveStyle({
    textAlign: 'center',
    color: '#6B6168',
  });
});

// Any run of whitespace separates words: "  ravi    kumar  " is trimmed, split in two and gives
// RK. A name of blanks alone has no words and gives an empty text.
test.each([
  ['three words', 'asha devi kumar', 'AD'],
  ['blanks around and between two words', '  ravi    kumar  ', 'RK'],
  ['tabs and line breaks between words', 'meena\t\n joseph', 'MJ'],
  ['one word', 'joy', 'J'],
  ['letters beyond ASCII', 'élodie über', 'ÉÜ'],
  ['only blanks', '   ', ''],
])('the initials of a name of %s', async (_, name, expected) => {
  await showProfile({ ...asha, name });
  // The normalizer returns the text untouched. The default one trims and collapses blanks, so a
  // stray blank among the initials would go unseen.
  expect(
    within(screen.getByTestId('avatar')).getByText(expected, { normalizer: (text) => text }),
  ).toBeOnTheScreen();
});

test('a user without a name shows an empty name line and an empty avatar', async () => {
  await showProfile({ id: 3, role: 'kitchen' });
  // The name is absent from the JSON, not empty, and still has to reach the avatar as an empty
  // text.
  expect(
    within(screen.getByTestId('avatar')).getByText('', { normalizer: (text) => text }),
  ).toBeOnTheScreen();
  expect(identity().getByText('Kitchen · Main Street')).toBeOnTheScreen();
});

// 'constructor' is a name that plain objects inherit, so a bare lookup in the label table would
// find a function; the role itself is expected. 'Manager' passes through the same way, since the
// table's keys are lower-case.
test.each([
  ['kitchen', 'Kitchen · Main Street'],
  ['owner', 'Owner · Main Street'],
  ['manager', 'Manager · Main Street'],
  ['chef', 'chef · Main Street'],
  ['Manager', 'Manager · Main Street'],
  ['constructor', 'constructor · Main Street'],
  [null, ' · Main Street'],
])('the role %s shows as "%s"', async (role, line) => {
  await showProfile({ ...asha, role });
  // A null role leaves a blank before the separator. With the default normalizer, blanks at the
  // ends would not be compared.
  expect(identity().getByText(line, { normalizer: (text) => text })).toBeOnTheScreen();
});

test('an outlet with a code but no name shows the code after the separator', async () => {
  await showProfile(asha, { code: 'MAIN01' });
  expect(identity().getByText('Manager · MAIN01')).toBeOnTheScreen();
});

test.each([
  ['absent', undefined, null],
  ['null', null, null],
  ['a number', 4521, '@4521'],
  ['a name', 'asha.k', '@asha.k'],
])('a username that is %s', async (_, username, line) => {
  // The cast only satisfies the type checker: undefined, null and the number reach readStaff as
  // they are.
  await showProfile({ ...asha, username: username as string });
  // The pattern also catches a lone "@", which is what would remain if the line were drawn without
  // a username.
  if (line === null) expect(identity().queryByText(/^@/)).toBeNull();
  else expect(identity().getByText(line)).toBeOnTheScreen();
});

test('while the roster loads the identity card is followed directly by the actions', async () => {
  const hold = holdAnswers(server);
  // Rendered directly, because showProfile would wait for the roster answer that is held back
  // here.
  await renderScreen(
    <ProfileScreen
      signed={new Signed(readStaff(asha), readOutlet(outlet))}
      onSignOut={() => undefined}
    />,
  );
  await waitFor(() => expect(hold.waiting()).toBe(1));
  // The cards come back in tree order, so the lists below prove position as well as presence.
  // Being a function, it looks afresh before and after the roster arrives.
  const cards = () =>
    screen.getAllByTestId(/^(identity|my-shifts|actions)$/).map((card) => card.props.testID);
  expect(cards()).toEqual(['identity', 'actions']);
  hold.answer(roster);
  await screen.findByText('MY SHIFTS');
  expect(cards()).toEqual(['identity', 'my-shifts', 'actions']);
});

test('"Who signs in here" and "Help" do nothing when tapped', async () => {
  await showProfile();
  await fireEvent.press(screen.getByText('Who signs in here'));
  await fireEvent.press(screen.getByText('Help'));
  expect(screen.queryByTestId('change-pin')).toBeNull();
  expect(screen.queryAllByRole('button', { name: /Who signs in here|Help/ })).toHaveLength(0);
  // The single request is the roster call made by rendering; a tap that reached the service would
  // add another.
  expect(server.received.map((r) => r.url)).toEqual(['/api/v1/hr/me/roster']);
});

test('"Sign out" calls the sign-out at once and asks nothing of the service itself', async () => {
  const onSignOut = await showProfile();
  await fireEvent.press(screen.getByRole('button', { name: /Sign out/ }));
  expect(onSignOut).toHaveBeenCalledTimes(1);
  expect(server.received.map((r) => r.url)).toEqual(['/api/v1/hr/me/roster']);
});

test('"Change my PIN" opens the sheet; a change goes to this staff member, closes it and says "PIN changed"', async () => {
  await showProfile();
  expect(screen.queryByTestId('change-pin')).toBeNull();
  await fireEvent.press(screen.getByText('Change my PIN'));
  // The row behind the sheet bears the same words, so the search is kept within the sheet.
  expect(within(screen.getByTestId('change-pin')).getByText('Change my PIN')).toBeOnTheScreen();

  await fireEvent.changeText(screen.getByTestId('new-pin'), '8642');
  await fireEvent.changeText(screen.getByTestId('current-password'), 'open sesame');
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  // The message depends on the server's answer to the PATCH and has to be awaited; that the sheet
  // is gone is checked only after it.
  expect(await screen.findByText('PIN changed')).toBeOnTheScreen();
  expect(screen.queryByTestId('change-pin')).toBeNull();
  const change = server.received.find((r) => r.method === 'PATCH');
  // 17 is the id in asha, so the change is addressed to the signed-in person.
  expect(change?.url).toBe('/api/v1/staff/17');
  // The whole body is compared: the PIN stays a text, the password keeps its blank, and no other
  // field goes along.
  expect(JSON.parse(change?.body ?? '')).toEqual({ pin: '8642', current_password: 'open sesame' });
  expect(screen.getByText('Asha Devi Kumar')).toBeOnTheScreen();
});

test('tapping outside the sheet closes it without saving, and it opens again empty', async () => {
  await showProfile();
  await fireEvent.press(screen.getByText('Change my PIN'));
  await fireEvent.changeText(screen.getByTestId('new-pin'), '1111');
  await fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(screen.queryByTestId('change-pin')).toBeNull();
  await fireEvent.press(screen.getByText('Change my PIN'));
  // The 1111 typed before the sheet was dismissed must not come back when it opens again.
  expect(screen.getByTestId('new-pin').props.value).toBe('');
  expect(server.received.filter((r) => r.method === 'PATCH')).toHaveLength(0);
});
