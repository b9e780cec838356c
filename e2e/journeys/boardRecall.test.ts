/*
 * Serves two KOTs through the service before the app opens, then brings one back using the
 * keyboard alone. The list is opened twice: the first time a choice is sent, the second time it is
 * dropped with Escape. After each, the service is asked for the KOT's status, since the screen
 * alone would not show that nothing was sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import { gone, inColumn, setUpAndSignIn, shows, until } from '../support/kitchenScreens.ts';

test('a cook recalls a served KOT by keys: U lists today’s served KOTs, newest first; the chosen one is back in Ready to serve', async (t) => {
  const journey = await startJourney('board-recall');
  t.after(() => journey.close());
  const { admin } = journey.service;
  const served = [];
  for (const [table, order] of [
    ['T7', 71],
    ['T8', 72],
  ] as const) {
    const kot = await admin.createKot({
      table_label: table,
      order_no: order,
      items: [{ qty: 1, name: 'Paneer tikka' }],
    });
    // Each KOT goes through all the stages before the next is created, so T8 is served after T7
    // and must head the list.
    for (const status of ['preparing', 'ready', 'served'] as const)
      await admin.moveKot({ id: kot.id, status });
    served.push(kot);
  }
  const [older, newer] = served;
  assert.ok(older && newer);
  const olderTitle = `KOT ${older.kot_no} · T7`;
  const page = await journey.openApp({ clock: false });
  await setUpAndSignIn(page, journey, 'asha');
  await shows(page, 'Ready to serve · 0');

  // Capital here and small later on: both open the list.
  await page.keyboard.press('U');
  await shows(page, 'Recall');
  const rows = page.getByTestId('recall-row');
  await until(async () => (await rows.count()) === 2, 'two served KOTs listed');
  assert.match(await rows.nth(0).innerText(), new RegExp(`KOT ${newer.kot_no} · T8`));
  assert.match(await rows.nth(1).innerText(), new RegExp(`${olderTitle}\\s+served \\d{2}:\\d{2}`));
  await journey.step('recall-list');

  // The older one, two rows down: Down, then Enter sends it back.
  await page.keyboard.press('ArrowDown');
  // The list opens with its first row selected, so a single Down reaches the second row, the older
  // KOT.
  await page.keyboard.press('Enter');
  await gone(page, 'Recall');
  await until(
    async () => (await journey.kotAtService(older.id)).status === 'ready',
    `${olderTitle} ready at the service`,
  );
  await inColumn(page, olderTitle, 'Ready to serve');
  assert.equal((await journey.kotAtService(newer.id)).status, 'served');
  await journey.step('recalled');

  // Open again: only the newer KOT is still served; 1 chooses it, Escape closes with nothing.
  await page.keyboard.press('u');
  // The recalled KOT is ready again, so it must have left the list.
  await until(async () => (await rows.count()) === 1, 'one served KOT left');
  await page.keyboard.press('1');
  await page.keyboard.press('Escape');
  await gone(page, 'Recall');
  assert.equal((await journey.kotAtService(newer.id)).status, 'served');

  journey.assertClean();
});
