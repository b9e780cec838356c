import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import { gone, inColumn, setUpAndSignIn, shows, until } from '../support/kitchenScreens.ts';
import type { Column } from '../support/kitchenScreens.ts';

test('a cook with a bump bar takes a KOT from New to served, and one stage back, by keys alone; a held key acts once', async (t) => {
  const journey = await startJourney('board-keys');
  t.after(() => journey.close());
  const { admin } = journey.service;
  const first = await admin.createKot({
    table_label: 'T1',
    order_no: 51,
    items: [{ qty: 1, name: 'Jeera rice' }],
  });
  const second = await admin.createKot({
    table_label: 'T2',
    order_no: 52,
    items: [{ qty: 2, name: 'Masala dosa' }],
  });
  const firstTitle = `KOT ${first.kot_no} · T1`;
  const secondTitle = `KOT ${second.kot_no} · T2`;
  const page = await journey.openApp({ clock: false });
  await setUpAndSignIn(page, journey, 'asha');
  await inColumn(page, firstTitle, 'New');
  await inColumn(page, secondTitle, 'New');
  const ring = page.getByTestId('selection-ring');
  assert.equal(await ring.count(), 0, 'no selection before a key');

  /** Presses `key`, then waits until the first KOT is `status` at the service and in `column`. */
  async function bump(key: string, status: string, column: Column | null) {
    await page.keyboard.press(key);
    await until(
      async () => (await journey.kotAtService(first.id)).status === status,
      `${firstTitle} ${status}`,
    );
    await inColumn(page, firstTitle, column);
  }

  // The first key shows the selection on the first card of New and acts on it. Held for a
  // second, as a bump bar's key can be, it acts once however often it repeats (each repeat
  // comes with `event.repeat`).
  await page.keyboard.down('Enter');
  for (let repeat = 0; repeat < 10; repeat += 1) {
    await page.waitForTimeout(100);
    await page.keyboard.down('Enter');
  }
  await page.keyboard.up('Enter');
  await until(
    async () => (await journey.kotAtService(first.id)).status === 'preparing',
    `${firstTitle} preparing`,
  );
  await inColumn(page, firstTitle, 'Preparing');
  assert.equal((await journey.kotAtService(second.id)).status, 'pending', 'held Enter bumped once');
  // The selection stays in New, now on the second KOT.
  await until(async () => (await ring.count()) === 1, 'the ring shows');
  const selected = page.getByTestId(`kot-${second.id}`);
  assert.equal(await selected.getByTestId('selection-ring').count(), 1);
  // The card carries the number its key picks it by, which a screen reader does not read.
  assert.equal(await selected.getByTestId('number-badge').innerText(), '1');
  assert.doesNotMatch(
    await selected.ariaSnapshot(),
    /^\s*- text: "?1"?$/m,
    'the badge is not read',
  );
  await journey.step('bumped-to-preparing');

  await page.keyboard.press('ArrowRight');
  await until(
    async () =>
      (await page.getByTestId(`kot-${first.id}`).getByTestId('selection-ring').count()) === 1,
    'Preparing selected',
  );
  await bump(' ', 'ready', 'Ready to serve');
  await page.keyboard.press('ArrowRight');
  await bump('Backspace', 'preparing', 'Preparing');
  await journey.step('moved-back');
  await page.keyboard.press('ArrowLeft');
  await bump('Enter', 'ready', 'Ready to serve');
  await page.keyboard.press('ArrowRight');
  await bump('Enter', 'served', null);
  await shows(page, 'Ready to serve · 0');
  await inColumn(page, secondTitle, 'New');
  assert.equal((await journey.kotAtService(second.id)).status, 'pending');

  // The key map, closed by any key; a click on the board hides the selection.
  await page.keyboard.press('?');
  await shows(page, 'Board keys');
  await journey.step('key-map');
  await page.keyboard.press('Escape');
  await gone(page, 'Board keys');
  // The selection stayed in the now empty Ready to serve; two columns left is the second KOT.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await until(
    async () =>
      (await page.getByTestId(`kot-${second.id}`).getByTestId('selection-ring').count()) === 1,
    'the ring on the second KOT',
  );
  await page.getByText(secondTitle, { exact: true }).click();
  await until(async () => (await ring.count()) === 0, 'the ring hides on a click');

  journey.assertClean();
});

test('a card selected by keys far down its column is scrolled into view, and the top card again on Home', async (t) => {
  const journey = await startJourney('board-keys-scroll');
  t.after(() => journey.close());
  const { admin } = journey.service;
  const kots = [];
  for (let i = 0; i < 16; i += 1)
    kots.push(
      await admin.createKot({
        table_label: `T${i + 1}`,
        items: [{ qty: 1, name: 'Jeera rice', addons: ['Ghee'], note: 'Hot' }],
      }),
    );
  const page = await journey.openApp({ clock: false });
  await setUpAndSignIn(page, journey, 'asha');
  await shows(page, 'New · 16');
  const column = page.getByTestId('column-pending');
  /** Whether the card of `kot` has its ring and lies wholly inside the column's view. */
  const inView = (kot: { id: number }) => async () => {
    const card = page.getByTestId(`kot-${kot.id}`);
    if ((await card.getByTestId('selection-ring').count()) !== 1) return false;
    const [box, view] = await Promise.all([card.boundingBox(), column.boundingBox()]);
    return (
      box !== null && view !== null && box.y >= view.y && box.y + box.height <= view.y + view.height
    );
  };
  const last = kots[15]!;
  assert.equal(await inView(last)(), false, 'the last card starts out of view');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
  await until(inView(last), 'the last card selected and in view');
  await page.keyboard.press('Home');
  await until(inView(kots[0]!), 'the first card selected and in view');
  journey.assertClean();
});
