/*
 * Follows one KOT through an outage and back, with the page's clock under the test's control. The
 * clock is paused once the card shows, so polls and ages advance only when the test moves it, and
 * boardLoads tells how often the board has asked. The service is stopped, time is moved on, the
 * service is resumed, and a last move from the board is read back at the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import {
  button,
  gone,
  inColumn,
  kotCard,
  setUpAndSignIn,
  shows,
  until,
} from '../support/kitchenScreens.ts';

const POLL_MS = 6000;
const BANNER =
  'Offline? Showing the last list. No internet. Check Wi-Fi or mobile data and try again.';

test('the service stops while the board shows: banner, last list kept, ages advancing; it comes back and the banner goes by itself', async (t) => {
  const journey = await startJourney('service-outage', { keepData: true });
  t.after(() => journey.close());
  journey.expectConsoleErrors(/ERR_CONNECTION_REFUSED/);
  const kot = await journey.service.admin.createKot({
    table_label: 'T7',
    order_no: 70,
    items: [{ qty: 1, name: 'Butter chicken', note: 'Boneless please' }],
  });
  const title = `KOT ${kot.kot_no} · T7`;

  const page = await journey.openApp();
  await setUpAndSignIn(page, journey, 'nilo');
  await inColumn(page, title, 'New');
  await shows(kotCard(page, title), 'now');
  // pauseAt can only go forward, so the target lies half a second ahead of the page's present
  // time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await journey.step('board-before');

  await journey.stopService();
  const loads = journey.boardLoads();
  await page.clock.runFor(POLL_MS);
  await shows(page, BANNER, { exact: false });
  // The count was read after the stop, so the one added is a failed attempt: boardLoads counts
  // requests, answered or not.
  assert.equal(journey.boardLoads(), loads + 1);
  await inColumn(page, title, 'New');
  await journey.step('service-stopped');

  // Ten minutes without the service: the card stays and its age goes on. The service's clock
  // goes on as well, so that the age is the same on either clock once it is back.
  await page.clock.fastForward('10:00');
  journey.moveServiceClock(10 * 60_000);
  await shows(kotCard(page, title), '10 min');
  await shows(page, BANNER, { exact: false });
  await shows(page, 'Retry');
  await journey.step('ten-minutes-offline');

  await journey.resumeService();
  const loadsBack = journey.boardLoads();
  await page.clock.runFor(POLL_MS);
  await until(() => journey.boardLoads() > loadsBack, 'a poll after the service came back');
  await gone(page, 'Offline? Showing the last list.', { exact: false });
  await inColumn(page, title, 'New');
  // The two poll runs add only 12 seconds to the ten minutes, so the age still reads 10 min.
  await shows(kotCard(page, title), '10 min');
  await journey.step('service-back');

  // The service kept its data across the restart, and the board works on it.
  await button(kotCard(page, title), 'Start cooking').click();
  await inColumn(page, title, 'Preparing');
  assert.deepEqual(await journey.kotAtService(kot.id), {
    status: 'preparing',
    moved_by: 'Nilo Das',
  });
  await page.clock.resume();

  journey.assertClean();
});
