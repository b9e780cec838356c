/*
 * Drives one browser journey through the Report tab, the Profile tab and a PIN change. Two orders
 * are created and moved through the service's admin handle before the page opens, so the counts on
 * the report are known beforehand. Expected times come from the records the service returned, and
 * the expected roster line from the demo seed. The later steps build on the earlier ones: the PIN
 * saved on the profile is the one that signs in after sign-out, and the last loop searches the
 * recorded request addresses for both PINs and the password.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { demoSeed } from '@quillora/service/demoSeed';
import { PHONE, TIME_ZONE, startJourney } from '../support/startJourney.ts';
import {
  button,
  gone,
  openTab,
  setUpAndSignIn,
  shows,
  typePin,
} from '../support/kitchenScreens.ts';
import { APP } from '../support/webBuild.ts';

/** The app's one version, which the profile shows. */
const { version }: { version: string } = JSON.parse(
  readFileSync(join(APP, 'package.json'), 'utf8'),
);

/**
 * The order is the index into a person's week, so Monday is entry 0, and the spelling must match
 * the short en-US weekday names that todaysShift looks up.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** "HH:MM" of an instant on the outlet's (and the browser's) clock. */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));

/** Today's roster line for a seeded person: the day label and the shift text. */
function todaysShift(username: string) {
  const seed = demoSeed();
  // Turns the formatted parts into a lookup by type, so the label can put the day before the month
  // whatever order the locale uses. A Wednesday 5 March gives "Wed 5/3", without leading zeros.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      weekday: 'short',
      day: 'numeric',
      month: 'numeric',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  const person = seed.staff.find((s) => s.username === username);
  if (!person) throw new Error(`The demo seed has no staff member ${username}.`);
  // For "Wed" this reads entry 2. A person without a week, or an entry that names no seeded shift,
  // leaves shift undefined and gives the text "Week off".
  const entry = person.week?.[WEEKDAYS.indexOf(parts.weekday ?? '')];
  const shift = seed.shifts?.find((s) => s.name === entry);
  return {
    label: `${parts.weekday} ${parts.day}/${parts.month}`,
    text: shift ? `${shift.name} · ${shift.start_time}–${shift.end_time}` : 'Week off',
  };
}

test('the report and the profile show the day and the person; a changed PIN signs in, and sign-out returns to the PIN screen', async (t) => {
  const journey = await startJourney('report-and-profile');
  t.after(() => journey.close());
  // The wrong password and the old PIN further down are refused on purpose, so these statuses are
  // announced before the page opens.
  journey.expectConsoleErrors(/status of (401|403)/);
  const { admin } = journey.service;

  const dineIn = await admin.createKot({
    table_label: 'T2',
    order_no: 12,
    items: [
      { qty: 2, name: 'Dal makhani' },
      { qty: 3, name: 'Garlic naan' },
    ],
  });
  const takeaway = await admin.createKot({
    order_type: 'takeaway',
    order_no: 13,
    items: [{ qty: 1, name: 'Mango lassi' }],
  });
  await admin.moveKot({ id: dineIn.id, status: 'preparing', by: 'asha' });
  // The returned record is kept because its ready_at supplies the second time in the report line
  // checked below.
  const ready = await admin.moveKot({ id: dineIn.id, status: 'ready', by: 'asha' });
  // Each move is awaited before the next, so the takeaway passes through the statuses in order. It
  // ends as served while the dine-in order stays ready: two sent, one ready, one served.
  for (const status of ['preparing', 'ready', 'served'] as const)
    await admin.moveKot({ id: takeaway.id, status, by: 'nilo' });

  const page = await journey.openApp({ viewport: PHONE });
  const asha = await setUpAndSignIn(page, journey, 'asha');

  await openTab(page, 'Report');
  await shows(page, 'Today in the kitchen');
  await shows(page, 'WHO DID WHAT');
  await shows(page, 'KOTS TODAY');
  await shows(page, 'sent 2');
  await shows(page, 'ready 1 · served 1');
  await shows(page, 'ready 1');
  await shows(page, 'T2 · #12');
  await shows(page, '2× Dal makhani, 3× Garlic naan');
  // Besides failing early when a time is missing, this narrows both values to strings, which clock
  // requires.
  assert.ok(dineIn.created_at && ready.ready_at, 'the KOT’s times at the service');
  await shows(
    page,
    `In ${clock(dineIn.created_at)} (Tomas Pereira) · ready ${clock(ready.ready_at)} (Asha Rao)`,
    { exact: false },
  );
  await shows(page, 'Take away · #13');
  await journey.step('report');

  await openTab(page, 'Profile');
  await shows(page, 'My profile');
  await shows(page, 'Asha Rao');
  await shows(page, 'AR');
  await shows(page, `Kitchen · ${journey.demo().name}`);
  await shows(page, '@asha');
  await shows(page, 'MY SHIFTS');
  const today = todaysShift('asha');
  await shows(page, today.label);
  await shows(page, today.text);
  await shows(page, `Quillora Kitchen ${version}`);
  await journey.step('profile');

  // A wrong password keeps the old PIN; the right one changes it.
  const newPin = '7391';
  await page.getByText('Change my PIN', { exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'New 4-digit PIN' }).fill(newPin);
  // Adding a character to the real password guarantees a wrong one.
  await sheet.getByRole('textbox', { name: 'Your current password' }).fill(`${asha.password}!`);
  await button(sheet, 'Save').click();
  await shows(sheet, 'Your current password is not right.');
  await journey.step('pin-change-wrong-password');
  // Only the password is filled again: the sheet stayed open after the refusal and still holds the
  // new PIN.
  await sheet.getByRole('textbox', { name: 'Your current password' }).fill(asha.password);
  await button(sheet, 'Save').click();
  await shows(page, 'PIN changed');
  await gone(page, 'New 4-digit PIN');
  await journey.step('pin-changed');

  await button(page, 'Sign out').click();
  await shows(page, 'Enter your PIN');
  await shows(page, journey.demo().name);
  await journey.step('signed-out');

  // The old PIN goes first, to prove that it was replaced and not merely joined by the new one.
  // The new PIN is then typed without clearing anything, so a refusal has to leave the entry
  // empty.
  await typePin(page, asha.pin);
  await shows(page, 'Wrong PIN.', { exact: false });
  await typePin(page, newPin);
  await shows(page, 'Kitchen board');
  await journey.step('new-pin-signed-in');

  // The last sign-in ended on Profile; a new one starts on the board, and sign-out leaves again.
  assert.equal(
    await page.getByText('My profile', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await openTab(page, 'Profile');
  await button(page, 'Sign out').click();
  await shows(page, 'Enter your PIN');
  await gone(page, 'My profile');

  // Comparing the matching addresses with an empty list, instead of counting them, makes a failure
  // print the requests concerned.
  for (const secret of [asha.password, newPin, asha.pin]) {
    assert.deepEqual(
      journey.requests.filter((url) => url.includes(secret)),
      [],
      'no secret in an address',
    );
  }
  journey.assertClean();
});
