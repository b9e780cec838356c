// A whole evening on one kitchen board: eight hours of the page's clock, one poll every 6 s,
// while captains keep sending KOTs and other cooks move them along at the service. The page's
// heap after garbage collection must end where the first hour left it, the DOM must follow
// the KOTs on screen, and signing out must leave no timer or listener of the shell behind.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Response } from 'playwright-core';

import { simulateEvening } from '@quillora/service/simulateEvening';
import type { ActiveKot } from '@quillora/service/simulateEvening';
import type { KotStatus } from '@quillora/service/kotSchemas';
import { oneRow } from '@quillora/service/database';
import { demoSeed } from '@quillora/service/demoSeed';
import { startJourney } from '../support/startJourney.ts';
import { button, openTab, setUpAs, shows, typePin, until } from '../support/kitchenScreens.ts';
import { countPageHandles } from './pageHandles.ts';
import type { PageHandles } from './pageHandles.ts';

const POLL_MS = 6000;
const POLLS = 8 * 600; // eight hours
const FIRST_HOUR = 600;
const KOTS_PER_MINUTE = 2;
const POLLS_PER_KOT = 60_000 / KOTS_PER_MINUTE / POLL_MS;
const SAMPLE_EVERY = 100; // ten minutes
// The other cooks take KOTs in order and leave the newest ones waiting, so that a busy
// board of some thirty KOTs stands through the evening.
const WAITING = 20;
const HEAP_SLACK = 5 * 1024 * 1024;
const BATCHES_MS = 500;
/** The stages an active KOT still goes through, in order, to be served. */
const LATER_STAGES: Partial<Record<KotStatus, KotStatus[]>> = {
  pending: ['preparing', 'ready', 'served'],
  preparing: ['ready', 'served'],
  ready: ['served'],
};

// A fixed sequence in place of chance, so that every run is the same evening.
function fixedRandom() {
  let n = 17;
  return () => (n = (n * 48271) % 2147483647) / 2147483647;
}

/** What the page shows and holds: nodes in the document, KOT cards drawn, KOTs counted in the headers. */
function boardFigures() {
  const titles: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let counted = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (/^KOT \d+ · /.test(text)) titles.push(text);
    const header = /^(New|Preparing|Ready to serve) · (\d+)$/.exec(text);
    if (header) counted += Number(header[2]);
  }
  return {
    nodes: document.getElementsByTagName('*').length,
    cards: titles.length,
    distinct: new Set(titles).size,
    counted,
  };
}

/** Scrolls every list on the page to its end or back to its top. */
function scrollLists(to: 'end' | 'top') {
  for (const element of document.querySelectorAll<HTMLElement>('*')) {
    if (element.scrollHeight <= element.clientHeight) continue;
    if (!/auto|scroll/.test(getComputedStyle(element).overflowY)) continue;
    element.scrollTop = to === 'end' ? element.scrollHeight : 0;
  }
}

