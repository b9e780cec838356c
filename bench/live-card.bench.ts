// The live board as a board in Chromium sees it (no CPU throttling), against the reference
// service on loopback: how soon a captain's KOT is drawn on the board, and what the board's
// poll costs on the wire.
//
//   npm run bench -- live-card [--kots N] [--baseline-kots N] [--parts card,wire]
//   BENCH_BASELINE=DIR npm run bench -- live-card      (DIR: another web export, measured too)
//
// 1. Captain to card: a signed-in board on the Board tab with 40 active KOTs (two of them new).
//    A captain in this process sends KOTs through the service's API (a captain's device and
//    PIN session, POST /kots over HTTP), each at a random moment: a wait drawn from [0, 6 s)
//    after the board has settled, so that the moments fall evenly over the board's 6-second
//    poll. Each is timed from the moment the captain's answer has arrived to the end of the
//    frame that draws the new card (its title in the DOM, then a task posted from the next
//    animation frame). The page reports wall times (performance.timeOrigin + now()); the
//    offset between its clock and this process's is measured by round trips before each
//    build's run and taken out. Also where the time went: to the change hint's arrival (a
//    WebSocket message), to the board's answer read, to the card in the DOM. Once drawn, the
//    KOT is served, so the board keeps its size.
//    N KOTs (100) for this build; for a build that waits for its poll, --baseline-kots (30).
// 2. On the wire: the board's poll (GET /kots?status=active) as the DevTools protocol's
//    Network domain sees it: the bytes received (loadingFinished's encodedDataLength, the
//    response headers' text included), the status and encoding, and what the request sent
//    (Accept-Encoding, If-None-Match): a poll when nothing changed, and the load after a KOT
//    moved between stages (40 stay active). Beside it, the same poll asked from Node with the
//    headers the app's client sends on Android (expo/fetch over OkHttp: its own
//    Accept-Encoding, OkHttp's Host, Connection and User-Agent), bytes counted on its socket.
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

import { serviceClient } from '@quillora/service/serviceClient';
import type { KotRecord } from '@quillora/service/kotSchemas';
import { button, shows } from '@quillora/e2e/kitchenScreens';
import { benchBuilds, type Bench, type BenchBuild, startBench } from './browserBench.ts';
import { percentile } from './forkedHelper.ts';

const { values } = parseArgs({
  options: {
    kots: { type: 'string', default: '100' },
    'baseline-kots': { type: 'string', default: '30' },
    parts: { type: 'string', default: 'card,wire' },
  },
});
const PARTS = new Set(values.parts.split(','));
const POLL_MS = 6000;
const ACTIVE = 40;
const NEW_ON_BOARD = 2;
/** How long a card may take: a build without the hint waits up to a poll. */
const CARD_WAIT_MS = 3 * POLL_MS;

declare global {
  interface Window {
    /** The wall time (ms) each card's title reached the DOM and its frame was drawn, by KOT number. */
    __cards: Record<string, { dom: number; frame: number | null }>;
    /** The wall time (ms) each message of a WebSocket arrived, before the page's own handlers. */
    __hints: number[];
  }
}

/**
 * Runs in the page before its scripts: notes, for each KOT number, when a card title
 * ("KOT 12 · T4") first reached the DOM and when the frame after it had been drawn, as wall
 * times. Uses pageWatch's __afterNextFrame.
 */
function cardWatch() {
  const cards: Window['__cards'] = {};
  Object.defineProperty(window, '__cards', { value: cards });
  const wall = () => performance.timeOrigin + performance.now();
  const hints: number[] = [];
  Object.defineProperty(window, '__hints', { value: hints });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', () => hints.push(wall()));
    }
  };
  const note = (text: string | null) => {
    const number = text?.match(/^KOT (\d+) · /)?.[1];
    if (number === undefined || cards[number]) return;
    const card: { dom: number; frame: number | null } = { dom: wall(), frame: null };
    cards[number] = card;
    window.__afterNextFrame((time) => (card.frame = performance.timeOrigin + time));
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.nodeValue);
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE) note(node.nodeValue);
        const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        while (texts.nextNode()) note(texts.currentNode.nodeValue);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const wallNow = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The page's wall clock less this process's, from the round trip of 20 that took least (off
 * by at most half of it).
 */
async function clockOffset(page: Page) {
  let best = { offset: 0, roundTrip: Infinity };
  for (let i = 0; i < 20; i += 1) {
    const before = wallNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallNow();
    if (after - before < best.roundTrip)
      best = { offset: inPage - (before + after) / 2, roundTrip: after - before };
  }
  return best;
}

