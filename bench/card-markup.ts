// The board's cards as the browser holds them: each card's markup (its outerHTML) and what a
// screen reader gets from it (Playwright's aria snapshot), for a table of KOT shapes and the
// board's states (plain, a card selected by keys with the number badges, a move in progress).
// With BENCH_BASELINE, the same for that build, and every card that differs between the two.
//
//   BENCH_BASELINE=DIR node bench/card-markup.ts [OUT]   app/dist against DIR; OUT: the markup as JSON
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { button, shows } from '@quillora/e2e/kitchenScreens';
import { benchBuilds, startBench, type Bench } from './browserBench.ts';

const out = process.argv[2];

type Item = { qty: number; name: string; addons?: string[]; note?: string };
type Shape = {
  table_label?: string;
  order_type?: 'dine_in' | 'takeaway' | 'delivery';
  order_note?: string;
  taken_by_name?: string;
  items: Item[];
  stage: 'pending' | 'preparing' | 'ready';
  /** How long ago it came (or, when ready, became ready). */
  minutes: number;
};

const naan: Item = { qty: 3, name: 'Butter naan' };
const tikka: Item = {
  qty: 2,
  name: 'Paneer tikka',
  addons: ['Mint chutney', 'Extra onion'],
  note: 'Less spicy',
};

/** One KOT of each look a card has: its stage, its age's colour, and which lines it carries. */
const SHAPES: Shape[] = [
  { table_label: 'T1', items: [naan], stage: 'pending', minutes: 0 },
  {
    table_label: 'T2',
    items: [tikka, naan],
    order_note: 'Guest allergic to nuts',
    stage: 'pending',
    minutes: 12,
  },
  {
    order_type: 'takeaway',
    items: [{ qty: 12, name: 'Masala dosa', addons: ['Sambar'] }],
    stage: 'pending',
    minutes: 25,
  },
  {
    order_type: 'delivery',
    taken_by_name: 'Front desk',
    items: [
      {
        qty: 1,
        name: 'Hyderabadi chicken dum biryani with a long name that wraps',
        note: 'No coriander',
      },
    ],
    stage: 'pending',
    minutes: 3,
  },
  { table_label: 'T5', items: [naan, tikka], stage: 'preparing', minutes: 4 },
  {
    table_label: 'T6',
    items: [tikka],
    order_note: 'Serve together',
    stage: 'preparing',
    minutes: 21,
  },
  { table_label: 'T7', items: [naan], stage: 'ready', minutes: 1 },
  { table_label: 'T8', items: [tikka], stage: 'ready', minutes: 6 },
];

async function seed(bench: Bench) {
  const { admin, db } = bench.service;
  for (const { stage, minutes, ...kot } of SHAPES) {
    const { id } = await admin.createKot(kot);
    if (stage !== 'pending') await admin.moveKot({ id, status: 'preparing' });
    if (stage === 'ready') await admin.moveKot({ id, status: 'ready' });
    const since = stage === 'ready' ? 'ready_at' : 'created_at';
    await db.query(`UPDATE kots SET ${since} = ${since} - $2::interval WHERE id = $1`, [
      id,
      `${minutes} minutes`,
    ]);
  }
}

type Cards = Record<string, { html: string; aria: string }>;

async function cardsOf(page: Page): Promise<Cards> {
  const cards: Cards = {};
  for (const card of await page.locator('[data-testid^="kot-"]').all()) {
    const id = (await card.getAttribute('data-testid')) ?? '';
    cards[id] = { html: await card.evaluate((e) => e.outerHTML), aria: await card.ariaSnapshot() };
  }
  return cards;
}

/** Each state of the board, its cards. */
async function markupOf(build: string): Promise<Record<string, Cards>> {
  const bench = await startBench({ build });
  try {
    await seed(bench);
    const page = await bench.context.newPage();
    await page.goto(bench.origin);
    for (const digit of bench.pin) await button(page, digit).click();
    await shows(page, 'Ready to serve · 2');
    await shows(page, 'KOT 8 · T8');
    await page.evaluate(() => document.fonts.ready);
    const states: Record<string, Cards> = { plain: await cardsOf(page) };

    await page.keyboard.press('ArrowDown');
    await page.getByTestId('selection-ring').waitFor();
    states.selected = await cardsOf(page);
    await page.mouse.click(2, 200);
    await page.getByTestId('selection-ring').waitFor({ state: 'detached' });

    // A move held at the service: its card shows it saving.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/kots/*/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('kot-1').getByTestId('main-button').click();
    await shows(page, 'Saving…');
    states.busy = await cardsOf(page);
    release();
    await page.close();
    return states;
  } finally {
    await bench.close();
  }
}

/** Where two texts part, with a little of each around it. */
function firstDifference(a: string, b: string): string {
  let at = 0;
  while (at < a.length && a[at] === b[at]) at += 1;
  const around = (s: string) => JSON.stringify(s.slice(Math.max(0, at - 80), at + 120));
  return `at ${at}:\n      ${around(a)}\n      ${around(b)}`;
}

const builds = benchBuilds();
const found: Record<string, Record<string, Cards>> = {};
for (const { name, build } of builds) found[name] = await markupOf(build);
if (out) await writeFile(out, JSON.stringify(found, null, 1));

const [mine, other] = builds.map((b) => found[b.name]);
for (const [state, cards] of Object.entries(mine ?? {})) {
  const ids = Object.keys(cards);
  const elements = ids.map((id) => (cards[id]?.html.match(/<[a-z]/g) ?? []).length);
  console.log(`${state}: ${ids.length} cards, elements each ${elements.join(' ')}`);
  if (!other) continue;
  const theirs = other[state] ?? {};
  if (Object.keys(theirs).join() !== ids.join())
    console.log(`  the cards differ: ${ids.join()} against ${Object.keys(theirs).join()}`);
  for (const id of ids) {
    const a = cards[id];
    const b = theirs[id];
    if (!a || !b) continue;
    if (a.html !== b.html) console.log(`  ${id} markup differs ${firstDifference(a.html, b.html)}`);
    if (a.aria !== b.aria)
      console.log(`  ${id} accessibility differs ${firstDifference(a.aria, b.aria)}`);
  }
}