test(
  'eight hours of polls leave the heap, the DOM and the timers where they belong',
  { timeout: 15 * 60_000 },
  async (t) => {
    const journey = await startJourney('long-shift');
    t.after(() => journey.close());
    const { service } = journey;
    const page = await journey.openApp();
    await page.context().addInitScript(countPageHandles);
    await page.reload();

    const asha = await setUpAs(page, journey, 'asha');
    const cdp = await page.context().newCDPSession(page);
    const handles = () => page.evaluate(() => window.__handles());
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.clock.runFor(2000);
    const atPin = await handles();
    assert.ok(
      atPin.wrapped,
      'the page timers are the counted ones (the clock did not replace them afterwards)',
    );

    await typePin(page, asha.pin);
    await shows(page, 'No new KOTs');
    await page.clock.runFor(1000);
    const emptyBoard = await page.evaluate(boardFigures);
    const signedIn = await handles();
    assert.deepEqual(
      signedIn.intervals.map((i) => i.split(' at ')[0]),
      ['30000 ms', `${POLL_MS} ms`],
      'the board polls and ticks, and nothing else repeats',
    );

    const sim = simulateEvening({
      createKot: (kot) => service.admin.createKot(kot),
      activeKots: async () =>
        (
          await service.db.query<ActiveKot>(
            "SELECT id, kot_no, status FROM kots WHERE status <> 'served' ORDER BY id",
          )
        ).slice(0, -WAITING),
      move: (id, status) => service.admin.moveKot({ id, status, by: 'nilo' }),
      seed: demoSeed(),
      random: fixedRandom(),
    });
    sim.stop(); // its steps are taken below, in step with the page's clock

    const isBoardLoad = (response: Response) => /\/api\/v1\/kots(\?|$)/.test(response.url());
    const samples: ({ poll: number } & ReturnType<typeof boardFigures>)[] = [];
    let firstHourHeap = 0;
    let spent = 0; // of the page's time since the last poll
    for (let poll = 1; poll <= POLLS; poll += 1) {
      if (poll % POLLS_PER_KOT === 0) await sim.tick();
      const answered = page.waitForResponse(isBoardLoad);
      await page.clock.runFor(POLL_MS - spent);
      spent = 0;
      // 304: the list the board holds still stands (nothing changed since its last answer).
      assert.ok([200, 304].includes((await answered).status()), `poll ${poll}`);
      if (poll % SAMPLE_EVERY === 0) {
        // The answer is applied when the headers count what the service holds now.
        const { n } = oneRow(
          await service.db.query<{ n: number }>(
            "SELECT count(*)::int AS n FROM kots WHERE status <> 'served'",
          ),
        );
        await until(
          async () => (await page.evaluate(boardFigures)).counted === n,
          `the board shows the ${n} active KOTs after poll ${poll}`,
        );
        // A column draws the cards below its first screenfuls as it is scrolled near them:
        // scroll each to its end until every KOT counted is drawn, then back to the top.
        await page.clock.runFor(BATCHES_MS);
        spent = BATCHES_MS;
        for (let round = 0; round < 10; round += 1) {
          const figures = await page.evaluate(boardFigures);
          if (figures.cards >= figures.counted) break;
          await page.evaluate(scrollLists, 'end' as const);
          await page.clock.runFor(BATCHES_MS);
          spent += BATCHES_MS;
        }
        // The columns draw their cards in slices of their own, not on the page's timers: the
        // sample waits until they have drawn as many as the headers count, scrolling on.
        await until(async () => {
          const { cards, counted } = await page.evaluate(boardFigures);
          if (cards >= counted) return true;
          await page.evaluate(scrollLists, 'end' as const);
          return false;
        }, `the board draws the ${n} active KOTs after poll ${poll}`);
        samples.push({ poll, ...(await page.evaluate(boardFigures)) });
        await page.evaluate(scrollLists, 'top' as const);
      }
      if (poll === FIRST_HOUR) firstHourHeap = await heapAfterGc();
    }
    const endHeap = await heapAfterGc();
    assert.ok(journey.boardLoads() >= POLLS, 'every poll reached the service');

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    const kotsSent = oneRow(
      await service.db.query<{ n: number }>('SELECT count(*)::int AS n FROM kots'),
    ).n;
    console.log(
      `long shift: ${POLLS} polls, ${kotsSent} KOTs sent; active KOTs shown ${Math.min(...samples.map((s) => s.counted))}–${Math.max(...samples.map((s) => s.counted))}`,
    );
    console.log(
      `long shift: heap after GC ${mb(firstHourHeap)} MB after the first hour, ${mb(endHeap)} MB at the end (${mb(endHeap - firstHourHeap)} MB)`,
    );
    assert.ok(
      endHeap - firstHourHeap <= HEAP_SLACK,
      `the heap grew by ${mb(endHeap - firstHourHeap)} MB from the first hour to the end`,
    );

    // The DOM follows the KOTs: every KOT counted is drawn once, and the nodes per card stay
    // within the spread that cards of one to three items give.
    for (const s of samples) {
      assert.equal(s.cards, s.counted, `cards drawn at poll ${s.poll}`);
      assert.equal(s.distinct, s.cards, `no card drawn twice at poll ${s.poll}`);
    }
    const perCard = samples
      .filter((s) => s.cards > 0)
      .map((s) => (s.nodes - emptyBoard.nodes) / s.cards);
    console.log(
      `long shift: DOM ${emptyBoard.nodes} nodes on the empty board; ${Math.min(...perCard).toFixed(1)}–${Math.max(...perCard).toFixed(1)} more per card`,
    );
    assert.ok(
      Math.max(...perCard) < 2 * Math.min(...perCard),
      'nodes per card stay in one band over the evening',
    );

    // When the kitchen has served everything, the board is back to its first size.
    for (const { id, status } of await service.db.query<Pick<ActiveKot, 'id' | 'status'>>(
      "SELECT id, status FROM kots WHERE status <> 'served'",
    )) {
      const path = LATER_STAGES[status];
      if (!path) throw new Error(`KOT ${id} is in an unknown stage: ${status}`);
      for (const next of path) await service.admin.moveKot({ id, status: next, by: 'nilo' });
    }
    await page.clock.runFor(POLL_MS);
    await until(
      async () => (await page.evaluate(boardFigures)).counted === 0,
      'the board is empty',
    );
    await page.clock.runFor(1000);
    assert.equal(
      (await page.evaluate(boardFigures)).nodes,
      emptyBoard.nodes,
      'nodes on the empty board after the evening',
    );

    await openTab(page, 'Profile');
    await button(page, 'Sign out').click();
    await shows(page, 'Enter your PIN');
    await page.clock.runFor(60_000);
    const signedOut = await handles();
    assert.ok(signedOut.wrapped);
    const held = (h: PageHandles) =>
      `${h.intervals.length} intervals, ${h.timeouts.length} timeouts, ${h.listeners.length} listeners`;
    console.log(
      `long shift: at the PIN screen ${held(atPin)}; signed in ${held(signedIn)}; after sign-out ${held(signedOut)}`,
    );
    assert.deepEqual(signedOut.intervals, atPin.intervals, 'intervals after sign-out');
    assert.deepEqual(signedOut.timeouts, atPin.timeouts, 'pending timeouts after sign-out');
    assert.deepEqual(signedOut.listeners, atPin.listeners, 'event listeners after sign-out');
    await page.clock.resume();
    journey.assertClean();
  },
);
