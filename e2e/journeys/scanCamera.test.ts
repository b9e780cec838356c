import assert from 'node:assert/strict';
import { test } from 'node:test';

import { kotBarcode } from '@quillora/service/kotSlip';
import { kotUnderCamera } from '../support/kotUnderCamera.ts';
import { confirmReady } from '../support/confirmReady.ts';
import { openScanOnCamera } from '../support/openScanOnCamera.ts';
import { startJourney } from '../support/startJourney.ts';
import { gone, openTab, shows, textButton } from '../support/kitchenScreens.ts';

test("the printed KOT's barcode under the camera opens the sheet, marks it ready with a notice, and reloads the report", async (t) => {
  const journey = await startJourney('scan-camera');
  const camera = await kotUnderCamera();
  t.after(async () => {
    await journey.close();
    await camera.remove();
  });
  const kot = await journey.service.admin.createKot({
    table_label: 'T9',
    order_no: 90,
    items: [{ qty: 1, name: 'Masala dosa', addons: ['Ghee roast'], note: 'No onion' }],
  });
  // The barcode exactly as the service prints it on the KOT slip.
  const barcode = await kotBarcode(kot.code);
  await camera.showComingIntoView(barcode);

  // The real camera stack of the page (permission, stream, decoder) on Chromium's fake device.
  const page = await openScanOnCamera(journey, camera.file);
  await shows(page, 'Scan KOT');

  const sheet = page.getByRole('dialog');
  await shows(sheet, `KOT ${kot.kot_no} · T9`, { timeout: 30_000 });
  await shows(sheet, 'Captain Tomas Pereira · sent by Tomas Pereira · order #90');
  await shows(sheet, '+ Ghee roast');
  await shows(sheet, 'No onion');
  await journey.step('sheet-from-camera');
  assert.equal((await journey.kotAtService(kot.id)).status, 'pending');

  // The cook puts the slip away before confirming: when the camera opens again it sees nothing.
  await camera.showNothing();
  await confirmReady(journey, kot, 'T9', 'Asha Rao');

  await openTab(page, 'Report');
  await shows(page, 'Today in the kitchen');
  await shows(page, 'T9 · #90');
  await shows(page, 'ready 1');
  await journey.step('report');

  // The same slip read again after the camera restarts: explained as done, nothing sent.
  await camera.showComingIntoView(barcode);
  await openTab(page, 'Scan');
  await shows(sheet, 'Already marked ready by Asha Rao.', { timeout: 30_000 });
  await journey.step('read-again');
  await camera.showNothing();
  await textButton(sheet, 'Close').click();
  await gone(page, 'Already marked ready by Asha Rao.');
  assert.deepEqual(await journey.kotAtService(kot.id), { status: 'ready', moved_by: 'Asha Rao' });

  journey.assertClean();
});
