/*
 * Checks what an open screen does when access is withdrawn at the service, first by ending the
 * person's sessions and then by removing the device. The page's clock is paused and run forward by
 * hand, so the test decides when a poll falls due. After an ended session the same PIN signs in
 * again; after a removal it leads to set-up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import { gone, setUpAndSignIn, shows, typePin } from '../support/kitchenScreens.ts';

const POLL_MS = 6000;

test('a session ended at the service leads to the PIN screen at the next poll; a removed device leads from the PIN refusal to set-up', async (t) => {
  const journey = await startJourney('revoked-access');
  t.after(() => journey.close());
  journey.expectConsoleErrors(/status of 401/);
  const { admin } = journey.service;

  const page = await journey.openApp();
  const asha = await setUpAndSignIn(page, journey, 'asha');
  await shows(page, 'No new KOTs');
  // The clock cannot be paused at a moment already past, so the half second covers the time
  // between reading it and stopping it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

  assert.equal(await admin.endSessions({ username: 'asha' }), 1);
  await page.clock.runFor(POLL_MS);
  await shows(page, 'Enter your PIN');
  await gone(page, 'Kitchen board');
  await journey.step('session-ended');

  await typePin(page, asha.pin);
  await shows(page, 'Kitchen board');
  await journey.step('signed-in-again');

  const [device] = await admin.listDevices();
  assert.ok(device, 'the phone is among the outlet’s devices');
  assert.equal(await admin.removeDevice(device.id), true);
  // The poll alone leads only to the PIN screen, as for an ended session; typing the PIN brings up
  // set-up.
  await page.clock.runFor(POLL_MS);
  await shows(page, 'Enter your PIN');
  // Time flows again, so that the screens below finish their animations as a person sees them.
  await page.clock.resume();
  await journey.step('device-removed-pin-screen');

  await typePin(page, asha.pin);
  await shows(page, 'Set up Kitchen');
  await gone(page, 'Enter your PIN');
  await journey.step('set-up-again');

  // The device key was forgotten: a reload still asks for set-up.
  await page.reload();
  await shows(page, 'Set up Kitchen');
  await journey.step('after-reload');

  journey.assertClean();
});
