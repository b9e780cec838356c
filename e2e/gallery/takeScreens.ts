// Screenshots of every screen of the kitchen app at phone (412) and tablet (1280) width, for
// comparing two web builds pixel by pixel (compareScreens.ts). The service and the page run on
// one fixed clock (20 December 2026, 12:00 in Kolkata, flowing from the start), with the same
// KOTs, so that two runs show the same ages, times and dates.
//
//   node e2e/gallery/takeScreens.ts <web build folder> <output folder>
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page, ViewportSize } from 'playwright-core';

import { createService } from '@quillora/service';
import { chromiumPath } from '../support/chromiumPath.ts';
import { newAndCookingKots } from '../support/newAndCookingKots.ts';
import { button, gone, openTab, setUpDevice, shows } from '../support/kitchenScreens.ts';
import { BROWSER_ARGS, PHONE, TABLET, TIME_ZONE, staysOnMachine } from '../support/startJourney.ts';

/**
 * An empty argument stays empty, because resolve('') would turn it into the current folder. That
 * matters for `out`, which is deleted with all it holds before the first screenshot.
 */
const [webRoot, out] = process.argv.slice(2).map((p) => p && resolve(p));
if (!webRoot || !out) {
  console.error('usage: node e2e/gallery/takeScreens.ts <web build folder> <output folder>');
  process.exit(2);
}

/**
 * 06:30 UTC plus Kolkata's five and a half hours is 12:00.
 */
const START = Date.parse('2026-12-20T06:30:00Z');

async function settle(page: Page) {
  // The pointer goes to the corner so that the button clicked last is not drawn in its hover
  // state, and the fonts are awaited because text drawn in a fallback font would differ between
  // runs.
  await page.mouse.move(0, 0);
  await page.evaluate(() => document.fonts.ready);
  // Sheets and dialogs slide and fade in with React Native's animations (about 300 ms).
  await page.waitForTimeout(800);
}