/** The outlet with `ACTIVE` KOTs on the board, `NEW_ON_BOARD` of them new, the rest beyond. */
async function setUpBoard(bench: Bench) {
  const { admin, db } = bench.service;
  await db.query(
    `UPDATE kots SET status = 'served', started_at = coalesce(started_at, now()),
       ready_at = coalesce(ready_at, now()), served_at = now() WHERE status <> 'served'`,
  );
  const ids: number[] = [];
  for (let k = 0; k < ACTIVE; k += 1) {
    const kot = await admin.createKot({
      table_label: `T${(k % 30) + 1}`,
      items: [
        { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
        { qty: 1, name: 'Garlic naan' },
      ],
    });
    ids.push(kot.id);
  }
  const later = ids.slice(NEW_ON_BOARD);
  const half = Math.ceil(later.length / 2);
  await db.query("UPDATE kots SET status = 'preparing', started_at = now() WHERE id = ANY($1)", [
    later,
  ]);
  await db.query("UPDATE kots SET status = 'ready', ready_at = now() WHERE id = ANY($1)", [
    later.slice(half),
  ]);
}

/** A fresh page signed in with asha's PIN, on the Board tab with its KOTs drawn. */
async function openBoard(bench: Bench) {
  const page = await bench.context.newPage();
  await page.goto(bench.origin);
  await shows(page, 'Enter your PIN');
  for (const digit of bench.pin) await button(page, digit).click();
  await shows(page, `New · ${NEW_ON_BOARD}`);
  await page.waitForTimeout(2000);
  return page;
}

/** The demo captain, signed in on a captain's device of its own: gives a call with its session. */
async function captain(bench: Bench) {
  const demo = bench.service.admin.demo();
  const person = demo.staff.find((s) => s.role === 'captain');
  if (!person) throw new Error('The demo outlet has no captain.');
  return serviceClient(bench.origin, demo.code).session(person, 'captain');
}

/**
 * Where a card's time went, in ms, the page's wall times against the captain's answer
 * (`answered`, on the page's clock): to the change hint last heard before the card (null when
 * none came after the answer's last second), to the body of the board's answer last read
 * before it, to the DOM, to the frame drawn.
 */
type Steps = { hint: number | null; body: number; dom: number; frame: number };

async function stepsOf(page: Page, number: string, answered: number): Promise<Steps> {
  const seen = await page.evaluate((n) => {
    const card = window.__cards[n];
    const bodies = window.__bodies.map((b) => performance.timeOrigin + b);
    return { card, hints: [...window.__hints], bodies };
  }, number);
  const { dom, frame } = seen.card ?? { dom: NaN, frame: NaN };
  const lastBefore = (times: number[]) => Math.max(...times.filter((t) => t <= dom));
  const hint = lastBefore(seen.hints.filter((h) => h >= answered - 1000));
  return {
    hint: Number.isFinite(hint) ? hint - answered : null,
    body: lastBefore(seen.bodies) - answered,
    dom: dom - answered,
    frame: (frame ?? NaN) - answered,
  };
}

async function captainToCard(bench: Bench, kots: number) {
  const send = await captain(bench);
  const page = await openBoard(bench);
  const clock = await clockOffset(page);
  const times: number[] = [];
  const steps: Steps[] = [];
  const started = wallNow();
  for (let k = 0; k < kots; k += 1) {
    await sleep(Math.random() * POLL_MS);
    const kot = await send<KotRecord>('POST', '/kots', {
      order_type: 'dine_in',
      table_label: `T${(k % 30) + 1}`,
      items: [{ qty: 1, name: 'Veg biryani', addons: ['Raita'] }],
    });
    const answered = wallNow();
    const drawn = await page.waitForFunction(
      (number) => window.__cards[number]?.frame ?? false,
      String(kot.kot_no),
      { timeout: CARD_WAIT_MS, polling: 50 },
    );
    times.push(Number(await drawn.jsonValue()) - clock.offset - answered);
    steps.push(await stepsOf(page, String(kot.kot_no), answered + clock.offset));
    // Served, so that the board keeps its size; the card's going is let settle before the next.
    await bench.service.db.query(
      `UPDATE kots SET status = 'served', started_at = now(), ready_at = now(), served_at = now()
         WHERE id = $1`,
      [kot.id],
    );
    await page
      .waitForFunction(
        (title) => !document.body.textContent?.includes(title),
        `KOT ${kot.kot_no} · `,
        { timeout: 1000, polling: 50 },
      )
      .catch(() => {});
  }
  const end = await clockOffset(page);
  await page.close();
  return {
    times,
    steps,
    clock,
    drift: end.offset - clock.offset,
    seconds: (wallNow() - started) / 1000,
  };
}

/** One response of the board's poll as the Network domain reported it. */
type Poll = {
  status: number;
  encoding: string;
  bytes: number;
  headers: number;
  /** The body's length decoded. */
  decoded: number;
  /** The request's bytes: its request line and headers. */
  up: number;
  /** The request's header lines: each name and its line's bytes (never its value). */
  lines: [string, number][];
  acceptEncoding: string;
  ifNoneMatch: string;
  sent: Record<string, string>;
};

/** Follows the board's polls of `page` through the DevTools protocol's Network domain. */
async function followPolls(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Every request's events, by its id: an ExtraInfo event may come before the one it adds to.
  const open = new Map<string, Partial<Poll> & { poll?: boolean }>();
  const of = (id: string) => {
    let poll = open.get(id);
    if (!poll) open.set(id, (poll = {}));
    return poll;
  };
  let done: Poll[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const poll = of(e.requestId);
    poll.poll = /\/api\/v1\/kots\?status=active$/.test(e.request.url);
    poll.sent = e.request.headers;
  });
  // The headers as the network stack sent them, Accept-Encoding included.
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const poll = of(e.requestId);
    const header = (name: string) =>
      Object.entries(e.headers).find(([k]) => k.toLowerCase() === name)?.[1] ?? '(none)';
    poll.acceptEncoding = header('accept-encoding');
    poll.ifNoneMatch = header('if-none-match');
    // Its request line and header lines, as HTTP/1.1 writes them.
    poll.lines = Object.entries(e.headers).map(([k, v]) => [k, `${k}: ${v}\r\n`.length]);
    poll.up =
      `GET /api/v1/kots?status=active HTTP/1.1\r\n\r\n`.length +
      poll.lines.reduce((n, [, bytes]) => n + bytes, 0);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const poll = of(e.requestId);
    poll.status = e.statusCode;
    poll.headers = e.headersText?.length ?? NaN;
    poll.encoding =
      Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ??
      'none';
  });
  // The body's length as decoded, chunk by chunk.
  cdp.on('Network.dataReceived', (e) => {
    const poll = of(e.requestId);
    poll.decoded = (poll.decoded ?? 0) + e.dataLength;
  });
  const finished = (id: string, bytes: number | null) => {
    const poll = open.get(id);
    open.delete(id);
    if (poll?.poll && bytes !== null) done.push({ decoded: 0, ...poll, bytes } as Poll);
  };
  cdp.on('Network.loadingFinished', (e) => finished(e.requestId, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => finished(e.requestId, null));
  return {
    /** The next poll to finish after now, within `ms`. */
    async next(ms = 2 * POLL_MS): Promise<Poll> {
      done = [];
      const until = Date.now() + ms;
      while (done.length === 0 && Date.now() < until) await sleep(25);
      const [first] = done;
      if (!first) throw new Error(`No poll finished within ${ms} ms.`);
      return first;
    },
  };
}

