import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startJourney } from '../support/startJourney.ts';
import {
  button,
  inColumn,
  kotCard,
  setUpAndSignIn,
  shows,
  until,
} from '../support/kitchenScreens.ts';
import { newAndCookingKots } from '../support/newAndCookingKots.ts';

const isMove = (method: string, url: string) =>
  method === 'POST' && /\/kots\/[^/]+\/status$/.test(new URL(url).pathname);

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

const fillOf = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node).backgroundColor);

test("a card's buttons move a KOT once for each press, by key or pointer, and not while it is saving", async (t) => {
  const journey = await startJourney('card-buttons');
  t.after(() => journey.close());
  const { kot, cooking } = await newAndCookingKots(journey.service.admin);
  const page = await journey.openApp();
  const moves: string[] = [];
  page.on('request', (request) => {
    if (isMove(request.method(), request.url())) moves.push(request.postData() ?? '');
  });
  await setUpAndSignIn(page, journey, 'asha');
  const title = `KOT ${kot.kot_no} · T3`;
  const cookingTitle = `KOT ${cooking.kot_no} · Take away`;
  await inColumn(page, title, 'New');
  const movedTo = async (column: 'New' | 'Preparing' | 'Ready to serve', count: number) => {
    await inColumn(page, title, column);
    await until(async () => moves.length >= count, `${count} moves sent`);
    assert.equal(moves.length, count, 'one move for each press');
  };

  // Enter on the focused main button presses it once: the browser's click, not the key too.
  await button(kotCard(page, title), 'Start cooking').focus();
  await page.keyboard.press('Enter');
  await movedTo('Preparing', 1);

  // The card now has Move back, whose tooltip shows while it has the focus; Tab goes on from
  // it to the card's main button, and Space presses the button that has the focus.
  const back = button(kotCard(page, title), 'Move back');
  await back.focus();
  await shows(kotCard(page, title), 'Move back');
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Mark ready');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), 'Move back');
  await page.keyboard.press(' ');
  await movedTo('New', 2);

  // A click presses once; the pointer over the button lightens its layer, and a press spreads
  // the ripple over it until it is let go.
  const main = button(kotCard(page, title), 'Start cooking');
  const resting = await fillOf(main);
  await main.hover();
  await until(async () => (await fillOf(main)) !== resting, 'the hovered fill');
  await page.mouse.down();
  await until(async () => (await main.locator('[data-ripple]').count()) === 1, 'the ripple');
  await page.mouse.up();
  await movedTo('Preparing', 3);

  // A press let go off the button presses nothing, nor does a click with Alt held (as the
  // library's press responder has it); the ripple fades either way.
  const ready = button(kotCard(page, title), 'Mark ready');
  const box = await ready.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 4 });
  await page.mouse.up();
  await ready.click({ modifiers: ['Alt'] });
  await until(async () => (await ready.locator('[data-ripple]').count()) === 0, 'the ripple gone');
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal(moves.length, 3, 'no move');
  await inColumn(page, title, 'Preparing');

  // While the move is saving, the button says so, is disabled and out of the Tab order, and
  // no click sends a second move.
  let answer = () => {};
  await page.route('**/kots/*/status', async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.continue();
  });
  await button(kotCard(page, cookingTitle), 'Mark ready').click();
  const saving = button(kotCard(page, cookingTitle), 'Saving…');
  await saving.waitFor();
  assert.equal(await saving.getAttribute('aria-disabled'), 'true');
  assert.equal(await saving.isDisabled(), true);
  await saving.click({ force: true });
  await button(kotCard(page, cookingTitle), 'Move back').click({ force: true });
  await saving.focus();
  assert.notEqual(await focusedName(page), 'Saving…');
  assert.equal(moves.length, 4);
  answer();
  await inColumn(page, cookingTitle, 'Ready to serve');
  assert.equal(moves.length, 4, 'no press while saving sent a move');

  // The pointer over Move back shows its tooltip too.
  await page.unroute('**/kots/*/status');
  assert.equal(await kotCard(page, title).getByText('Move back').count(), 0);
  await button(kotCard(page, title), 'Move back').hover();
  await shows(kotCard(page, title), 'Move back');
  journey.assertClean();
});
