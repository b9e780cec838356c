/*
 * Drives the shifts card against a loopback server and checks what reaches the screen: which
 * roster days are kept, how a day and its shift are worded, and that a refusal, an unusable answer
 * or an absent service leaves nothing drawn. Tests set the server's answer first and then render,
 * because the card asks for the roster as soon as it mounts. The loading test renders by itself,
 * since showLoaded would wait for an answer that is being held back.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../core/api/Api';
import { sendJson, sendText, startLoopback } from '../../test/loopback';
import { holdAnswers } from '../../test/holdAnswers';
import { memorySecureStore } from '../../test/memorySecureStore';
import { serveApi } from '../../test/serveApi';
import { realFetch } from '../../test/nodeFetch';
import { renderScreen } from '../../test/renderScreen';
import { MyShifts } from './MyShifts';

// The test run fixes the device's zone to Asia/Kolkata (UTC+05:30).

const server = serveApi({ token: 'session-7' });

const morning = { name: 'Morning', start_time: '07:00', end_time: '15:00' };

/** Shows the card and waits until its one roster call has ended and been applied. */
async function showLoaded() {
  // The spy has to be in place before the render: the card calls myRoster in its mount effect, and
  // the promise it received is read back from the spy's results.
  const roster = jest.spyOn(Api.instance, 'myRoster');
  await renderScreen(<MyShifts />);
  expect(roster).toHaveBeenCalledTimes(1);
  const call = roster.mock.results[0]?.value as Promise<unknown>;
  // Both outcomes are swallowed, so a refused call ends the wait instead of failing the test.
  // Waiting inside act lets the state change that follows the answer be drawn before anything is
  // asserted.
  await act(() =>
    call.then(
      () => undefined,
      () => undefined,
    ),
  );
}

async function showAnswer(status: number, body: unknown) {
  server.handle((_req, res) => sendJson(res, status, body));
  await showLoaded();
}

/** The card is absent: not a single text is drawn. */
function drawsNothing() {
  expect(screen.queryByTestId('my-shifts')).toBeNull();
  // /./ matches a text of at least one character, so an error message drawn outside the card would
  // be caught as well.
  expect(screen.queryAllByText(/./)).toHaveLength(0);
}

test('asks for the roster once and shows the kept days with their labels and texts', async () => {
  await showAnswer(200, {
    days: [
      { day: '2026-02-02', week_off: false, shift: morning },
      { day: '2026-02-03', week_off: true },
      { day: '2026-02-04', week_off: false, shift: null },
      { day: '2026-02-05', shift: { name: 'Late', start_time: '15:00', end_time: '23:30' } },
    ],
  });
  expect(await screen.findByText('MY SHIFTS')).toHaveStyle({
    fontSize: 12,
    fontWeight: '700',
    color: '#6B6168',
  });
  const label = screen.getByText('Mon 2/2');
  expect(label).toHaveStyle({ width: 92, fontWeight: '700' });
  expect(screen.getByText('Morning · 07:00–15:00')).toBeOnTheScreen();
  expect(screen.getByText('Tue 3/2')).toBeOnTheScreen();
  expect(screen.getByText('Week off')).toBeOnTheScreen();
  // 4 February is neither a week off nor has a shift, so the filter drops it; 5 February has no
  // week_off field and is kept for its shift alone.
  expect(screen.queryByText('Wed 4/2')).toBeNull();
  expect(screen.getByText('Thu 5/2')).toBeOnTheScreen();
  expect(screen.getByText('Late · 15:00–23:30')).toBeOnTheScreen();

  const [request] = server.received;
  expect(request?.method).toBe('GET');
  expect(request?.url).toBe('/api/v1/hr/me/roster');
  expect(request?.headers.authorization).toBe('Bearer session-7');
});

// Day and month lose their leading zeros: 2026-02-03 gives "Tue 3/2". 20:00Z on that day is 01:30
// on 4 February in the device's zone and still reads 3/2, so the written day counts and not the
// converted one.
test.each([
  ['a date alone', '2026-02-03', 'Tue 3/2'],
  ['a date-time without zone', '2026-02-03T23:30:00', 'Tue 3/2'],
  [
    'a UTC time late in the day (already the next day on the device)',
    '2026-02-03T20:00:00Z',
    'Tue 3/2',
  ],
  // With an offset the day is still the one written, wherever its instant falls in UTC.
  ['a midnight with a positive offset', '2025-02-03T00:00:00+05:30', 'Mon 3/2'],
  ['a late time with a negative offset', '2026-02-03T23:00:00-05:00', 'Tue 3/2'],
  ['a Sunday at the end of a year', '2028-12-31', 'Sun 31/12'],
  ['a leap day', '2028-02-29', 'Tue 29/2'],
  ['a text that is no date', 'next Monday', 'next Monday'],
])('the day label for %s', async (_, day, label) => {
  await showAnswer(200, { days: [{ day, week_off: true }] });
  expect(await screen.findByText(label)).toHaveStyle({ width: 92 });
});

