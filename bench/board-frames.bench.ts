// The kitchen board in Chromium with the CPU slowed down 4x, against the reference service with
// 50, 200 and 1,000 active KOTs (a third in each stage): the board's first render after the PIN
// and an applied poll that brings one more pending KOT, each as frames of 16.7 ms. The row of
// 0 KOTs is the signed-in shell with an empty board: what the first render costs without cards.
//
// Measured inside the page, from the moment the body of the list's answer has arrived (the
// answer's own transfer is left out) to the moment the column header "New · N" with the new
// count is in the DOM (decoding, state, React's render and commit) and to the end of the
// frame that draws it (style, layout and paint as well). The columns draw their cards in
// slices after their headers, so that frame holds the headers and counts and no card; the
// cards come in later tasks. Also: the frame that has drawn the first screenful of cards, and
// the longest task of the first drawing (the browser reports tasks of 50 ms and more only).
//
// Then, on a phone-sized board: the cost of putting one card on the board (a load that brings
// one KOT into the column shown, less one that brings a KOT into a column not shown; apart,
// its script up to the DOM and the style, layout and paint after it), and the longest task while a list of 200 arrives on a board of 50.
//
// With BENCH_BASELINE=DIR (another web export, e.g. of an older commit), every figure is
// measured for both builds in the same run, one after the other.

import type { Page } from 'playwright-core';

import { button, shows } from '@quillora/e2e/kitchenScreens';
import { PHONE } from '@quillora/e2e/startJourney';
import {
  CPU_SLOWDOWN,
  FRAME_MS,
  benchBuilds,
  type Bench,
  type BenchBuild,
  type TextTiming,
  median,
  startBench,
  throttledPage,
} from './browserBench.ts';

// BENCH_SIZES=50,200 picks sizes; BENCH_EXTRAS=0 leaves out the phone's card and the 200 arriving;
// BENCH_REPORT_LATE=1 holds the report's answer back for a few seconds in every page, so that
// its drawing, which otherwise comes while the board draws its first cards, is out of the way.
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [0, 50, 200, 1000];
const POLLS = 5;
const FIRST_RENDERS = 5;
const MOUNTS = 5;
const ARRIVALS = 3;
/** How long after the answer a first drawing's tasks are looked at. */
const SETTLE_MS = 4000;
/** How long BENCH_REPORT_LATE holds the report's answer: past the first drawing. */
const REPORT_LATE_MS = 5000;

const builds = benchBuilds();

declare global {
  interface Window {
    /** The timing of the text being watched for. */
    __timing: Promise<TextTiming>;
  }
}

type Stage = 'pending' | 'preparing' | 'ready';
/** One build on its own service, and the KOTs made there. */
type Side = { name: string; bench: Bench; made: number; pending: number };
/** A text's timing from the answer body before it, and that body's page time. */
type Timed = { dom: number; frame: number; body: number };

const LATER_STAGES: Record<Stage, ('preparing' | 'ready')[]> = {
  pending: [],
  preparing: ['preparing'],
  ready: ['preparing', 'ready'],
};

/** One build on its own service: the KOTs made there and how many are pending. */
async function side({ name, build }: BenchBuild): Promise<Side> {
  const bench = await startBench({ build });
  if (process.env.BENCH_REPORT_LATE === '1')
    await bench.context.route('**/api/v1/kitchen/report*', async (route) => {
      await new Promise((done) => setTimeout(done, REPORT_LATE_MS));
      // The page may have closed meanwhile.
      await route.continue().catch(() => undefined);
    });
  return { name, bench, made: 0, pending: 0 };
}

