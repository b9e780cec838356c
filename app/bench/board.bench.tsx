// The kitchen board with 200 active KOTs: how many cards and columns redraw for an
// unchanged poll, for a poll where one KOT moved, and for the 30-second tick; how long
// applying a poll takes next to decoding its answer, and how many KOT records a poll
// reads, for one KOT moved and for one more KOT on boards of 200 and 1,000. Real client,
// real loopback server that tags its answers as the service does, the real screen; the
// clock is faked for the timers and the ages only.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';
import { Dimensions } from 'react-native';

import { Api } from '../src/core/api/Api';
import { decodeJson, type JsonObject } from '../src/core/api/json';
import { readKot } from '../src/core/api/Kot';
import { fakeSound } from '../src/test/fakeSound';
import { setSound } from '../src/core/platform/sound';
import { KitchenBoardScreen } from '../src/kitchen/board/KitchenBoardScreen';
import { startKotService } from '../src/test/startKotService';
import { recordHaptics } from '../src/test/recordHaptics';
import { renderScreen } from '../src/test/renderScreen';
import { realFetch } from '../src/test/nodeFetch';

// Every render of a card and of a column, by its KOT id or column status.
const mockRenders = { cards: [] as string[], columns: [] as string[] };
// How many KOT records have been read from their JSON.
const mockKotReads = { count: 0 };
// How many times the offline banner has been drawn.
const mockBannerRenders = { count: 0 };

jest.mock('../src/core/api/Kot', () => {
  const actual = jest.requireActual<typeof import('../src/core/api/Kot')>('../src/core/api/Kot');
  return {
    ...actual,
    readKot: (json: Parameters<typeof actual.readKot>[0]) => {
      mockKotReads.count += 1;
      return actual.readKot(json);
    },
  };
});

jest.mock('../src/kitchen/board/KotCard', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../src/kitchen/board/KotCard');
  const { type: Card, compare } = actual.KotCard;
  const Counted = (props: { kot: { id: unknown } }) => {
    mockRenders.cards.push(String(props.kot.id));
    return createElement(Card, props);
  };
  return { ...actual, KotCard: memo(Counted, compare) };
});
jest.mock('../src/kitchen/board/BoardColumn', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../src/kitchen/board/BoardColumn');
  const { type: Column, compare } = actual.BoardColumn;
  const Counted = (props: { column: { status: string } }) => {
    mockRenders.columns.push(props.column.status);
    return createElement(Column, props);
  };
  return { ...actual, BoardColumn: memo(Counted, compare) };
});

jest.mock('../src/kitchen/board/OfflineBanner', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('../src/kitchen/board/OfflineBanner');
  const { type: Banner, compare } = actual.OfflineBanner;
  const Counted = (props: object) => {
    mockBannerRenders.count += 1;
    return createElement(Banner, props);
  };
  return { ...actual, OfflineBanner: memo(Counted, compare) };
});

const start = Date.parse('2026-12-20T19:00:00Z');
const statuses = ['pending', 'preparing', 'ready'];

// Times on whole minutes, so that a poll 6 s later crosses no minute for any card.
function kot(i: number) {
  return {
    id: 5000 + i,
    kot_no: 100 + i,
    status: statuses[i % 3] ?? 'pending',
    table_label: i % 5 === 0 ? null : `T${i % 24}`,
    order_type: i % 5 === 0 ? 'delivery' : 'dine_in',
    order_no: 9000 + i,
    order_note: i % 4 === 0 ? 'Serve together' : '',
    created_at: new Date(start - ((i % 30) + 1) * 60_000).toISOString(),
    ready_at: i % 3 === 2 ? new Date(start - ((i % 7) + 1) * 60_000).toISOString() : null,
    captain_name: 'Ravi K.',
    items: [1, 2, 3].map((j) => ({
      qty: j,
      name: `Paneer tikka ${j}`,
      addons: j === 1 ? ['Extra cheese', 'Mint chutney'] : [],
      note: j === 2 ? 'Less oil' : '',
    })),
  };
}

const calls: Promise<unknown>[] = [];
async function settle() {
  for (let seen = -1; seen !== calls.length;) {
    seen = calls.length;
    await act(async () => {
      await Promise.allSettled(calls);
      jest.advanceTimersByTime(0);
    });
  }
}

