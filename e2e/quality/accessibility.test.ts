/*
 * Walks through the app twice, once auditing the screens it reaches and once working them from the
 * keyboard. In the first walk the misses gather in one list that is asserted empty at the end, so
 * a single run reports them all; an audit judges whatever is showing, so it comes after a wait for
 * the new screen's text. The second walk moves the focus by Tab and confirms each change of a KOT
 * at the service as well as on the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { newAndCookingKots } from '../support/newAndCookingKots.ts';
import { PHONE, TABLET, startJourney } from '../support/startJourney.ts';
import type { Journey } from '../support/startJourney.ts';
import {
  button,
  gone,
  kotCard,
  openTab,
  setUpDevice,
  shows,
  until,
} from '../support/kitchenScreens.ts';
import { screenAudit } from './screenAudit.ts';

/** Audits the screen shown now under `label`; collects what it misses into `misses`. */
async function audit(journey: Journey, misses: string[], label: string) {
  await journey.step(label);
  const { violations, unnamed, misnamed, small, names } = await screenAudit(journey.page);
  for (const v of violations) misses.push(`${label}: ${v}`);
  for (const u of unnamed) misses.push(`${label}: no name: ${u}`);
  for (const m of misnamed)
    misses.push(`${label}: a glyph, spaces or a label twice in the name: ${m}`);
  for (const s of small) misses.push(`${label}: under 48×48: ${s}`);
  // Handed back so that a caller can check the exact names as well, as is done for the tabs on the
  // phone board.
  return names;
}

const TABS = ['Board', 'Scan', 'Report', 'Profile'];

test('every screen passes axe-core, names every control as a screen reader should read it and gives it a 48 by 48 target, on phone and tablet', async (t) => {
  const journey = await startJourney('quality-accessibility');
  t.after(() => journey.close());
  journey.expectConsoleErrors(/status of 404|ERR_CONNECTION_REFUSED|Failed to fetch/);
  const { admin } = journey.service;
  const { kot } = await newAndCookingKots(admin);
  const misses: string[] = [];

  const page = await journey.openApp({ viewport: PHONE });
  const asha = journey.person('asha');
  await shows(page, 'Set up Kitchen');
  await audit(journey, misses, 'set-up');
  await setUpDevice(page, { code: journey.demo().code, username: 'asha', password: asha.password });
  await shows(page, 'Enter your PIN');
  await audit(journey, misses, 'pin');
  // The app signs in on the last digit, with no confirming button, so the board is awaited next.
  for (const digit of asha.pin) await button(page, digit).click();
  await shows(page, 'Kitchen board');
  await shows(page, `KOT ${kot.kot_no} · T3`);
  const names = await audit(journey, misses, 'board-phone');
  // Each tab is read as its label, exactly and once.
  assert.deepEqual(
    names.filter(({ role }) => role === 'tab').map(({ name }) => name),
    TABS,
  );
  await page.setViewportSize(TABLET);
  await shows(page, 'Preparing · 1', { exact: false }).catch(() => {});
  await audit(journey, misses, 'board-tablet');
  await page.setViewportSize(PHONE);

  await openTab(page, 'Scan');
  await shows(page, 'Scan KOT');
  await audit(journey, misses, 'scan');
  await button(page, 'Type the number').click();
  await shows(page, 'Type the KOT number');
  await audit(journey, misses, 'scan-type-number');
  await page.getByRole('textbox', { name: 'KOT number' }).fill(String(kot.kot_no));
  await button(page, 'Find').click();
  await shows(page.getByRole('dialog', { name: `KOT ${kot.kot_no} · T3` }), 'Paneer tikka');
  await audit(journey, misses, 'scan-confirmation');
  await button(page.getByRole('dialog'), 'Cancel').click();
  await gone(page, 'Mint chutney');

  await openTab(page, 'Report');
  await shows(page, 'Today in the kitchen');
  await audit(journey, misses, 'report');
  await openTab(page, 'Profile');
  await shows(page, 'My profile');
  await audit(journey, misses, 'profile');
  await page.getByText('Change my PIN', { exact: true }).click();
  await shows(page.getByRole('dialog', { name: 'Change my PIN' }), 'New 4-digit PIN');
  await audit(journey, misses, 'change-pin');

  // The service out of reach at the start: the offline view.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  // Only the API calls are refused, so the reload still fetches the app itself, which then finds
  // no service.
  await page.reload();
  await shows(page, 'Try again');
  await audit(journey, misses, 'offline');
  // Lifted before the click, or the new attempt would be refused like the first. The PIN screen
  // that follows shows that the set-up outlived the reload.
  await page.unroute('**/api/v1/**');
  await button(page, 'Try again').click();
  await shows(page, 'Enter your PIN');

  assert.deepEqual(misses, []);
});