async function addKot(s: Side, stage: Stage) {
  s.made += 1;
  const kot = await s.bench.service.admin.createKot({
    table_label: `T${(s.made % 30) + 1}`,
    items: [
      { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
      { qty: 1, name: 'Garlic naan' },
    ],
  });
  if (stage === 'pending') s.pending += 1;
  for (const next of LATER_STAGES[stage]) {
    await s.bench.service.admin.moveKot({ id: kot.id, status: next });
  }
  return kot;
}

/**
 * Times `act` up to the text (or all the texts) `text`: [to the DOM, to the drawn frame] in
 * ms from the first answer body after the watch began (a poll and a change hint often ask
 * side by side: the first answer is the one drawn, the other arrives while it is applied),
 * and that body's page time.
 */
async function timed(
  page: Page,
  text: string | string[],
  act: () => Promise<unknown>,
): Promise<Timed> {
  const start = await page.evaluate((t) => {
    window.__timing = window.__watchText(t);
    return performance.now();
  }, text);
  await act();
  const { dom, frame } = await page.evaluate(() => window.__timing);
  const bodies = await page.evaluate(() => window.__bodies);
  const since = bodies.filter((b) => b >= start && b <= dom);
  const body = since.length > 0 ? Math.min(...since) : Math.max(...bodies.filter((b) => b <= dom));
  return { dom: dom - body, frame: frame - body, body };
}

/** The longest task that began in the `ms` after page time `since` (0: none of 50 ms or more). */
async function longestTask(page: Page, since: number, ms = SETTLE_MS) {
  await page.waitForTimeout(ms);
  const tasks = await page.evaluate(() => window.__longTasks.map((t) => ({ ...t })));
  return Math.max(
    0,
    ...tasks.filter((t) => t.start >= since - 1 && t.start <= since + ms).map((t) => t.duration),
  );
}

/** A fresh page through the PIN up to its last digit, then the shell's first render timed. */
async function signIn(s: Side) {
  const page = await throttledPage(s.bench.context);
  await page.goto(s.bench.origin);
  await shows(page, 'Enter your PIN');
  for (const digit of s.bench.pin.slice(0, -1)) await button(page, digit).click();
  const header = await timed(page, `New · ${s.pending}`, () =>
    button(page, s.bench.pin.slice(-1)).click(),
  );
  return { page, header };
}

/**
 * Serves every KOT of the board, so that it is empty: one change of the database, not a move
 * of the service per KOT and stage (which takes minutes once the board holds 1,000).
 */
async function serveAll(s: Side) {
  await s.bench.service.db.query(
    `UPDATE kots SET status = 'served', started_at = coalesce(started_at, now()),
       ready_at = coalesce(ready_at, now()), served_at = now() WHERE status <> 'served'`,
  );
  s.pending = 0;
}

/**
 * Adds `count` KOTs, a third in each stage in turn as `addKot` does, sent one by one but put
 * into their stages with one change of the database per stage.
 */
async function addKots(s: Side, count: number) {
  const into: Record<'preparing' | 'ready', number[]> = { preparing: [], ready: [] };
  const stages = ['pending', 'preparing', 'ready'] as const;
  for (let k = 0; k < count; k += 1) {
    const stage = stages[s.made % 3] ?? 'pending';
    const kot = await addKot(s, 'pending');
    if (stage !== 'pending') {
      s.pending -= 1;
      into[stage].push(kot.id);
    }
  }
  const { db } = s.bench.service;
  await db.query("UPDATE kots SET status = 'preparing', started_at = now() WHERE id = ANY($1)", [
    [...into.preparing, ...into.ready],
  ]);
  await db.query("UPDATE kots SET status = 'ready', ready_at = now() WHERE id = ANY($1)", [
    into.ready,
  ]);
}

/** Waits until the board's cards have stopped coming: their number the same for a second. */
async function drawingDone(page: Page) {
  let before = -1;
  for (;;) {
    const now = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="kot-"]').length,
    );
    if (now === before) return;
    before = now;
    await page.waitForTimeout(1000);
  }
}

/** Signs in on `page` with the whole PIN. */
async function signInFully(s: Side, page: Page) {
  await page.goto(s.bench.origin);
  await shows(page, 'Enter your PIN');
  for (const digit of s.bench.pin) await button(page, digit).click();
}

/** The titles of the cards the first screen shows (each column's cards that begin on it). */
async function firstScreenful(page: Page) {
  await page.waitForTimeout(1500);
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="kot-"]')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.width > 0 && box.top < window.innerHeight;
      })
      .map((card) => card.querySelector('div[dir]')?.textContent ?? ''),
  );
}

const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
const frames = (v: number) => `${ms(v)} = ${(v / FRAME_MS).toFixed(1).padStart(5)} frames`;
const task = (v: number) => (v === 0 ? ' none of 50 ms or more' : `${ms(v)} longest task`);
const label = (s: Side) => (builds.length > 1 ? `[${s.name}] `.padEnd(14) : '');

