/*
 * Renders the kitchen report against a loopback server and checks both how an answer is drawn and
 * how loads behave over time: first load, reload, overlap, pull, hidden tab, failure and
 * unmounting. The first load starts with the component, so the server is set up before rendering.
 * Timing tests hold the answers back, wait with held until the requests have arrived, and then
 * release them one by one. Later loads come from the handle on the ref, a button or the list's
 * pull control. The fixture's total of 14 KOTs is the mark by which several tests see that the
 * first report still stands.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';

import { Api } from '../../core/api/Api';
import { FormatError } from '../../core/api/records';
import { setErrorReporter } from '../../core/platform/reportError';
import { glyphOf } from '../../core/ui/Icon';
import { sendJson, sendText } from '../../test/loopback';
import { holdAnswers } from '../../test/holdAnswers';
import { serveApi } from '../../test/serveApi';
import { renderScreen } from '../../test/renderScreen';
import { KitchenReport, type KitchenReportHandle } from './KitchenReport';

// The test run fixes the device's zone to Asia/Kolkata (UTC+05:30).

const server = serveApi({ deviceKey: 'dk-kitchen', token: 'session-1' });
// Called without a reporter after each test, so the one that collects errors in an array does not
// stay for the next test.
afterEach(() => setErrorReporter());

/** Answers every report request with `body`. */
function answer(body: unknown, status = 200) {
  // The handler stays until it is replaced, so one call covers the first load and the reloads
  // after it.
  server.handle((_req, res) => sendJson(res, status, body));
}

/**
 * Counts all requests held at that moment, including earlier ones not yet answered: a second load
 * beside an open first one is awaited with 2.
 */
const held = (n: number, hold: ReturnType<typeof holdAnswers>) =>
  waitFor(() => expect(hold.waiting()).toBe(n));

/**
 * Does not wait for the first load to end, so a test can look at the spinner or start a second
 * load meanwhile.
 */
async function show() {
  const ref = createRef<KitchenReportHandle>();
  const view = await renderScreen(<KitchenReport ref={ref} />);
  // The ref is read at each call and assumed to be set, so load may be called only while the
  // report is mounted.
  return { load: () => ref.current!.load(), unmount: view.unmount };
}

/**
 * The totals are not the sum of the rows: 14 KOTs stand against a single one listed, so a tile
 * that counted rows would show. Times are in UTC; on the device 03:35Z reads 09:05, 03:50Z reads
 * 09:20 and 04:01Z reads 09:31. There is no served_by_name, so the served step carries no name.
 */
const day = {
  totals: { kots: 14, ready: 9, served: 7, waiting: 5, avg_prep_minutes: 12.5 },
  mine: { ready: 4 },
  people: [
    { name: 'Asha Rao', role: 'captain', sent: 3, ready: 0, served: 2 },
    { name: 'Ravi Kumar', role: 'kitchen', sent: 0, ready: 6, served: 0 },
  ],
  kots: [
    {
      id: 'k1',
      kot_no: 125,
      status: 'served',
      table_label: 'T4',
      order_type: 'dine_in',
      order_no: 88,
      created_at: '2026-12-20T03:35:00Z',
      sent_by_name: 'Asha Rao',
      ready_at: '2026-12-20T03:50:00Z',
      ready_by_name: 'Ravi Kumar',
      served_at: '2026-12-20T04:01:00Z',
      prep_minutes: 15,
      items: [
        { qty: 2, name: 'Paneer tikka' },
        { qty: 1, name: 'Naan' },
      ],
    },
  ],
};

const tile = (label: string) => screen.getByTestId(`tile-${label}`);
/**
 * The order matters: tests pair each label with the value at the same position in their own lists.
 */
const labels = ['KOTs in', 'Ready', 'Served', 'Waiting', 'Avg. time', 'I marked'];

