// Screenshots of the kitchen board as a cook sees it, for comparing two builds pixel by pixel:
// the wide board (tablet) and the narrow one (phone) with cards of every kind, a tooltip on
// hover and on keyboard focus, a pressed and a focused main button, and a KOT being saved.
// The service's clock and the page's are fixed, so ages and colours are the same every run.
//
//   node bench/board-look.ts OUT_DIR [WEB_ROOT]      screenshots of one build (default app/dist)
//   node bench/board-look.ts --compare DIR_A DIR_B   how the screenshots of two runs differ
//
// The comparison writes, beside B's screenshots, a diff-NAME.png with the differing pixels in red.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type Locator, type ViewportSize } from 'playwright-core';
import { PNG } from 'pngjs';

import { createService } from '@quillora/service';
import type { AdminKotInput } from '@quillora/service/serviceAdmin';
import { chromiumPath } from '@quillora/e2e/chromiumPath';
import { button, kotCard, setUpDevice, shows, typePin } from '@quillora/e2e/kitchenScreens';
import { BROWSER_ARGS, PHONE, TABLET, TIME_ZONE, staysOnMachine } from '@quillora/e2e/startJourney';
import { WEB_ROOT, ensureWebBuild } from '@quillora/e2e/webBuild';

// 20 December 2026, 19:30 in the outlet's time zone.
const NOW = Date.parse('2026-12-20T14:00:00Z');
const MINUTE = 60_000;

type Stage = 'pending' | 'preparing' | 'ready';
/**
 * The moves a new KOT still needs to reach its stage, in order. A ready KOT goes through preparing
 * first, so it takes two moves; a pending one takes none.
 */
const LATER_STAGES: Record<Stage, ('preparing' | 'ready')[]> = {
  pending: [],
  preparing: ['preparing'],
  ready: ['preparing', 'ready'],
};

/** The KOTs on the board: [minutes ago, stage, fields]. */
const KOTS: [minutes: number, stage: Stage, fields: AdminKotInput][] = [
  [
    25,
    'pending',
    {
      table_label: 'T4',
      order_no: 40,
      order_note: 'Birthday: bring the cake last',
      items: [
        {
          qty: 2,
          name: 'Paneer tikka',
          addons: ['Onion rings', 'Extra chutney'],
          note: 'Less spicy',
        },
        { qty: 1, name: 'Garlic naan' },
      ],
    },
  ],
  [
    12,
    'pending',
    { order_type: 'delivery', order_no: 41, items: [{ qty: 1, name: 'Veg biryani' }] },
  ],
  [
    3,
    'pending',
    {
      order_type: 'takeaway',
      order_no: 42,
      taken_by_name: 'Counter',
      items: [{ qty: 3, name: 'Masala dosa', note: 'No onion' }],
    },
  ],
  [0.5, 'pending', { table_label: 'T9', order_no: 43, items: [{ qty: 1, name: 'Gulab jamun' }] }],
  [
    21,
    'preparing',
    {
      table_label: 'T2',
      order_no: 35,
      items: [
        { qty: 1, name: 'Dal makhani', addons: ['Butter'] },
        { qty: 4, name: 'Tandoori roti' },
      ],
    },
  ],
  [
    10,
    'preparing',
    { table_label: 'T7', order_no: 36, items: [{ qty: 2, name: 'Chole bhature' }] },
  ],
  [9, 'preparing', { table_label: 'T8', order_no: 37, items: [{ qty: 1, name: 'Jeera rice' }] }],
  [40, 'ready', { table_label: 'T1', order_no: 30, items: [{ qty: 2, name: 'Lassi' }] }],
  [
    8,
    'ready',
    { table_label: 'T3', order_no: 31, items: [{ qty: 1, name: 'Kulfi', note: 'Two spoons' }] },
  ],
];

