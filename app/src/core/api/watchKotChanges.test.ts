import type { Api } from './Api';
import { startKotService } from '../../test/startKotService';
import { untilTrue } from '../../test/untilTrue';
import { watchKotChanges, type KotChangeWatch } from './watchKotChanges';

let service: Awaited<ReturnType<typeof startKotService>>;
let live: ReturnType<typeof service.live>;
let watch: KotChangeWatch | null;
let told: number;
/** The sockets the watch has asked the client for. */
let opens: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  service = await startKotService();
  live = service.live();
  watch = null;
  told = 0;
});

afterEach(async () => {
  watch?.stop();
  jest.useRealTimers();
  await service.server.close();
});

function following(api: Api) {
  opens = jest.spyOn(api, 'kotChangeSocket');
  return api;
}

/** Watches with jitter fixed at `random`, and waits until the service let the socket in. */
async function watching(random = 0.5) {
  const api = following(service.client());
  watch = watchKotChanges(api, () => (told += 1), { random: () => random });
  await untilTrue(() => live.admitted.size === 1, 'the socket');
}

/** Waits until the client has seen its socket close (a socket lost or refused). */
async function closed() {
  const seen = service.state.socketCloses;
  await untilTrue(() => service.state.socketCloses > seen, `close ${seen + 1}`);
}

/**
 * After a close the client has seen: the next socket is asked for after `wait` ms of the
 * clock, not before.
 */
async function openedAgainAfter(wait: number) {
  const asked = live.state.asked;
  const before = opens.mock.calls.length;
  jest.advanceTimersByTime(wait - 1);
  expect(opens).toHaveBeenCalledTimes(before);
  jest.advanceTimersByTime(1);
  expect(opens).toHaveBeenCalledTimes(before + 1);
  await untilTrue(() => live.state.asked === asked + 1, 'another upgrade');
}

/** No socket is asked for, however long the clock runs. */
function noneWaiting() {
  const before = opens.mock.calls.length;
  jest.advanceTimersByTime(120_000);
  expect(opens).toHaveBeenCalledTimes(before);
}

test('each change told is passed on; the secrets go in the first message only', async () => {
  await watching();
  await untilTrue(() => told === 1, 'the first count');
  live.changed();
  live.changed();
  await untilTrue(() => told === 3, 'the changes');
  expect(live.state.firstMessages).toEqual(['{"token":"tok-board","device_key":"dk-board"}']);
  const upgrade = service.server.received.find((r) => r.url.includes('live'));
  // The upgrade went to the socket server, never through the HTTP handler with its URL.
  expect(upgrade).toBeUndefined();
});

test('a socket lost is opened again after waits from 1 s doubling to 30 s, jittered', async () => {
  await watching(0.5);
  live.state.away = true;
  const lost = closed();
  live.closeAll(1001);
  await lost;
  // With the jitter at the middle, each wait is three quarters of its length.
  for (const wait of [750, 1500, 3000, 6000, 12_000, 22_500]) {
    const failed = closed();
    await openedAgainAfter(wait);
    await failed;
  }
  // Back, and let in: the waits start again from the first.
  live.state.away = false;
  await openedAgainAfter(22_500);
  await untilTrue(() => told === 2, 'the count');
  const lostAgain = closed();
  live.closeAll(1001);
  await lostAgain;
  await openedAgainAfter(750);
});

test.each([
  [0, 500],
  [0.999, 999],
])('jitter %d makes the first wait %d ms', async (random, wait) => {
  await watching(random);
  const lost = closed();
  live.closeAll(1001);
  await lost;
  await openedAgainAfter(wait);
});

test.each([4401, 4403])(
  'a socket refused with %d waits for a successful load, then tries once more',
  async (code) => {
    await watching();
    const refused = closed();
    live.closeAll(code);
    await refused;
    noneWaiting();
    watch?.loadSucceeded();
    await untilTrue(() => live.admitted.size === 1, 'the socket');
  },
);

test('without a session no socket is opened until a load succeeds', async () => {
  const api = following(service.client());
  api.token = null;
  watch = watchKotChanges(api, () => (told += 1));
  expect(await opens.mock.results[0]?.value).toBeNull();
  noneWaiting();
  api.token = 'tok-board';
  watch.loadSucceeded();
  await untilTrue(() => live.admitted.size === 1, 'the socket');
});

test('stopped, the socket closes and is not opened again', async () => {
  await watching();
  const gone = closed();
  watch?.stop();
  await gone;
  noneWaiting();
  watch?.loadSucceeded();
  noneWaiting();
});
