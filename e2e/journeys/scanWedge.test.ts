import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { confirmReady } from '../support/confirmReady.ts';
import { PHONE, startJourney } from '../support/startJourney.ts';
import {
  button,
  gone,
  openTab,
  setUpAndSignIn,
  setUpAs,
  shows,
  textButton,
} from '../support/kitchenScreens.ts';

/**
 * Stops the page's clock just ahead of where it stands. On a busy machine more than the margin
 * can pass between reading the clock and stopping it, which Playwright refuses as a move into
 * the past: read it again and retry.
 */
async function pauseClock(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

/**
 * A barcode scanner that types (a keyboard wedge): the code and Enter in one burst. The page's
 * clock stands still meanwhile, so the keys come as close together as a scanner's do however
 * busy the machine is.
 */
async function scanWithWedge(page: Page, code: string) {
  await pauseClock(page);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.clock.resume();
}

test('a keyboard-wedge scanner on the Board and the Scan tab opens the sheet; All day counts the dishes; Enter in the dialog finds and on the sheet confirms; Escape closes the dialog; no scanner Enter presses a focused button', async (t) => {
  const journey = await startJourney('scan-wedge');
  t.after(() => journey.close());
  const admin = journey.service.admin;
  const first = await admin.createKot({
    table_label: 'T2',
    order_no: 20,
    items: [{ qty: 1, name: 'Masala dosa' }],
  });
  const second = await admin.createKot({
    table_label: 'T3',
    order_no: 30,
    items: [{ qty: 1, name: 'Idli' }],
  });

  const page = await journey.openApp({ viewport: PHONE });
  await setUpAndSignIn(page, journey, 'asha');

  // On the Board, with no field focused, a scan is a scan: the Scan tab's sheet for the KOT
  // read, no card picked by the code's digits and nothing moved by its Enter.
  await shows(page, `KOT ${second.kot_no} · T3`);
  await scanWithWedge(page, second.code);
  const onBoard = page.getByRole('dialog');
  await shows(onBoard, `KOT ${second.kot_no} · T3`);
  await journey.step('wedge-on-board');
  await textButton(onBoard, 'Cancel').click();
  await gone(page, 'Done · ready to serve');
  assert.equal((await journey.kotAtService(first.id)).status, 'pending');
  assert.equal((await journey.kotAtService(second.id)).status, 'pending');
  assert.equal(await page.getByTestId('selection-ring').count(), 0, 'no card selected');
  // A bump bar's single keys still drive the board.
  await page.keyboard.press('ArrowDown');
  assert.equal(await page.getByTestId('selection-ring').count(), 1, 'a card selected');
  await page.keyboard.press('Escape');
  // All day: the dishes of New and Preparing, counted; any key closes it and does nothing else.
  await page.keyboard.press('a');
  await shows(page, 'All day');
  assert.deepEqual(await page.getByTestId('all-day-line').allTextContents(), [
    '1× Idli',
    '1× Masala dosa',
  ]);
  await journey.step('all-day');
  await page.keyboard.press('Enter');
  await gone(page, 'All day');
  assert.equal((await journey.kotAtService(first.id)).status, 'pending');

  await openTab(page, 'Scan');
  await shows(page, 'Scan KOT');

  // The keyboard button holds the focus: the scanner's Enter must not open the dialog as well.
  await button(page, 'Type the number').focus();
  await scanWithWedge(page, first.code);
  const sheet = page.getByRole('dialog');
  await shows(sheet, `KOT ${first.kot_no} · T2`);
  assert.equal(
    await page.getByText('Type the KOT number', { exact: true }).count(),
    0,
    'the dialog did not open',
  );
  await journey.step('wedge-sheet');

  // A second code read while the sheet is open is ignored, and its Enter does not press the
  // focused "Done · ready to serve".
  await button(sheet, 'Done · ready to serve').focus();
  await scanWithWedge(page, second.code);
  await shows(sheet, `KOT ${first.kot_no} · T2`);
  assert.equal((await journey.kotAtService(first.id)).status, 'pending');
  assert.equal((await journey.kotAtService(second.id)).status, 'pending');
  await confirmReady(journey, first, 'T2', 'Asha Rao');
  await gone(page, `KOT ${first.kot_no} · T2`);

  // The dialog: Enter in the field does what "Find" does.
  await button(page, 'Type the number').click();
  await shows(page, 'Type the KOT number');
  await page.getByRole('textbox', { name: 'KOT number' }).fill(` ${second.kot_no} `);
  await page.keyboard.press('Enter');
  await shows(sheet, `KOT ${second.kot_no} · T3`);
  await gone(page, 'Type the KOT number');
  await journey.step('dialog-enter');
  // A person's Enter on the sheet does what "Done · ready to serve" does.
  await confirmReady(journey, second, 'T3', 'Asha Rao', 'Enter');

  // Escape closes the dialog with nothing, from its field as from its buttons.
  for (const focus of ['field', 'Cancel'] as const) {
    await button(page, 'Type the number').click();
    await shows(page, 'Type the KOT number');
    await page.getByRole('textbox', { name: 'KOT number' }).fill(`${first.kot_no}`);
    if (focus === 'Cancel') await button(page, 'Cancel').focus();
    await page.keyboard.press('Escape');
    await gone(page, 'Type the KOT number');
  }
  assert.equal(await page.getByRole('dialog').count(), 0, 'no sheet opened');

  journey.assertClean();
});

test('on the PIN screen a scanned slip is no PIN attempt, and its Enter presses no key; a PIN typed on the keyboard signs in', async (t) => {
  const journey = await startJourney('scan-wedge-pin');
  t.after(() => journey.close());
  const kot = await journey.service.admin.createKot({
    table_label: 'T5',
    order_no: 50,
    items: [{ qty: 1, name: 'Vada' }],
  });
  const page = await journey.openApp({ viewport: PHONE });
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/pin-login')) signIns.push(request.postData() ?? '');
  });
  const person = await setUpAs(page, journey, 'asha');

  // The first digit tapped, so that its key holds the focus; then the slip under the scanner.
  await button(page, person.pin[0]!).click();
  await scanWithWedge(page, kot.code);
  await scanWithWedge(page, String(kot.kot_no));
  await page.waitForTimeout(500);
  assert.deepEqual(signIns, [], 'no sign-in was asked for');

  // A person types the rest of the PIN on the keyboard.
  await page.keyboard.type(person.pin.slice(1), { delay: 150 });
  await shows(page, 'Kitchen board');
  assert.deepEqual(signIns, [JSON.stringify({ pin: person.pin })]);

  journey.assertClean();
});