test('asks for today with no query, shows a spinner until the answer, then the whole report', async () => {
  const hold = holdAnswers(server);
  await show();
  // With the request held, the spinner checked next belongs to a load that is surely still
  // running.
  await held(1, hold);
  expect(screen.getByTestId('report-progress')).toBeOnTheScreen();
  expect(screen.getByText('Today in the kitchen')).toBeOnTheScreen();

  hold.answer(day);
  expect(await screen.findByText('KOTS TODAY')).toBeOnTheScreen();
  expect(screen.queryByTestId('report-progress')).toBeNull();

  const [request] = server.received;
  expect(request?.method).toBe('GET');
  expect(request?.url).toBe('/api/v1/kitchen/report');
  expect(request?.headers.authorization).toBe('Bearer session-1');

  const values = ['14', '9', '7', '5', '12.5 min', '4'];
  labels.forEach((label, index) => {
    const shown = within(tile(label));
    expect(shown.getByText(values[index]!)).toHaveStyle({ fontSize: 18, fontWeight: '700' });
    expect(shown.getByText(label)).toHaveStyle({ fontSize: 12, color: '#6B6168' });
  });

  expect(screen.getByText('WHO DID WHAT')).toHaveStyle({
    fontSize: 12,
    fontWeight: '700',
    color: '#6B6168',
    letterSpacing: 1,
  });
  expect(screen.getByText('Asha Rao')).toHaveStyle({ fontWeight: '700' });
  expect(screen.getByText('captain')).toBeOnTheScreen();
  // Counts of zero are left out: Asha's ready 0 is missing here, as are Ravi's sent 0 and served 0
  // in the next line.
  expect(screen.getByText('sent 3 · served 2')).toBeOnTheScreen();
  expect(screen.getByText('ready 6')).toBeOnTheScreen();

  expect(screen.getByText('KOT 125')).toHaveStyle({ fontSize: 16, fontWeight: '700' });
  expect(screen.getByText('T4 · #88')).toHaveStyle({ color: '#6B6168' });
  expect(screen.getByText('served')).toHaveStyle({ color: '#6B6168' });
  expect(screen.getByText('2× Paneer tikka, 1× Naan')).toBeOnTheScreen();
  expect(
    screen.getByText('In 09:05 (Asha Rao) · ready 09:20 (Ravi Kumar) · served 09:31 · 15 min'),
  ).toHaveStyle({ fontSize: 12.5, color: '#6B6168' });
});

// The answers are written out as JSON text so that 7.0 reaches the app as written.
test.each([
  ['no totals at all', '{}', ['0', '0', '0', '0', '–', '0']],
  [
    'a whole average',
    '{"totals": {"kots": 3, "avg_prep_minutes": 7}, "mine": {"ready": 1}}',
    ['3', '0', '0', '0', '7 min', '1'],
  ],
  [
    'an average written with a fraction',
    '{"totals": {"avg_prep_minutes": 7.0}}',
    ['0', '0', '0', '0', '7.0 min', '0'],
  ],
  [
    'null counts, average and own figures',
    '{"totals": {"kots": null, "waiting": null, "avg_prep_minutes": null}, "mine": null}',
    ['0', '0', '0', '0', '–', '0'],
  ],
  [
    'counts written with a fraction',
    '{"totals": {"served": 2.0, "waiting": 0}, "mine": {"ready": 3.0}}',
    ['0', '0', '2.0', '0', '–', '3.0'],
  ],
])('the tiles for %s', async (_, text, values) => {
  // The text is sent as it stands. As a JavaScript number 7.0 is simply 7, so an answer built from
  // an object could not tell "7.0 min" from "7 min".
  server.handle((_req, res) => sendText(res, 200, text));
  await show();
  await screen.findByText('KOTS TODAY');
  labels.forEach((label, index) => {
    expect(within(tile(label)).getByText(values[index]!)).toBeOnTheScreen();
  });
});