test('a week off with a shift shows "Week off"; only the JSON value true is a week off', async () => {
  await showAnswer(200, {
    days: [
      { day: '2026-02-02', week_off: true, shift: morning },
      { day: '2026-02-03', week_off: 'true' },
      { day: '2026-02-04', week_off: 'true', shift: morning },
    ],
  });
  expect(await screen.findByText('Mon 2/2')).toBeOnTheScreen();
  // Only 2 February is off, and that hides the morning shift it also carries. The text 'true' is
  // no week off, so 3 February is dropped for want of a shift and 4 February shows its own.
  expect(screen.getAllByText('Week off')).toHaveLength(1);
  expect(screen.queryByText('Tue 3/2')).toBeNull();
  expect(screen.getByText('Wed 4/2')).toBeOnTheScreen();
  expect(screen.getAllByText('Morning · 07:00–15:00')).toHaveLength(1);
});

test('of ten qualifying days the first seven show, in the order of the answer; skipped days do not count', async () => {
  // The dates are out of calendar order, so any sorting would show in the result. Even positions
  // become weeks off and odd ones shifts, each followed by a day that does not qualify; if those
  // took up places, the first seven entries would leave only four labels.
  const dates = [12, 3, 27, 9, 1, 15, 22, 5, 18, 30];
  const days = dates.flatMap((date, index) => [
    {
      day: `2026-01-${String(date).padStart(2, '0')}`,
      week_off: index % 2 === 0,
      shift: index % 2 === 0 ? null : morning,
    },
    { day: '2026-03-01', week_off: false },
  ]);
  await showAnswer(200, { days });
  await screen.findByText('MY SHIFTS');
  const shown = screen
    .getAllByText(/^[A-Z][a-z]{2} \d+\/\d+$/)
    .map((text) => text.props.children as string);
  expect(shown).toEqual([
    'Mon 12/1',
    'Sat 3/1',
    'Tue 27/1',
    'Fri 9/1',
    'Thu 1/1',
    'Thu 15/1',
    'Thu 22/1',
  ]);
});

test.each([
  ['an empty list of days', 200, { days: [] }],
  ['no days at all', 200, {}],
  ['null days', 200, { days: null }],
  [
    'only days that are neither off nor worked',
    200,
    { days: [{ day: '2026-02-02', week_off: false }] },
  ],
  ['a refusal (403)', 403, { detail: 'Not allowed' }],
  ['a service failure', 500, { detail: 'Roster is down' }],
  ['an ended session (401)', 401, { detail: 'Session expired' }],
  ['days that are not a list', 200, { days: 'Mon' }],
])('draws nothing for %s', async (_, status, body) => {
  await showAnswer(status, body);
  // One request even after a failure: the card does not ask again.
  expect(server.received).toHaveLength(1);
  drawsNothing();
});

test('an answer that is not JSON draws nothing', async () => {
  server.handle((_req, res) => sendText(res, 200, '<html>roster</html>', 'text/html'));
  await showLoaded();
  drawsNothing();
});

test('shows nothing while the roster loads, and the roster once it arrives', async () => {
  const hold = holdAnswers(server);
  await renderScreen(<MyShifts />);
  // Waits until the request is held at the server, so the absence checked next is that of a card
  // still loading and not of one that has yet to ask.
  await waitFor(() => expect(hold.waiting()).toBe(1));
  expect(screen.queryByTestId('my-shifts')).toBeNull();
  hold.answer({ days: [{ day: '2026-02-06', shift: morning }] });
  expect(await screen.findByText('Fri 6/2')).toBeOnTheScreen();
});

test('no service at all draws nothing', async () => {
  // A server that was started and closed again leaves an origin where nothing listens, so the
  // connection itself fails. The new Api must be set before showLoaded, which spies on whatever
  // Api.instance is at that moment.
  const closed = await startLoopback();
  await closed.close();
  Api.setInstance(
    new Api({ origin: closed.origin, fetch: realFetch, store: memorySecureStore().store }),
  );
  await showLoaded();
  drawsNothing();
});
