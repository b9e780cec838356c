/*
 * Follows KOTs from the captain's order to served on one signed-in board, checking the screen, the
 * service's record and the alert sounds side by side. Once the first load is done the page's clock
 * is paused, so a reload comes from the service's hint or a button press until the test runs the
 * clock itself. The counts of board loads and sounds keep growing through the journey, so each
 * step compares with a reading taken earlier or with the total expected by then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import {
  button,
  inColumn,
  kotCard,
  openTab,
  setUpAndSignIn,
  shows,
  until,
} from '../support/kitchenScreens.ts';
import type { Column } from '../support/kitchenScreens.ts';

/**
 * Page time let through for one poll. The steps below need a poll to fall due within it, so a
 * longer polling interval in the app needs a larger value here.
 */
const POLL_MS = 6000;

test("a captain's KOT reaches the board at once, without a poll, with one alert, and the cook moves it through the stages", async (t) => {
  const journey = await startJourney('board-moves');
  t.after(() => journey.close());
  const { admin } = journey.service;

  // Already waiting when the cook signs in: shown by the first load, with no alert.
  const early = await admin.createKot({
    table_label: 'T1',
    order_no: 39,
    items: [{ qty: 1, name: 'Jeera rice' }],
  });
  const page = await journey.openApp();
  await setUpAndSignIn(page, journey, 'asha');
  await inColumn(page, `KOT ${early.kot_no} · T1`, 'New');
  await shows(page, 'New · 1');
  await journey.step('first-load');
  assert.deepEqual(await journey.mediaPlays(), []);

  // From here the page's time moves only when the journey moves it: no poll runs unless
  // the journey lets the clock run, so what shows meanwhile came by the service's change hint.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // Read before the KOT is created, because the hint can reload the board before createKot has
  // returned.
  const loadsBefore = journey.boardLoads();
  const dineIn = await admin.createKot({
    table_label: 'T4',
    order_no: 40,
    items: [
      { qty: 2, name: 'Paneer tikka', addons: ['Onion rings'], note: 'Less spicy' },
      { qty: 1, name: 'Garlic naan' },
    ],
  });
  const dineInTitle = `KOT ${dineIn.kot_no} · T4`;
  await inColumn(page, dineInTitle, 'New');
  await shows(page, 'New · 2');
  assert.ok(journey.boardLoads() > loadsBefore, 'the hint loaded the board without a poll');
  await shows(kotCard(page, dineInTitle), '+ Onion rings');
  await shows(kotCard(page, dineInTitle), 'Less spicy');
  await shows(kotCard(page, dineInTitle), 'Tomas Pereira · order #40');

  // The new KOT rings once, and the sound really started.
  await until(
    async () => (await journey.mediaPlays()).some((p) => p.outcome !== 'pending'),
    'the alert started',
  );
  // The whole list is compared, so a second sound, or one that failed to start, breaks this as
  // well.
  assert.deepEqual(
    (await journey.mediaPlays()).map((p) => p.outcome),
    ['playing'],
  );
  await journey.step('two-new-kots');

  // Moving back once makes "Mark ready" appear twice, which shows that a returned KOT can go
  // forward again. A null column means the card is in no column.
  const moves: { press: string; column: Column | null; status: string }[] = [
    { press: 'Start cooking', column: 'Preparing', status: 'preparing' },
    { press: 'Mark ready', column: 'Ready to serve', status: 'ready' },
    { press: 'Move back', column: 'Preparing', status: 'preparing' },
    { press: 'Mark ready', column: 'Ready to serve', status: 'ready' },
    { press: 'Served', column: null, status: 'served' },
  ];
  for (const [index, move] of moves.entries()) {
    const loads = journey.boardLoads();
    await button(kotCard(page, dineInTitle), move.press).click();
    await inColumn(page, dineInTitle, move.column);
    // The service must hold the new stage and credit it to the cook who signed in, not to the
    // captain or the device.
    assert.deepEqual(
      await journey.kotAtService(dineIn.id),
      { status: move.status, moved_by: 'Asha Rao' },
      `after "${move.press}"`,
    );
    assert.ok(journey.boardLoads() > loads, `"${move.press}" reloaded the board`);
    // The position keeps the two "Mark ready" steps apart: they become 2-mark-ready and
    // 4-mark-ready.
    await journey.step(`${String(index + 1)}-${move.press.toLowerCase().replace(/ /g, '-')}`);
  }
  await shows(page, 'Ready to serve · 0');
  await inColumn(page, `KOT ${early.kot_no} · T1`, 'New');

  // A poll with nothing new pending gives no second alert.
  const loadsBeforePoll = journey.boardLoads();
  await page.clock.runFor(POLL_MS);
  await until(() => journey.boardLoads() > loadsBeforePoll, 'a poll ran');
  await shows(page, 'New · 1');
  // The early KOT is still in New during this poll, so the total stays at the one sound of the T4
  // KOT.
  assert.equal((await journey.mediaPlays()).length, 1);

  // The board goes on polling and rings while another tab is shown.
  await openTab(page, 'Profile');
  await shows(page, 'My profile');
  const late = await admin.createKot({
    table_label: 'T11',
    order_no: 42,
    items: [{ qty: 4, name: 'Gulab jamun' }],
  });
  await page.clock.runFor(POLL_MS);
  await until(
    async () =>
      (await journey.mediaPlays()).length === 2 &&
      (await journey.mediaPlays())[1]?.outcome !== 'pending',
    'a second alert',
  );
  assert.deepEqual(
    (await journey.mediaPlays()).map((p) => p.outcome),
    ['playing', 'playing'],
  );
  await openTab(page, 'Board');
  await inColumn(page, `KOT ${late.kot_no} · T11`, 'New');
  // The two are the early KOT, never moved, and the late one.
  await shows(page, 'New · 2');
  await journey.step('rang-behind-another-tab');
  await page.clock.resume();

  journey.assertClean();
});