// A count that is zero, absent, null or a text such as '4' adds nothing, and the separator stands
// only between counts that are shown.
test.each([
  ['some counts', 'sent 3 · served 2', { sent: 3, ready: 0, served: 2 }],
  ['all three counts', 'sent 1 · ready 2 · served 3', { sent: 1, ready: 2, served: 3 }],
  ['all counts zero', '', { sent: 0, ready: 0, served: 0 }],
  ['no counts at all', '', {}],
  ['counts that are not numbers', '', { sent: '4', ready: null }],
])('a person with %s shows the counts text "%s"', async (_, expected, counts) => {
  answer({ people: [{ name: 'Meena', ...counts }], kots: [] });
  await show();
  const people = await screen.findByTestId('people');
  expect(screen.getByText('WHO DID WHAT')).toBeOnTheScreen();
  // Climbs from the name to the row that also holds the counts and compares their joined text.
  // When no counts are expected, only "Meena" may be left, with no stray separator.
  const row = within(people).getByText('Meena').parent?.parent;
  expect(row).toHaveTextContent(`Meena${expected}`);
});

test('no people: no heading and no card; no KOTs: the heading and "No KOTs yet today."', async () => {
  // Both people and kots are absent from this answer, not empty lists, and have to be read as
  // none.
  answer({ totals: { kots: 0 } });
  await show();
  expect(await screen.findByText('KOTS TODAY')).toHaveStyle({
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
  });
  expect(screen.getByText('No KOTs yet today.')).toBeOnTheScreen();
  expect(screen.queryByText('WHO DID WHAT')).toBeNull();
  expect(screen.queryByTestId('people')).toBeNull();
});

test('a busy day of 400 KOTs: the list draws the first ones, not all of them with the first answer', async () => {
  const [kot] = day.kots;
  // Only the id and the number differ between the copies, so each row can be told apart by its
  // "KOT n" text.
  const kots = Array.from({ length: 400 }, (_, i) => ({ ...kot, id: `k${i}`, kot_no: i + 1 }));
  answer({ ...day, kots });
  await show();
  expect(await screen.findByText('KOT 1')).toBeOnTheScreen();
  const drawn = screen.getAllByText(/^KOT \d+$/).length;
  // The bound is loose: it tells a list that draws its rows in batches from one that draws all
  // 400, without fixing the size of the first batch.
  expect(drawn).toBeLessThan(100);
  expect(screen.queryByText('KOT 400')).toBeNull();
  expect(screen.getByText('KOTs in')).toBeOnTheScreen();
});

// The pill shows the status as it was sent, underscore included. Of these, ready and served have
// colours of their own, and on_hold shares that of pending and preparing.
test.each([
  ['pending', '#E39B2D'],
  ['preparing', '#E39B2D'],
  ['ready', '#1A7F37'],
  ['served', '#6B6168'],
  ['on_hold', '#E39B2D'],
])('a KOT in "%s" has its status pill in %s', async (status, color) => {
  answer({ kots: [{ kot_no: 7, status, order_no: 3, items: [] }] });
  await show();
  expect(await screen.findByText(status)).toHaveStyle({ color, fontSize: 12, fontWeight: '700' });
});

test.each([
  ['dine-in', 'dine_in'],
  ['delivery', 'delivery'],
  ['take-away', 'takeaway'],
])('a %s KOT without a table label shows "Take away"', async (_, orderType) => {
  // The null table label alone decides the wording, whatever the order type. The order number may
  // be a text: 'A-12' becomes "#A-12", just as the number 88 becomes "#88" in the fixture.
  answer({
    kots: [
      { kot_no: 9, status: 'pending', order_type: orderType, order_no: 'A-12', table_label: null },
    ],
  });
  await show();
  expect(await screen.findByText('Take away · #A-12')).toBeOnTheScreen();
});

/**
 * Gives the arrival field as an object, so a case can use it alone or spread it and add further
 * steps.
 */
