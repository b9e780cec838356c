/*
 * Covers two camera failures on the Scan tab: no camera behind a granted prompt, and a stream that
 * ends after it was running. Both must lead to the same message, which points to typing the
 * number. The second test also leaves the tab and returns, to show that the camera recovers.
 */
import { test } from 'node:test';

import { kotUnderCamera } from '../support/kotUnderCamera.ts';
import { openScanOnCamera } from '../support/openScanOnCamera.ts';
import { PHONE, startJourney } from '../support/startJourney.ts';
import { gone, openTab, setUpAndSignIn, shows } from '../support/kitchenScreens.ts';

const couldNotStart =
  'The camera could not start. Type the KOT number instead (keyboard button above).';
const allowCamera = 'Allow the camera for Quillora Kitchen';

test('a machine with no camera at all is told the camera could not start, not to allow it', async (t) => {
  const journey = await startJourney('scan-no-camera');
  t.after(() => journey.close());
  // The prompt is answered yes, and there is no camera behind it (Chromium: NotFoundError).
  const page = await journey.openApp({
    viewport: PHONE,
    cameraArgs: ['--use-fake-ui-for-media-stream'],
    grantCamera: false,
    clock: false,
  });
  await setUpAndSignIn(page, journey, 'asha');
  await openTab(page, 'Scan');
  await shows(page, couldNotStart);
  // Matched as a part of longer text, so the permission advice is caught whatever surrounds it.
  await gone(page, allowCamera, { exact: false });
  await journey.step('no-camera');
  journey.assertClean();
});

test('a camera that stops after it opened is told as one that could not start, and starts again', async (t) => {
  const journey = await startJourney('scan-camera-lost');
  const camera = await kotUnderCamera();
  t.after(async () => {
    await journey.close();
    await camera.remove();
  });
  await camera.showNothing();
  const page = await openScanOnCamera(journey, camera.file);
  const video = page.locator('video');
  await video.waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  // The system takes the camera back (or it is unplugged): it stops the track and tells so.
  await video.evaluate((element: HTMLVideoElement) => {
    // Calling stop() on a track does not fire "ended" by itself, so the event is dispatched by
    // hand for the page to hear of the loss.
    for (const track of (element.srcObject as MediaStream).getTracks()) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });
  await shows(page, couldNotStart);
  await journey.step('camera-lost');

  // Leaving the Scan tab and coming back is what makes the camera start again.
  await openTab(page, 'Board');
  await openTab(page, 'Scan');
  // A readyState of 2 or more means the video has a current frame; a missing video element counts
  // as 0, so the wait goes on.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await gone(page, couldNotStart);
  journey.assertClean();
});
