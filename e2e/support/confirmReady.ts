import assert from 'node:assert/strict';

import { button, shows, until } from './kitchenScreens.ts';
import type { Journey } from './startJourney.ts';

/**
 * Presses "Done · ready to serve" on the open confirmation sheet (or, `by` "Enter", the Enter
 * key, which does the same) and checks what follows: the notice and the status line with the
 * KOT's place, the KOT ready at the service by `cook`, and the report reloaded by the scan.
 */
export async function confirmReady(
  journey: Journey,
  kot: { id: number; kot_no: number },
  place: string,
  cook: string,
  by: 'click' | 'Enter' = 'click',
) {
  const page = journey.page;
  const reportLoads = journey.reportLoads();
  if (by === 'Enter') await page.keyboard.press('Enter');
  else await button(page.getByRole('dialog'), 'Done · ready to serve').click();
  await shows(page, `KOT ${kot.kot_no} ready · ${place}. The captain is told.`);
  await shows(page, `Last: KOT ${kot.kot_no} ready · ${place}`);
  await journey.step('notice');
  assert.deepEqual(await journey.kotAtService(kot.id), { status: 'ready', moved_by: cook });
  await until(() => journey.reportLoads() > reportLoads, 'the report reloaded after the scan');
}