const sides: Side[] = [];
try {
  for (const b of builds) sides.push(await side(b));
  console.log(
    `Chromium, CPU slowed ${CPU_SLOWDOWN}x, tablet viewport (three columns); frame budget ${FRAME_MS.toFixed(1)} ms`,
  );
  for (const s of sides) {
    // One sign-in left out of the figures: the browser's first run of the bundle.
    await (await signIn(s)).page.close();
  }
  for (const size of SIZES) {
    for (const s of sides) {
      await addKots(s, Math.max(0, size - s.made));
    }
    // The cards of the first screen, as this build shows them once settled.
    let screenful: string[] = [];
    const first = sides[0];
    if (size > 0 && first) {
      const { page } = await signIn(first);
      screenful = await firstScreenful(page);
      await page.close();
    }
    // The sides take their first renders and first screenfuls in turn, the first side changing
    // from run to run: a side measured wholly before the other came out slower at every size.
    const firsts = new Map<Side, (Timed & { longest: number })[]>(sides.map((s) => [s, []]));
    const fulls = new Map<Side, Timed[]>(sides.map((s) => [s, []]));
    const pages = new Map<Side, Page>();
    const inTurn = (i: number) => (i % 2 === 0 ? sides : [...sides].reverse());
    for (let i = 0; i < FIRST_RENDERS; i += 1) {
      for (const s of inTurn(i)) {
        await pages.get(s)?.close();
        const run = await signIn(s);
        pages.set(s, run.page);
        const longest = await longestTask(run.page, run.header.body);
        firsts.get(s)?.push({ ...run.header, longest });
      }
    }
    // The first screenful: timed on fresh pages of their own, the header's timing above being done.
    for (let i = 0; screenful.length > 0 && i < FIRST_RENDERS; i += 1) {
      for (const s of inTurn(i)) {
        await pages.get(s)?.close();
        const fresh = await throttledPage(s.bench.context);
        pages.set(s, fresh);
        await fresh.goto(s.bench.origin);
        await shows(fresh, 'Enter your PIN');
        for (const digit of s.bench.pin.slice(0, -1)) await button(fresh, digit).click();
        const lastDigit = s.bench.pin.slice(-1);
        fulls.get(s)?.push(await timed(fresh, screenful, () => button(fresh, lastDigit).click()));
      }
    }
    for (const s of sides) {
      const board = pages.get(s);
      if (!board) throw new Error('No board was opened.');
      // Polls on a board that has drawn its cards: the later ones of a first drawing are done.
      await drawingDone(board);
      const polls: Timed[] = [];
      for (let i = 0; i < POLLS; i += 1) {
        await addKot(s, 'pending');
        polls.push(
          await timed(board, `New · ${s.pending}`, () => button(board, 'Refresh').click()),
        );
      }
      await shows(board, `New · ${s.pending}`);
      const n = String(size).padStart(5);
      const renders = firsts.get(s) ?? [];
      const screens = fulls.get(s) ?? [];
      console.log(
        `${label(s)}${n} KOTs first render  to DOM ${frames(median(renders.map((f) => f.dom)))}  to frame ${frames(median(renders.map((f) => f.frame)))}  ${task(median(renders.map((f) => f.longest)))}  (median of ${FIRST_RENDERS})`,
      );
      if (screens.length > 0) {
        console.log(
          `${label(s)}${n} KOTs first screenful (${screenful.length} cards) drawn ${frames(median(screens.map((f) => f.frame)))}`,
        );
      }
      console.log(
        `${label(s)}${n} KOTs applied poll  to DOM ${frames(median(polls.map((p) => p.dom)))}  to frame ${frames(median(polls.map((p) => p.frame)))}  (median of ${POLLS}, each one KOT more)`,
      );
      await board.close();
    }
  }

  for (const s of process.env.BENCH_EXTRAS === '0' ? [] : sides) {
    // A phone-sized board with nothing on it.
    await serveAll(s);
    let page = await throttledPage(s.bench.context);
    await page.setViewportSize(PHONE);
    await signInFully(s, page);
    await shows(page, 'No new KOTs');
    const shown = [];
    const hidden = [];
    let preparing = 0;
    for (let i = 0; i < MOUNTS; i += 1) {
      // A KOT in Preparing changes a segment's count only; one in New puts its card on screen.
      await addKot(s, 'preparing');
      preparing += 1;
      hidden.push(
        await timed(page, `Preparing ${preparing}`, () => button(page, 'Refresh').click()),
      );
      const kot = await addKot(s, 'pending');
      shown.push(
        await timed(page, `KOT ${kot.kot_no} · ${kot.table_label}`, () =>
          button(page, 'Refresh').click(),
        ),
      );
    }
    const into = median(shown.map((t) => t.frame));
    const beside = median(hidden.map((t) => t.frame));
    // Apart: up to the DOM (script), and from the DOM to the frame drawn (style, layout, paint).
    const script = median(shown.map((t) => t.dom)) - median(hidden.map((t) => t.dom));
    const drawing =
      median(shown.map((t) => t.frame - t.dom)) - median(hidden.map((t) => t.frame - t.dom));
    console.log(
      `${label(s)}phone: one card put on the board ${ms(into - beside)} (a KOT into the column shown ${ms(into)}, into one not shown ${ms(beside)}, to the frame drawn, median of ${MOUNTS}); of it script ${ms(script)}, style, layout and paint ${ms(drawing)}`,
    );
    await page.close();

    // The tablet's board of 50 that gets 150 more in one answer.
    const arrivals = [];
    for (let i = 0; i < ARRIVALS; i += 1) {
      await serveAll(s);
      await addKots(s, 50);
      page = await throttledPage(s.bench.context);
      await signInFully(s, page);
      await shows(page, `New · ${s.pending}`);
      await page.waitForTimeout(SETTLE_MS);
      await addKots(s, 150);
      const arrival = await timed(page, `New · ${s.pending}`, () =>
        button(page, 'Refresh').click(),
      );
      arrivals.push({ ...arrival, longest: await longestTask(page, arrival.body) });
      await page.close();
    }
    console.log(
      `${label(s)}200 arriving on a board of 50: to frame ${frames(median(arrivals.map((a) => a.frame)))}  ${task(median(arrivals.map((a) => a.longest)))}  (median of ${ARRIVALS})`,
    );
  }
} finally {
  for (const s of sides) await s.bench.close();
}
