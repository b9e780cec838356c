// The journeys' own guard: whatever a page of the journey's browser sends off this machine fails
// the journey, a WebSocket as much as a request. The app's policy lets it connect to its own
// origin and to https addresses only, so the traffic here comes from a blank page beside it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import type { Journey } from '../support/startJourney.ts';
import { shows, until } from '../support/kitchenScreens.ts';

// A name under .example, which the journey's browser resolves to nothing when it keeps its HTTP
// cache on: the page tries, and nothing reaches the network.
const AWAY = 'kitchen.example';

/** What `assertClean` reports as having left the machine (nothing when it passes). */
function reportedLeaving(journey: Journey): unknown {
  try {
    journey.assertClean();
    return [];
  } catch (err) {
    if (
      err instanceof assert.AssertionError &&
      err.message.startsWith('requests that would have left 127.0.0.1')
    )
      return err.actual;
    throw err;
  }
}

for (const { name, what, send, address } of [
  {
    name: 'request',
    what: 'a request',
    send: (host: string) => void fetch(`https://${host}/menu`).catch(() => {}),
    address: `https://${AWAY}/menu`,
  },
  {
    name: 'websocket',
    what: 'a WebSocket',
    send: (host: string) => void new WebSocket(`wss://${host}/orders`),
    address: `wss://${AWAY}/orders`,
  },
]) {
  test(`${what} that would leave 127.0.0.1 fails the journey`, async (t) => {
    const journey = await startJourney(`stays-on-machine-${name}`);
    t.after(() => journey.close());
    const page = await journey.openApp({ httpCache: true, clock: false, serviceWorker: false });
    await shows(page, 'Set up Kitchen');
    assert.deepEqual(reportedLeaving(journey), []);

    const blank = await journey.context.newPage();
    await blank.evaluate(send, AWAY);
    await until(
      () => JSON.stringify(reportedLeaving(journey)) !== '[]',
      `${what} to ${AWAY} recorded`,
    );
    assert.deepEqual(reportedLeaving(journey), [address]);
  });
}
