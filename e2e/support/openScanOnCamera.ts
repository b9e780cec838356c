import { fakeCameraArgs } from './fakeCamera.ts';
import { openTab, setUpAndSignIn } from './kitchenScreens.ts';
import { PHONE, type Journey } from './startJourney.ts';

/**
 * Opens the app on a phone whose camera plays `cameraFile`, signs Asha in and opens the Scan
 * tab. The page keeps its own clock, since the decoder's no-repeat rule runs on it.
 */
export async function openScanOnCamera(journey: Journey, cameraFile: string) {
  const page = await journey.openApp({
    viewport: PHONE,
    cameraArgs: fakeCameraArgs(cameraFile),
    clock: false,
  });
  await setUpAndSignIn(page, journey, 'asha');
  await openTab(page, 'Scan');
  return page;
}
