/*
 * Follows a KOT number typed by hand from the Scan tab to the sheet, the confirmation and the
 * report. The same number is then typed again, followed by an unknown one, to check that neither
 * blocks the tab. The state at the service is read before confirming, which separates looking a
 * KOT up from marking it ready.
 */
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
  shows,
  textButton,
  until,
} from '../support/kitchenScreens.ts';

const HINT = 'Point at the barcode on the KOT when the food is ready.';

/**
 * Needs the Scan tab in front with no sheet over it, and returns right after pressing "Find";
 * callers wait for the outcome themselves, since it may be a sheet or an error.
 */
async function typeNumber(page: Page, text: string) {
  await button(page, 'Type the number').click();
  await shows(page, 'Type the KOT number');
  await page.getByRole('textbox', { name: 'KOT number' }).fill(text);
  await button(page, 'Find').click();
}

test('a typed KOT number opens the sheet, marks the KOT ready with a notice, and reloads the report', async (t) => {
  const journey = await startJourney('scan-typed');
  t.after(() => journey.close());
  // The lookup of 999 near the end is answered with this status, which the browser reports in its
  // console.
  journey.expectConsoleErrors(/status of 404/);
  const kot = await journey.service.admin.createKot({
    table_label: 'T4',
    order_no: 40,
    items: [
      {
        qty: 2,
        name: 'Paneer tikka',
        addons: ['Onion rings', 'Extra mint chutney'],
        note: 'Less spicy',
      },
    ],
  });

  const page = await journey.openApp({ viewport: PHONE });
  await setUpAndSignIn(page, journey, 'asha');
  await openTab(page, 'Scan');
  await shows(page, 'Scan KOT');
  await shows(page, HINT);
  await journey.step('scan-tab');

  // The spaces on both sides check that the number is found despite stray blanks.
  await typeNumber(page, `  ${kot.kot_no}  `);
  // A locator is resolved anew at each use, so this one also serves for the sheet opened by the
  // second lookup.
  const sheet = page.getByRole('dialog');
  await shows(sheet, `KOT ${kot.kot_no} · T4`);
  await shows(sheet, 'Captain Tomas Pereira · sent by Tomas Pereira · order #40');
  await shows(sheet, 'Paneer tikka');
  await shows(sheet, '+ Onion rings, Extra mint chutney');
  await shows(sheet, 'Less spicy');
  await shows(page, 'Checking…');
  await journey.step('sheet');
  assert.equal(
    (await journey.kotAtService(kot.id)).status,
    'pending',
    'nothing is sent before the cook confirms',
  );

  await confirmReady(journey, kot, 'T4', 'Asha Rao');

  // The same KOT again: explained, and nothing sent.
  await typeNumber(page, String(kot.kot_no));
  await shows(sheet, 'Already marked ready by Asha Rao.');
  await journey.step('already-ready');
  await textButton(sheet, 'Close').click();
  await gone(page, 'Already marked ready by Asha Rao.');
  await shows(page, `Last: KOT ${kot.kot_no} ready · T4`);

  // A number the service does not know: its message in the red box, and the scan tab still works.
  await typeNumber(page, '999');
  await shows(page, 'No KOT found for that code or number. Check it and try again.');
  await journey.step('unknown-number');
  assert.ok(await button(page, 'Type the number').isEnabled());

  // Earlier steps may already have loaded the report, so the count is taken just before the tab is
  // opened. With 1 here, only a count of 2 or more passes.
  const loadsBeforeTab = journey.reportLoads();
  await openTab(page, 'Report');
  await shows(page, 'Today in the kitchen');
  await until(() => journey.reportLoads() > loadsBeforeTab, 'selecting Report loads it');
  await shows(page, 'I marked');
  await shows(page, 'ready 1');
  await journey.step('report');

  journey.assertClean();
});
