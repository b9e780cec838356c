import { test } from 'node:test';

import { kotBarcode } from '@quillora/service/kotSlip';
import { fakeCameraArgs } from '../support/fakeCamera.ts';
import { kotUnderCamera } from '../support/kotUnderCamera.ts';
import { PHONE, startJourney } from '../support/startJourney.ts';
import { openTab, setUpAndSignIn, shows } from '../support/kitchenScreens.ts';

const couldNotStart =
  'The camera could not start. Type the KOT number instead (keyboard button above).';

test("a barcode decoder that failed to load says so, and loads at the camera's next start", async (t) => {
  const journey = await startJourney('scan-decoder-outage');
  const camera = await kotUnderCamera();
  t.after(async () => {
    await journey.close();
    await camera.remove();
  });
  const kot = await journey.service.admin.createKot({
    table_label: 'T3',
    order_no: 31,
    items: [{ qty: 1, name: 'Idli' }],
  });
  await camera.showComingIntoView(await kotBarcode(kot.code));

  // The network drops the decoder's wasm while the Scan tab first starts, on a screen whose
  // service worker has not cached it yet (here: none registers).
  const page = await journey.openApp({
    viewport: PHONE,
    cameraArgs: fakeCameraArgs(camera.file),
    clock: false,
    serviceWorker: false,
  });
  let decoderReachable = false;
  await page.route('**/*.wasm', (route) =>
    decoderReachable ? route.fallback() : route.abort('internetdisconnected'),
  );
  // The decoder's own complaints about the missing file, in the console.
  journey.expectConsoleErrors(
    /wasm|instantiation|ERR_INTERNET_DISCONNECTED|Failed to load resource|Aborted/i,
  );

  await setUpAndSignIn(page, journey, 'asha');
  await openTab(page, 'Scan');
  await shows(page, couldNotStart);
  await journey.step('decoder-missing');

  decoderReachable = true;
  await openTab(page, 'Board');
  await openTab(page, 'Scan');
  await shows(page.getByRole('dialog'), `KOT ${kot.kot_no} · T3`, { timeout: 30_000 });
  await journey.step('decoder-loaded');

  journey.assertClean();
});