/**
 * The board's poll asked from Node as the app's client asks it on Android: the app's own
 * headers (those the page sent), with Accept-Encoding as Expo's fetch sets it and OkHttp's
 * Host, Connection and User-Agent. The bytes down and up are counted on its socket.
 */
function androidPoll(origin: string, sent: Record<string, string>) {
  const own = ['accept', 'authorization', 'x-device-key', 'x-app-version', 'if-none-match'];
  const headers: Record<string, string> = Object.fromEntries(
    Object.entries(sent).filter(([k]) => own.includes(k.toLowerCase())),
  );
  Object.assign(headers, {
    host: new URL(origin).host,
    connection: 'Keep-Alive',
    'accept-encoding': 'zstd, br, gzip',
    'user-agent': 'okhttp/4.9.2',
  });
  return new Promise<{ status: number; encoding: string; down: number; up: number }>(
    (done, fail) => {
      const req = request(`${origin}/api/v1/kots?status=active`, { headers, agent: false });
      let socket: Socket | null = null;
      req.on('socket', (s) => (socket = s));
      req.on('response', (res) => {
        res.resume();
        res.on('end', () =>
          setImmediate(() =>
            done({
              status: res.statusCode ?? 0,
              encoding: String(res.headers['content-encoding'] ?? 'none'),
              down: socket?.bytesRead ?? NaN,
              up: socket?.bytesWritten ?? NaN,
            }),
          ),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
}

async function onTheWire(bench: Bench) {
  const page = await openBoard(bench);
  const polls = await followPolls(page);
  const unchanged = await polls.next();
  const { admin } = bench.service;
  const [moved] = await bench.service.db.query<{ id: number }>(
    "SELECT id FROM kots WHERE status = 'preparing' ORDER BY id LIMIT 1",
  );
  if (!moved) throw new Error('No KOT is being prepared.');
  // Asked as on Android with the page's headers: its tag still the current one, then one
  // change behind.
  const androidUnchanged = await androidPoll(bench.origin, unchanged.sent);
  const changing = polls.next();
  await admin.moveKot({ id: moved.id, status: 'ready' });
  const changed = await changing;
  const androidChanged = await androidPoll(bench.origin, unchanged.sent);
  await page.close();
  return {
    unchanged,
    changed,
    android: { 'an unchanged poll': androidUnchanged, 'a changed poll': androidChanged },
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const described = (p: Poll) =>
  `${p.bytes} bytes down (headers ${p.headers}, body ${p.bytes - p.headers}, ${p.decoded} decoded), ${p.up} up, status ${p.status}, ` +
  `encoding ${p.encoding}; sent Accept-Encoding: ${p.acceptEncoding}, If-None-Match: ${p.ifNoneMatch}`;

const builds = benchBuilds();
const sides: { build: BenchBuild; bench: Bench }[] = [];
try {
  for (const build of builds)
    sides.push({ build, bench: await startBench({ build: build.build, routed: false }) });
  for (const { bench } of sides) await bench.context.addInitScript(cardWatch);
  console.log(
    `Chromium, no CPU throttling, tablet viewport; a board of ${ACTIVE} active KOTs, ${NEW_ON_BOARD} of them new`,
  );
  for (const { build, bench } of PARTS.has('wire') ? sides : []) {
    await setUpBoard(bench);
    const w = await onTheWire(bench);
    console.log(`\n-- on the wire, ${build.name}:`);
    console.log(`   an unchanged poll: ${described(w.unchanged)}`);
    console.log(`   the load after a KOT moved: ${described(w.changed)}`);
    const lines = [...w.unchanged.lines].sort((a, b) => b[1] - a[1]);
    console.log(
      `   the unchanged poll's request header lines, bytes: ${lines.map(([k, n]) => `${k} ${n}`).join(', ')}`,
    );
    for (const [what, a] of Object.entries(w.android))
      console.log(
        `   ${what}, asked as on Android (Accept-Encoding: zstd, br, gzip): ${a.down} bytes down, ${a.up} up, status ${a.status}, encoding ${a.encoding}`,
      );
  }
  for (const [i, { build, bench }] of (PARTS.has('card') ? sides : []).entries()) {
    await setUpBoard(bench);
    const kots = Number(i === 0 ? values.kots : values['baseline-kots']);
    const run = await captainToCard(bench, kots);
    const sorted = [...run.times].sort((a, b) => a - b);
    console.log(
      `\n-- captain's answer → card drawn, ${build.name}: n ${sorted.length} in ${run.seconds.toFixed(0)} s; ` +
        `p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? NaN)}, min ${ms(sorted[0] ?? NaN)}; ` +
        `page clock offset ${ms(run.clock.offset)} (round trip ${ms(run.clock.roundTrip)}, moved ${ms(run.drift)} over the run)`,
    );
    const hinted = run.steps.filter((t) => t.hint !== null);
    const p50 = (pick: (t: Steps) => number, of = run.steps) =>
      ms(
        percentile(
          [...of.map(pick)].sort((a, b) => a - b),
          50,
        ),
      );
    console.log(
      `   medians after the captain's answer: the hint ${hinted.length ? p50((t) => t.hint ?? NaN, hinted) : 'none'} ` +
        `(${hinted.length} of ${run.steps.length} loads after a hint), the answer's body read ${p50((t) => t.body)}, ` +
        `the card in the DOM ${p50((t) => t.dom)}, its frame drawn ${p50((t) => t.frame)}`,
    );
  }
} finally {
  for (const { bench } of sides) await bench.close();
}