const at = (created_at: string) => ({ created_at });
// Times are drawn in the device's zone: 08:05+01:00 is 07:05 in UTC and so 12:35, and 18:45Z on
// the 19th is 00:15 on the 20th. A missing or unreadable arrival leaves its place empty but keeps
// "In" and the sender's name.
test.each([
  ['nothing but the arrival', at('2026-12-20T03:35:00Z'), 'In 09:05'],
  ['no arrival time', { sent_by_name: 'Asha' }, 'In  (Asha)'],
  ['an arrival without zone, read as device time', at('2026-12-20T09:05:00'), 'In 09:05'],
  ['a numeric offset', at('2026-12-20T08:05:00+01:00'), 'In 12:35'],
  ['an instant of the evening before in UTC', at('2026-12-19T18:45:00.250Z'), 'In 00:15'],
  ['an unreadable time', { created_at: 'soon', sent_by_name: 'Asha' }, 'In  (Asha)'],
  [
    'ready without its cook',
    { ...at('2026-12-20T03:35:00Z'), ready_at: '2026-12-20T03:50:00Z' },
    'In 09:05 · ready 09:20',
  ],
  [
    'served without ready',
    { ...at('2026-12-20T03:35:00Z'), served_at: '2026-12-20T04:01:00Z', served_by_name: 'Joy' },
    'In 09:05 · served 09:31 (Joy)',
  ],
  ['minutes only', { ...at('2026-12-20T03:35:00Z'), prep_minutes: 12.5 }, 'In 09:05 · 12.5 min'],
])('the timeline with %s', async (_, times, expected) => {
  // The base has no times of its own, so the expected line comes wholly from the fields each case
  // spreads over it.
  const kot = { kot_no: 1, status: 'ready', order_no: 2, items: [{ qty: 3, name: 'Dosa' }] };
  answer({ kots: [{ ...kot, ...times }] });
  await show();
  expect(await screen.findByText(expected)).toBeOnTheScreen();
  expect(screen.getByText('3× Dosa')).toBeOnTheScreen();
});

test('a first load that fails shows the error with "Try again" until a report arrives', async () => {
  answer({ detail: 'The kitchen is closed today' }, 503);
  await show();
  expect(await screen.findByText('The kitchen is closed today')).toBeOnTheScreen();
  expect(screen.getByText(glyphOf('wifi_off'))).toBeOnTheScreen();

  // The second failure has another message, so finding it proves that a new answer was drawn and
  // not that the first error was still standing.
  answer({ detail: 'Still closed' }, 500);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Still closed')).toBeOnTheScreen();

  answer(day);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('KOT 125')).toBeOnTheScreen();
  expect(screen.queryByText('Try again')).toBeNull();
  // The first load and the two presses make three requests; a failure starts none by itself.
  expect(server.received).toHaveLength(3);
});