type Poll = {
  cards: string[];
  columns: string[];
  applyMs: number;
  fromBodyMs: number;
  readMs: number;
  kotReads: number;
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const perPoll = (polls: { cards: string[]; columns: string[] }[], key: 'cards' | 'columns') =>
  polls.reduce((n, p) => n + p[key].length, 0) / polls.length;
const counts = (names: string[]) =>
  Object.entries(
    names.reduce<Record<string, number>>((n, k) => ({ ...n, [k]: (n[k] ?? 0) + 1 }), {}),
  )
    .map(([k, n]) => `${k}×${n}`)
    .join(' ') || 'none';

test('board redraws and the cost of applying a poll, 200 active KOTs', async () => {
  jest.useFakeTimers({ now: start });
  const size = { width: 1280, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  setSound(fakeSound().port);
  recordHaptics();
  const service = await startKotService(Array.from({ length: 200 }, (_, i) => kot(i)));
  service.state.tagged = true;
  // When the body of the latest answer had been read, before the client decodes it.
  let bodyRead = 0;
  const api = service.client(async (input, init) => {
    const response = await realFetch(input, init);
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = () =>
      read().then((body) => {
        bodyRead = performance.now();
        return body;
      });
    return response;
  });
  let answered = 0;
  const real = api.kots.bind(api);
  jest.spyOn(api, 'kots').mockImplementation(() => {
    const call = real().then((list) => {
      answered = performance.now();
      return list;
    });
    calls.push(call);
    return call;
  });
  Api.setInstance(api);

  // The first commit after the answer arrived is the poll applied; later commits are the
  // columns' slices, which draw their cards one at a time after it.
  let committed = 0;
  let bodyOfCommit = 0;
  const onRender = () => {
    if (answered > committed) {
      committed = performance.now();
      bodyOfCommit = bodyRead;
    }
  };

  /** Renders a board on the service's list; its `poll` runs one 6-second poll. */
  async function mountBoard() {
    const view = await renderScreen(
      <Profiler id="board" onRender={onRender}>
        <KitchenBoardScreen />
      </Profiler>,
    );
    await settle();
    /**
     * One poll: the clock moves 6 s and the board loads; the renders it caused and its apply
     * time. The wall clock is set back to the whole minute first, so that no age changes.
     */
    async function poll() {
      jest.setSystemTime(start);
      mockRenders.cards = [];
      mockRenders.columns = [];
      const readsBefore = mockKotReads.count;
      await act(() => jest.advanceTimersByTime(6000));
      await settle();
      const applied = committed > answered;
      return {
        cards: [...mockRenders.cards],
        columns: [...mockRenders.columns],
        applyMs: applied ? committed - answered : 0,
        /** From the answer's body read to the first commit: the client's reading included. */
        fromBodyMs: applied ? committed - bodyOfCommit : 0,
        /** From the answer's body read to the list handed to the board. */
        readMs: applied ? answered - bodyOfCommit : 0,
        kotReads: mockKotReads.count - readsBefore,
      };
    }
    return { poll, unmount: () => view.unmount() };
  }

  // The same unchanged poll on a board of one KOT: what the renderer and act() cost anyway.
  const all = service.state.kots;
  service.state.kots = all.slice(0, 1);
  const small = await mountBoard();
  const baseline = [];
  for (let i = 0; i < 20; i += 1) baseline.push(await small.poll());
  await small.unmount();
  service.state.kots = all;

  mockRenders.cards = [];
  const board = await mountBoard();
  const { poll } = board;
  const mounted = new Set(mockRenders.cards).size;

  const unchanged = [];
  for (let i = 0; i < 20; i += 1) unchanged.push(await poll());

  const moved = [];
  for (let i = 0; i < 10; i += 1) {
    const one = service.state.kots[i * 3] as { status: string };
    one.status = 'preparing'; // a pending KOT started on another device
    moved.push(await poll());
    one.status = 'pending';
    await poll();
  }

  // Thirty seconds (one tick, five unchanged polls) within one minute: no label changes.
  // Then thirty seconds across a whole minute: every label changes once.
  async function halfMinute(from: number) {
    jest.setSystemTime(from);
    mockRenders.cards = [];
    mockRenders.columns = [];
    for (let i = 0; i < 5; i += 1) {
      await act(() => jest.advanceTimersByTime(6000));
      await settle();
    }
    return {
      cards: mockRenders.cards.length,
      distinct: new Set(mockRenders.cards).size,
      columns: counts(mockRenders.columns),
    };
  }
  /** Polls that each bring one more pending KOT, taken away again by an unmeasured poll. */
  async function oneMore(run: () => Promise<Poll>, times: number) {
    const polls = [];
    for (let i = 0; i < times; i += 1) {
      service.state.kots.push({ ...kot(service.state.kots.length), status: 'pending' });
      polls.push(await run());
      service.state.kots.pop();
      await run();
    }
    return polls;
  }
  const oneMoreAt200 = await oneMore(poll, 10);

  const tickQuiet = await halfMinute(start);
  const minuteTick = await halfMinute(start + 45_000);

  // The service down: the first failed poll puts the banner up; the next ones fail alike.
  service.state.down = { status: 503, detail: 'Down' };
  await poll();
  const bannersBefore = mockBannerRenders.count;
  const failed = [];
  for (let i = 0; i < 10; i += 1) failed.push(await poll());
  const bannerRenders = (mockBannerRenders.count - bannersBefore) / failed.length;
  service.state.down = null;
  await board.unmount();

  // A board of 1,000 that gets one more.
  service.state.kots = Array.from({ length: 1000 }, (_, i) => kot(i));
  const large = await mountBoard();
  const oneMoreAt1000 = await oneMore(large.poll, 10);
  await large.unmount();
  service.state.kots = all;

  const text = JSON.stringify({ kots: service.state.kots });
  for (let i = 0; i < 50; i += 1) decodeJson(text);
  const decodeMs: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const t0 = performance.now();
    decodeJson(text);
    decodeMs.push(performance.now() - t0);
  }

  // What the client does with the decoded answer before the board sees it: one KOT record each.
  // Measured on the real clock: the fake one's Date is a far slower stand-in for the built-in.
  jest.useRealTimers();
  const decoded = () => (decodeJson(text) as { kots: JsonObject[] }).kots;
  for (let i = 0; i < 50; i += 1) decoded().map(readKot);
  const readMs: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const kots = decoded();
    const t0 = performance.now();
    kots.map(readKot);
    readMs.push(performance.now() - t0);
  }

  const ms = (polls: Poll[], key: 'applyMs' | 'fromBodyMs' | 'readMs') =>
    `${median(polls.map((p) => p[key])).toFixed(2)} ms`;
  const reads = (polls: Poll[]) => median(polls.map((p) => p.kotReads));
  const applied = (name: string, polls: Poll[]) =>
    `${name} (x${polls.length}): answer body read -> first commit median ${ms(polls, 'fromBodyMs')} (of which the client's reading to the list ${ms(polls, 'readMs')}, then to the first commit ${ms(polls, 'applyMs')}); KOT records read per poll ${reads(polls)}`;
  const lines = [
    `board: 200 active KOTs, wide (three columns), ${mounted} cards drawn by the columns (the first of each, the rest as a list is scrolled)`,
    `unchanged poll (x${unchanged.length}): card renders per poll ${perPoll(unchanged, 'cards')} (target 0), column renders per poll ${perPoll(unchanged, 'columns')} (target 0)`,
    `one KOT moved New -> Preparing (x${moved.length}): card renders per poll ${perPoll(moved, 'cards')}: ${counts(moved[0]?.cards ?? [])} (the moved card in Preparing, and the next New card sliding into the cards drawn), columns ${counts(moved.flatMap((p) => p.columns))} (the two it left and joined; Ready to serve untouched)`,
    `30 seconds within a minute (one tick, five polls): card renders ${tickQuiet.cards} (target 0), columns ${tickQuiet.columns}`,
    `30 seconds across a whole minute: card renders ${minuteTick.cards} of ${mounted} mounted cards (${minuteTick.distinct} distinct; each label changes once), columns ${minuteTick.columns}`,
    `the service down, the same failure again (x${failed.length}): banner renders per poll ${bannerRenders} (target 0), card renders per poll ${perPoll(failed, 'cards')}, column renders per poll ${perPoll(failed, 'columns')}`,
    `decoding the answer (${Math.round(text.length / 1024)} KiB): median ${median(decodeMs).toFixed(2)} ms`,
    `reading the decoded answer's 200 KOT records (done by the client, before the answer is applied): median ${median(readMs).toFixed(2)} ms`,
    `the same unchanged poll on a board of 1 KOT (renderer and act() overhead): median ${median(baseline.map((p) => p.applyMs)).toFixed(2)} ms`,
    `applying an unchanged poll of 200 (answer decoded -> first commit): median ${median(unchanged.map((p) => p.applyMs)).toFixed(2)} ms, ${(median(unchanged.map((p) => p.applyMs)) / median(decodeMs)).toFixed(2)}x decoding`,
    `applying a poll with one KOT moved: median ${median(moved.map((p) => p.applyMs)).toFixed(2)} ms, ${(median(moved.map((p) => p.applyMs)) / median(decodeMs)).toFixed(2)}x decoding`,
    applied('unchanged poll of 200 (a 304)', unchanged),
    applied('one KOT moved at 200', moved),
    applied('one more KOT at 200', oneMoreAt200),
    applied('one more KOT at 1,000', oneMoreAt1000),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  await service.server.close();
  jest.useRealTimers();
}, 120_000);