/** What a screen reader reads for the focused element (icon glyphs left out). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An empty aria-label falls through to the text, since || passes over an empty string as well
    // as null. The stripped range is Unicode's private use area, where icon fonts keep their
    // glyphs.
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') || el?.textContent || '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
  });

/** Presses Tab until `control` (a button by its name unless given) has the focus, as a keyboard user would. */
async function tabTo(page: Page, name: string, control: Locator = button(page, name)) {
  const passed: string[] = [];
  // Sixty presses bound the search, so a control outside the Tab order ends in a failure that
  // lists the names passed and not in an endless loop.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    // Compares the element itself, not its name; where several match, the first in the document
    // has to take the focus.
    if (await control.first().evaluate((el) => el === document.activeElement)) return;
    passed.push((await focusedName(page)).slice(0, 40));
  }
  assert.fail(`Tab never reached "${name}"; it passed ${JSON.stringify(passed)}`);
}

test('with a hardware keyboard: the PIN by digits and Backspace, the keypad, the board’s buttons and the sheet by Tab, Enter and Space', async (t) => {
  const journey = await startJourney('quality-keyboard');
  t.after(() => journey.close());
  const { admin } = journey.service;
  const kot = await admin.createKot({
    table_label: 'T5',
    order_no: 50,
    items: [{ qty: 1, name: 'Veg pulao' }],
  });
  const scanned = await admin.createKot({
    table_label: 'T6',
    order_no: 51,
    items: [{ qty: 3, name: 'Butter naan' }],
  });
  const page = await journey.openApp({ viewport: TABLET });
  const asha = journey.person('asha');
  await setUpDevice(page, { code: journey.demo().code, username: 'asha', password: asha.password });
  await shows(page, 'Enter your PIN');

  // A wrong digit taken back with Backspace; the last digit from the keypad's own key.
  const [first, ...rest] = asha.pin;
  // For a PIN such as 4071, first is 4, rest is 0, 7, 1 and last is 1: 407 is typed and the 1 is
  // left for the keypad. With a single digit, last would be undefined and the assertion stops the
  // test.
  const last = rest.at(-1);
  assert.ok(first && last, 'a PIN of several digits');
  const wrong = first === '9' ? '8' : '9';
  await page.keyboard.press(wrong);
  await page.keyboard.press('Backspace');
  // At a person's pace: digits that come a scanner's gap apart or closer are a scanner's.
  await page.keyboard.type([first, ...rest.slice(0, -1)].join(''), { delay: 150 });
  await tabTo(page, last);
  await page.keyboard.press('Enter');
  await shows(page, 'Kitchen board');
  await journey.step('signed-in-by-keyboard');

  const title = `KOT ${kot.kot_no} · T5`;
  await shows(page, title);
  // Both KOTs are new and offer this button; tabTo takes the first in the document, which has to
  // be T5's for the check below to pass.
  await tabTo(page, 'Start cooking');
  await page.keyboard.press('Enter');
  await until(
    async () => (await journey.kotAtService(kot.id)).status === 'preparing',
    'started from the keyboard',
  );
  await shows(kotCard(page, title), 'Mark ready');
  await tabTo(page, 'Mark ready');
  // Enter started the KOT and Space finishes it, so both keys are tried on the board's buttons.
  await page.keyboard.press('Space');
  await until(
    async () => (await journey.kotAtService(kot.id)).status === 'ready',
    'marked ready from the keyboard',
  );
  await journey.step('moved-by-keyboard');

  // This control has the role of tab, so the default search for a button would not find it.
  await tabTo(page, 'Scan', page.getByRole('tab', { name: 'Scan' }));
  await page.keyboard.press('Enter');
  await shows(page, 'Scan KOT');
  await tabTo(page, 'Type the number');
  await page.keyboard.press('Enter');
  await shows(page, 'Type the KOT number');
  // Typed without a click or Tab first, so the field must already have the focus.
  await page.keyboard.type(String(scanned.kot_no));
  await tabTo(page, 'Find');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: `KOT ${scanned.kot_no} · T6` });
  await shows(sheet, 'Butter naan');
  // This KOT was still new, so the sheet takes it to ready in one action.
  await tabTo(page, 'Done · ready to serve');
  await page.keyboard.press('Space');
  await shows(page, `KOT ${scanned.kot_no} ready · T6. The captain is told.`);
  assert.equal((await journey.kotAtService(scanned.id)).status, 'ready');
  await journey.step('sheet-by-keyboard');
  journey.assertClean();
});