test('a failed reload after a report keeps the report and shows no error', async () => {
  answer(day);
  const report = await show();
  await screen.findByText('KOT 125');

  // An ended session is expected to behave like a service that is down: neither takes the report
  // off the screen.
  for (const [status, detail] of [
    [503, 'Service is down'],
    [401, 'Session expired'],
  ] as const) {
    answer({ detail }, status);
    // load must resolve even though the answer is a failure, since a rejection would pass through
    // act and fail the test.
    await act(() => report.load());
    expect(screen.getByText('KOT 125')).toBeOnTheScreen();
    expect(within(tile('KOTs in')).getByText('14')).toBeOnTheScreen();
    expect(screen.queryByText(detail)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  }
  expect(server.received).toHaveLength(3);
  // The list draws its next rows a moment after each redraw: the screen goes away first.
  await report.unmount();
});

test('keeps the report on screen while a reload runs, and the reload replaces it', async () => {
  answer(day);
  const report = await show();
  await screen.findByText('KOT 125');

  // Holding starts only after the first report is drawn, so the one request held is the reload.
  const hold = holdAnswers(server);
  // Not awaited yet: the promise cannot end before the answer is released further down, and
  // waiting here would hang the test.
  const reload = report.load();
  await held(1, hold);
  expect(screen.getByText('KOT 125')).toBeOnTheScreen();
  expect(screen.queryByTestId('report-progress')).toBeNull();

  hold.answer({ totals: { kots: 15 }, kots: [] });
  // Waiting inside act makes sure that the state set by the reload is drawn before the tile is
  // read.
  await act(() => reload);
  expect(within(tile('KOTs in')).getByText('15')).toBeOnTheScreen();
  expect(screen.queryByText('KOT 125')).toBeNull();
  expect(screen.getByText('No KOTs yet today.')).toBeOnTheScreen();
});

test('when two loads overlap, the answer that arrives last is shown', async () => {
  const hold = holdAnswers(server);
  const report = await show();
  await held(1, hold);
  const second = report.load();
  await held(2, hold);

  // The last argument picks the held request by position from 0, so the second load is answered
  // first.
  hold.answer({ totals: { kots: 2 } }, 200, 1);
  await act(() => second);
  expect(within(tile('KOTs in')).getByText('2')).toBeOnTheScreen();

  hold.answer({ totals: { kots: 1 } });
  // Arrival decides and not the order of starting: the first request, released last, replaces the
  // 2 with its 1.
  expect(await within(tile('KOTs in')).findByText('1')).toBeOnTheScreen();
});

test('a hidden report applies its answers, in the order they came, once idle or when shown', async () => {
  // The device's idle callbacks, run when the test says the app is idle.
  const idle: (() => void)[] = [];
  // The fields are optional in the cast, which is what lets TypeScript accept deleting them at the
  // end.
  const own = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  // push returns the new length, so a callback gets an id one above its index at that moment.
  own.requestIdleCallback = (run: () => void) => idle.push(run);
  // A cancelled callback is overwritten and not removed: the entry stays in the list and does
  // nothing when it is run.
  own.cancelIdleCallback = (id: number) => (idle[id - 1] = () => undefined);
  try {
    // Tab replaces this at each render with a function that switches its own state; inside this
    // test it hides the file's show.
    let show = async (_visible: boolean) => {};
    const ref = createRef<KitchenReportHandle>();
    // Starts hidden and keeps the same report mounted when visible changes, so the ref and any
    // waiting answers outlast the switch.
    function Tab() {
      const [visible, setVisible] = useState(false);
      show = (next) => act(async () => setVisible(next));
      return <KitchenReport ref={ref} visible={visible} />;
    }
    answer(day);
    await renderScreen(<Tab />);
    // The queued callback shows that the answer has arrived, yet the spinner still stands: nothing
    // is applied before idle time is given.
    await waitFor(() => expect(idle).toHaveLength(1));
    expect(screen.getByTestId('report-progress')).toBeOnTheScreen();
    // shift also takes the callback out of the list, so the length of 1 awaited later belongs to a
    // new one.
    await act(async () => idle.shift()?.());
    expect(await screen.findByText('KOT 125')).toBeOnTheScreen();

    // Two answers wait while hidden; shown, the tab draws the last, with no idle time.
    const hold = holdAnswers(server);
    const first = ref.current!.load();
    const second = ref.current!.load();
    await held(2, hold);
    hold.answer({ totals: { kots: 2 } }, 200, 0);
    hold.answer({ totals: { kots: 1 } });
    await waitFor(() => expect(idle).toHaveLength(1));
    // Answers have come in, but the hidden tab still holds the first report's 14.
    expect(within(tile('KOTs in')).getByText('14')).toBeOnTheScreen();
    let ended = false;
    // A load's promise stays open until its answer has been applied, not merely received. The
    // empty act gives the promises a turn in which they could end too early.
    void Promise.all([first, second]).then(() => (ended = true));
    await act(() => Promise.resolve());
    expect(ended).toBe(false);
    // Showing the tab applies what was waiting in the order of arrival, so the 1 that came after
    // the 2 remains, although no idle callback has run.
    await show(true);
    expect(await within(tile('KOTs in')).findByText('1')).toBeOnTheScreen();
    await act(() => Promise.all([first, second]));
    // A later idle time finds nothing waiting.
    await act(async () => idle.shift()?.());
    expect(within(tile('KOTs in')).getByText('1')).toBeOnTheScreen();
  } finally {
    // Deleted even when an assertion fails; otherwise later tests would run with idle callbacks
    // that are queued and never called.
    delete own.requestIdleCallback;
    delete own.cancelIdleCallback;
  }
});

test('an answer of another form changes nothing on screen and goes to the error reporting', async () => {
  answer(day);
  const report = await show();
  await screen.findByText('KOT 125');
  const reported: unknown[] = [];
  setErrorReporter((error) => reported.push(error));

  // The wrong form sits at three depths: the whole answer is a list, people is a text, and the
  // items of one KOT are a text. Each is sent with status 200, so only its content can give it
  // away.
  for (const wrong of [[1, 2], { people: 'Asha' }, { kots: [{ kot_no: 1, items: 'naan' }] }]) {
    answer(wrong);
    // load resolves here too: the error goes to the reporter and not to the caller.
    await act(() => report.load());
    expect(screen.getByText('KOT 125')).toBeOnTheScreen();
    expect(within(tile('KOTs in')).getByText('14')).toBeOnTheScreen();
  }
  // One report for each of the three loads, so no error is lost or sent twice.
  expect(reported).toHaveLength(3);
  reported.forEach((error) => expect(error).toBeInstanceOf(FormatError));

  // Also when the screen starts the load itself.
  answer({ totals: { kots: 99 }, people: 7 });
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  // A press hands back no promise of the load, so the fourth error itself is what the test waits
  // for.
  await waitFor(() => expect(reported).toHaveLength(4));
  expect(reported[3]).toBeInstanceOf(FormatError);
  expect(within(tile('KOTs in')).getByText('14')).toBeOnTheScreen();
  expect(screen.queryByText('Try again')).toBeNull();
});

test('the refresh button and the handle each start one load', async () => {
  answer(day);
  const report = await show();
  await screen.findByText('KOT 125');
  // Spied after the first load has been drawn, so the counts of 1 and 2 leave it out, while the
  // server's list of three requests includes it.
  const calls = jest.spyOn(Api.instance, 'kitchenReport');
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(calls).toHaveBeenCalledTimes(1);
  await act(() => report.load());
  expect(calls).toHaveBeenCalledTimes(2);
  // The refresh's own load has ended and been drawn, and the list's next rows with it.
  await act(() => Promise.allSettled(calls.mock.results.map((result) => result.value)));
  await report.unmount();
  expect(server.received.map((r) => r.url)).toEqual(Array(3).fill('/api/v1/kitchen/report'));
});

test('pulling the list down shows the pull indicator until that load has ended', async () => {
  answer(day);
  await show();
  await screen.findByText('KOT 125');
  // Looked up anew at each call, because props belong to one render: a stored copy would keep its
  // old refreshing value.
  const pull = () => screen.getByTestId('report-list').props.refreshControl.props;
  expect(pull().refreshing).toBe(false);

  const hold = holdAnswers(server);
  // Calls the pull control's handler in place of the gesture. The handler must not return the
  // promise of its load, or this act would wait for an answer that is released only further down.
  await act(async () => pull().onRefresh());
  await held(1, hold);
  expect(pull().refreshing).toBe(true);

  hold.answer({ totals: { kots: 20 }, kots: [] });
  // The indicator goes away only with the end of the load, so it has to be awaited after the
  // answer is released.
  await waitFor(() => expect(pull().refreshing).toBe(false));
  expect(within(tile('KOTs in')).getByText('20')).toBeOnTheScreen();
});

test('a load still running when the screen goes away changes nothing and raises nothing', async () => {
  const hold = holdAnswers(server);
  const report = await show();
  await held(1, hold);
  // Together with the load that rendering started, this leaves two requests open when the report
  // is unmounted.
  const load = report.load();
  await held(2, hold);
  await report.unmount();
  // One open load now gets a report and the other a failure, so both outcomes are met with no
  // screen left to draw them.
  hold.answer(day);
  hold.answer({ detail: 'gone' }, 500);
  // The promise handed out before unmounting must still end, and without an error, so that a
  // caller waiting on it is not left hanging.
  await expect(load).resolves.toBeUndefined();
});