/** Goes through every screen at `viewport`, saving `<width>-NN-label.png` into `out`. */
const screens = async (viewport: ViewportSize) => {
  const began = Date.now();
  // Time starts at START and moves on at real speed: five seconds into the run it reads START +
  // 5000. `began` is taken anew in each call, so the tablet round starts at the same moment as the
  // phone round, however long that one took.
  const now = () => START + (Date.now() - began);
  // The database lives in memory and is seeded afresh, so the KOTs and changes of one round do not
  // reach the next. Port 0 lets the system pick a free port, and `origin` holds the resulting
  // address.
  const service = await createService({ database: 'memory', seed: true, webRoot, now });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
  // Numbers the files in the order they are taken, padded so that they also sort that way: the
  // board is the third shot, 412-03-board.png at phone width. A shot added in between renumbers
  // those after it, and compareScreens.ts pairs files by name.
  let steps = 0;
  try {
    const { admin } = service;
    const { kot } = await newAndCookingKots(admin);
    const ready = await admin.createKot({
      table_label: 'T7',
      order_no: 32,
      items: [{ qty: 3, name: 'Butter naan' }],
    });
    // The KOT goes through preparing on its way to ready, one stage at a time, so that the board
    // has a card in its last column too.
    await admin.moveKot({ id: ready.id, status: 'preparing', by: 'nilo' });
    await admin.moveKot({ id: ready.id, status: 'ready', by: 'nilo' });

    const context = await browser.newContext({ viewport, timezoneId: TIME_ZONE, locale: 'en-US' });
    // Set before a page exists, so the first load is covered as well: requests that staysOnMachine
    // turns down are aborted, and no picture depends on an outside server.
    await context.route('**/*', (route) =>
      staysOnMachine(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
    );
    // The page gets the service's present time, since ages on screen come from times the service
    // recorded. It is installed before the page opens so that the app's scripts never see the real
    // clock.
    await context.clock.install({ time: now() });
    const page = await context.newPage();
    const shot = async (label: string) => {
      await settle(page);
      steps += 1;
      await page.screenshot({
        path: join(out, `${viewport.width}-${String(steps).padStart(2, '0')}-${label}.png`),
        animations: 'disabled',
      });
    };

    await page.goto(origin);
    const cook = service.admin.demo().staff.find((s) => s.username === 'asha');
    if (!cook) throw new Error('The demo outlet has no staff member asha.');
    await shows(page, 'Set up Kitchen');
    await shot('set-up');
    await setUpDevice(page, {
      code: service.admin.demo().code,
      username: 'asha',
      password: cook.password,
    });
    await shows(page, 'Enter your PIN');
    await shot('pin');
    // The digits are clicked one after another, each click awaited to keep their order. No button
    // confirms the PIN: the last digit leads to the board.
    for (const digit of cook.pin) await button(page, digit).click();
    await shows(page, 'Kitchen board');
    // The heading alone is not enough for the picture; this waits until the cards have arrived as
    // well.
    await shows(page, `KOT ${kot.kot_no} · T3`);
    await shot('board');

    await openTab(page, 'Scan');
    await shows(page, 'Scan KOT');
    await shot('scan');
    await button(page, 'Type the number').click();
    await shows(page, 'Type the KOT number');
    await page.getByRole('textbox', { name: 'KOT number' }).fill(String(kot.kot_no));
    await shot('type-number');
    await button(page, 'Find').click();
    await shows(page.getByRole('dialog', { name: `KOT ${kot.kot_no} · T3` }), 'Paneer tikka');
    await shot('sheet');
    await button(page.getByRole('dialog'), 'Cancel').click();
    await gone(page, 'Mint chutney');

    await openTab(page, 'Report');
    await shows(page, 'Today in the kitchen');
    await shot('report');
    await openTab(page, 'Profile');
    await shows(page, 'My profile');
    await shot('profile');
    await page.getByText('Change my PIN', { exact: true }).click();
    await shows(page.getByRole('dialog', { name: 'Change my PIN' }), 'New 4-digit PIN');
    await shot('change-pin');

    // A page's route goes before the context's, so API calls now fail while the page itself still
    // loads from the running service. The reload makes the app start without an answer and also
    // clears the open PIN dialog. The route stays in place, so this has to be the last shot.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await shows(page, 'Try again');
    await shot('offline');
  } finally {
    // Runs after a failed step too; a browser or service left open could keep the process from
    // ending.
    await browser.close();
    await service.close();
  }
};

/**
 * Two views of their own, each on its screen: the board on a tall portrait screen with twenty
 * one-item KOTs, and the scan sheet of a KOT of 14 items on a landscape phone.
 */
const sizedScreens = async () => {
  const began = Date.now();
  const now = () => START + (Date.now() - began);
  const service = await createService({ database: 'memory', seed: true, webRoot, now });
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const { admin } = service;
    // Created one after another, so that T1 to T20 get their numbers and ages in the same order in
    // every run.
    for (let i = 0; i < 20; i += 1)
      await admin.createKot({ table_label: `T${i + 1}`, items: [{ qty: 1, name: 'Dal tadka' }] });
    // It exists before the first view is opened, so the tall board has this KOT as well as the
    // twenty.
    const long = await admin.createKot({
      table_label: 'T21',
      order_no: 33,
      items: Array.from({ length: 14 }, (_, i) => ({ qty: 1, name: `Thali ${i + 1}` })),
    });
    const cook = admin.demo().staff.find((s) => s.username === 'asha');
    if (!cook) throw new Error('The demo outlet has no staff member asha.');
    // Each view has a label, a screen size and the steps from the board to what is pictured. The
    // tall board needs no steps, as signing in already ends there.
    const views: [string, ViewportSize, (page: Page) => Promise<void>][] = [
      ['tall-board', { width: 1080, height: 1920 }, () => Promise.resolve()],
      [
        'landscape-sheet',
        { width: 800, height: 400 },
        async (page) => {
          await openTab(page, 'Scan');
          await button(page, 'Type the number').click();
          await page.getByRole('textbox', { name: 'KOT number' }).fill(String(long.kot_no));
          await button(page, 'Find').click();
          await shows(page.getByRole('dialog', { name: `KOT ${long.kot_no} · T21` }), 'Thali 1');
        },
      ],
    ];
    for (const [label, viewport, reach] of views) {
      // A context of its own starts with empty storage, so the device is set up again for each
      // view. Its clock is also set anew below, to the time the service has reached by then.
      const context = await browser.newContext({
        viewport,
        timezoneId: TIME_ZONE,
        locale: 'en-US',
      });
      await context.route('**/*', (route) =>
        staysOnMachine(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
      );
      await context.clock.install({ time: now() });
      const page = await context.newPage();
      await page.goto(origin);
      await setUpDevice(page, {
        code: admin.demo().code,
        username: 'asha',
        password: cook.password,
      });
      await shows(page, 'Enter your PIN');
      for (const digit of cook.pin) await button(page, digit).click();
      await shows(page, 'Kitchen board');
      await reach(page);
      await settle(page);
      // These names carry no step number: 1080-tall-board.png and 800-landscape-sheet.png.
      await page.screenshot({
        path: join(out, `${viewport.width}-${label}.png`),
        animations: 'disabled',
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await service.close();
  }
};

// Emptied first, so that a picture from an earlier run whose screen or number has changed is not
// left behind and compared as if it were new.
await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
for (const viewport of [PHONE, TABLET]) await screens(viewport);
await sizedScreens();
console.log(`screenshots in ${out}`);