/** The middle of what `target` draws. */
async function middleOf(target: Locator) {
  // Playwright gives null here for an element that isn't visible, so a missing box stops the run
  // instead of sending the mouse to a wrong place.
  const box = await target.boundingBox();
  if (!box) throw new Error('The button is not drawn.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Seeds one in-memory service with KOTS, then walks the same board once per viewport, each in its
 * own browser context, saving a PNG at every state. Both viewports share the service, so nothing
 * done in the first may change a KOT.
 */
async function shoot(outDir: string, webRoot: string) {
  await mkdir(outDir, { recursive: true });
  // The service reads this variable through the closure passed as `now`, so assigning to it moves
  // the service's time for the calls that follow.
  let clock = NOW;
  const service = await createService({
    database: 'memory',
    seed: true,
    webRoot,
    now: () => clock,
  });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const { admin } = service;
    // The order of KOTS matters: the card titles waited for below count on it. T4 is first and
    // becomes KOT 1, T2 is fifth and becomes KOT 5, T1 is eighth and becomes KOT 8.
    for (const [minutes, stage, fields] of KOTS) {
      // Creates and moves each KOT in its own past: 25 minutes puts the clock at 19:05 outlet
      // time, 0.5 at half a minute before NOW.
      clock = NOW - minutes * MINUTE;
      const kot = await admin.createKot(fields);
      for (const next of LATER_STAGES[stage]) {
        await admin.moveKot({ id: kot.id, status: next });
      }
    }
    // Back to the time the page is also fixed at, or the ages on the cards would be off.
    clock = NOW;
    const cook = admin.demo().staff.find((s) => s.username === 'asha');
    if (!cook) throw new Error('The demo outlet has no cook asha.');

    const viewports: [string, ViewportSize][] = [
      ['tablet', TABLET],
      ['phone', PHONE],
    ];
    for (const [name, viewport] of viewports) {
      // A new context starts with no stored data, which is why the device is set up and the PIN
      // typed again for each viewport.
      const context = await browser.newContext({
        viewport,
        timezoneId: TIME_ZONE,
        locale: 'en-US',
      });
      await context.route('**/*', (route) =>
        staysOnMachine(route.request().url()) ? route.continue() : route.abort(),
      );
      // Only the page's date stands still; its timers go on running, so the waits and fades below
      // still end.
      await context.clock.setFixedTime(NOW);
      const page = await context.newPage();
      await page.goto(origin);
      await setUpDevice(page, {
        code: admin.demo().code,
        username: cook.username,
        password: cook.password,
      });
      await typePin(page, cook.pin);
      await shows(page, 'Kitchen board');
      await shows(page, 'KOT 1 · T4');
      // Brings the page to rest before a picture: fonts loaded, and the mouse in the corner so
      // that no button keeps its hover look.
      const settle = async () => {
        await page.evaluate(() => document.fonts.ready);
        await page.mouse.move(0, 0);
        await page.waitForTimeout(1200);
      };
      // Long enough for hover fades and ripples to have ended.
      const snap = async (label: string) => {
        await page.waitForTimeout(1000);
        await page.screenshot({ path: join(outDir, `${name}-${label}.png`) });
      };
      await settle();
      await snap('board');

      // The narrow board shows one stage at a time, so each is chosen by its segment, whatever
      // count that carries. It must end on Ready, since the steps after this block use the card of
      // KOT 8 in both viewports.
      if (name === 'phone') {
        await page.getByRole('button', { name: /^Preparing \d+$/ }).click();
        await shows(page, 'KOT 5 · T2');
        await settle();
        await snap('preparing');
        await page.getByRole('button', { name: /^Ready to serve \d+$/ }).click();
        await shows(page, 'KOT 8 · T1');
        await settle();
        await snap('ready');
      }
      const card = kotCard(page, 'KOT 8 · T1');
      await button(card, 'Move back').hover();
      await snap('hover-move-back');
      await button(card, 'Served').hover();
      await snap('hover-main');
      await page.mouse.move(0, 0);
      // Focus set by script need not count as keyboard focus. Stepping away with Shift+Tab and
      // back with Tab makes a key press the last thing that focused the button.
      await button(card, 'Move back').focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await snap('focus-move-back');
      await page.keyboard.press('Tab');
      await snap('focus-main');

      // Held down on the main button, then the KOT being saved: the move never reaches the
      // service, so the next viewport starts from the same board.
      await page.mouse.move(0, 0);
      // A promise that never settles keeps the request open, so the card stays in its saving state
      // for the picture. This route is tried before the catch-all one above because Playwright
      // asks the newest handler first.
      await context.route('**/api/v1/kots/*/status', () => new Promise(() => undefined));
      // Pressed by hand because a click would release the button at once, leaving no time for the
      // pressed picture.
      const middle = await middleOf(button(card, 'Served'));
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await snap('pressed-main');
      await page.mouse.up();
      await shows(page, 'Saving…');
      await page.mouse.move(0, 0);
      await snap('saving');
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

/** A pixel's four channels from `data` at byte `i` (0 past the end). */
const channel = (data: Buffer, i: number) => data[i] ?? 0;

/**
 * Goes by the file names in `dirA`; a screenshot found only in `dirB` is not reported. One that is
 * missing from `dirB` or has another size counts as differing.
 */
async function compare(dirA: string, dirB: string) {
  // Leaves out the diff pictures an earlier comparison wrote, when `dirA` was then the second
  // directory.
  const names = (await readdir(dirA))
    .filter((f) => f.endsWith('.png') && !f.startsWith('diff-'))
    .sort();
  let differing = 0;
  for (const name of names) {
    const a = PNG.sync.read(await readFile(join(dirA, name)));
    let b;
    try {
      b = PNG.sync.read(await readFile(join(dirB, name)));
    } catch {
      console.log(`${name}: missing in ${dirB}`);
      differing += 1;
      continue;
    }
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name}: sizes differ (${a.width}x${a.height} and ${b.width}x${b.height})`);
      differing += 1;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    let count = 0;
    let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
    for (let y = 0; y < a.height; y += 1) {
      for (let x = 0; x < a.width; x += 1) {
        // Four bytes a pixel, row after row: in a picture 100 wide, x 3 and y 2 give (200 + 3) * 4
        // = 812.
        const i = (y * a.width + x) * 4;
        // An exact match, alpha included; a channel off by one already makes the pixel differ.
        const same =
          a.data[i] === b.data[i] &&
          a.data[i + 1] === b.data[i + 1] &&
          a.data[i + 2] === b.data[i + 2] &&
          a.data[i + 3] === b.data[i + 3];
        // Squeezes the brightness into 170 to 255 (black gives 170, white 85 + 170 = 255), so the
        // unchanged picture stays readable but pale behind the red.
        const grey = Math.round(
          (channel(a.data, i) + channel(a.data, i + 1) + channel(a.data, i + 2)) / 3 / 3 + 170,
        );
        diff.data[i] = same ? grey : 255;
        diff.data[i + 1] = same ? grey : 0;
        diff.data[i + 2] = same ? grey : 0;
        diff.data[i + 3] = 255;
        if (same) continue;
        count += 1;
        // The smallest rectangle around the differing pixels, edges included; it begins as the
        // first such pixel.
        box = box
          ? {
              x0: Math.min(box.x0, x),
              y0: Math.min(box.y0, y),
              x1: Math.max(box.x1, x),
              y1: Math.max(box.y1, y),
            }
          : { x0: x, y0: y, x1: x, y1: y };
      }
    }
    if (count === 0 || !box) {
      console.log(`${name}: identical`);
      continue;
    }
    differing += 1;
    await writeFile(join(dirB, `diff-${name}`), PNG.sync.write(diff));
    console.log(
      `${name}: ${count} pixels differ, within x ${box.x0}-${box.x1}, y ${box.y0}-${box.y1} (diff-${name})`,
    );
  }
  console.log(`${names.length - differing} of ${names.length} screenshots identical`);
}

const USAGE = 'Usage: node bench/board-look.ts OUT_DIR [WEB_ROOT] | --compare DIR_A DIR_B';
const [first, second, third] = process.argv.slice(2);
if (first === '--compare') {
  if (!second || !third) throw new Error(USAGE);
  await compare(resolve(second), resolve(third));
} else {
  if (!first) throw new Error(USAGE);
  // Only the default web root is built when needed; a WEB_ROOT given by the caller is used as it
  // is.
  if (!second) ensureWebBuild();
  await shoot(resolve(first), resolve(second ?? WEB_ROOT));
}
