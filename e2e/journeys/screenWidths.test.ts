/*
 * Checks measured layout in a browser: the board's segments and offline banner at 320 and 360
 * wide, the set-up and PIN screens at 1920, the PIN pad in a 480-high window, and a full column on
 * a tall screen. Each test starts its own journey, registers its close straight away so that a
 * failed assertion still ends it, and finishes with assertClean. Where a test needs KOTs, it
 * creates them through the service's admin before the app opens, so the board finds them when it
 * first loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Service } from '@quillora/service';
import { startJourney } from '../support/startJourney.ts';
import {
  button,
  setUpAndSignIn,
  setUpAs,
  setUpDevice,
  shows,
  typePin,
  until,
} from '../support/kitchenScreens.ts';

/**
 * Anchored at both ends, so it takes a whole name such as "New 3" and leaves out a button that
 * merely has a stage's title somewhere in its name.
 */
const SEGMENT = /^(New|Preparing|Ready to serve) \d+$/;

/** KOTs in every stage: 3 new, 10 preparing, 12 ready (two-digit counts, the widest labels). */
async function busyBoard(admin: Service['admin']) {
  const made = [];
  for (let i = 0; i < 25; i += 1)
    made.push(
      await admin.createKot({
        table_label: `T${i + 1}`,
        items: [{ qty: 1, name: 'Dal' }],
      }),
    );
  for (const kot of made.slice(3)) await admin.moveKot({ id: kot.id, status: 'preparing' });
  // These twelve (indexes 13 to 24) were among the 22 moved to preparing above, so indexes 3 to 12
  // stay there: 25 - 3 - 12 = 10.
  for (const kot of made.slice(13)) await admin.moveKot({ id: kot.id, status: 'ready' });
}

/** Every text inside the segment: whether it is cut (clipped or clamped), and its box. */
function segmentTexts(segment: Element) {
  // Playwright sends this function to the page as source, so it can use its argument and the
  // browser's globals but nothing else from this module.
  const box = segment.getBoundingClientRect();
  const texts = [...segment.querySelectorAll('div[dir="auto"]')].filter(
    (el) => el.textContent.trim() !== '',
  );
  return {
    box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
    texts: texts.map((el) => {
      const r = el.getBoundingClientRect();
      // scrollWidth and clientWidth are whole pixels, so one pixel of difference may be rounding:
      // 61 against 60 passes, 62 is a cut. The half pixel on each side does the same for
      // fractional boxes.
      return {
        text: el.textContent,
        cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        inside:
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5,
      };
    }),
  };
}

for (const width of [320, 360]) {
  test(`at ${width} wide every segment shows its whole title and count inside the 56-high band; the offline banner spans the width`, async (t) => {
    const journey = await startJourney(`screen-widths-${width}`);
    t.after(() => journey.close());
    await busyBoard(journey.service.admin);
    const page = await journey.openApp({ viewport: { width, height: 720 } });
    await setUpAndSignIn(page, journey, 'nilo');
    // The measurements below are taken once and do not retry, so they wait until the list and its
    // largest count have arrived.
    await page.getByRole('button', { name: 'Ready to serve 12' }).waitFor();
    const band = await page.getByTestId('column-selector').boundingBox();
    assert.ok(band, 'the column selector is on screen');
    assert.equal(Math.round(band.height), 56);
    const segments = page.getByRole('button', { name: SEGMENT });
    assert.equal(await segments.count(), 3);
    const names = [];
    for (let i = 0; i < 3; i += 1) {
      const segment = segments.nth(i);
      names.push(await segment.getAttribute('aria-label'));
      const { box, texts } = await segment.evaluate(segmentTexts);
      assert.ok(
        box.top >= band.y && box.bottom <= band.y + band.height,
        `segment ${i} inside the band`,
      );
      // Joined without a separator, the visible texts must equal the accessible name exactly, so a
      // missing count, a different title or a text drawn twice fails here.
      assert.equal(texts.map((x) => x.text).join(''), names[i]);
      for (const text of texts) {
        assert.equal(text.cut, false, `"${text.text}" is cut at ${width}`);
        assert.equal(text.inside, true, `"${text.text}" spills out of its segment at ${width}`);
      }
    }
    assert.deepEqual(names, ['New 3', 'Preparing 10', 'Ready to serve 12']);
    await journey.step('board');

    journey.expectConsoleErrors(/ERR_CONNECTION_REFUSED/);
    await journey.stopService();
    // Moves the page's fake clock six seconds and fires the timers due on the way, so the board
    // polls the stopped service without a real wait.
    await page.clock.runFor(6000);
    await shows(page, 'Offline? Showing the last list.', { exact: false });
    const banner = await page.getByRole('alert').filter({ hasText: 'Offline?' }).boundingBox();
    assert.ok(banner, 'the offline banner is on screen');
    assert.equal(Math.round(banner.x), 0);
    assert.equal(Math.round(banner.width), width);
    await journey.step('offline');
    journey.assertClean();
  });
}

test('on a wall screen the set-up form and the PIN screen stand in a centred column of at most 560', async (t) => {
  const journey = await startJourney('screen-widths-1920');
  t.after(() => journey.close());
  const width = 1920;
  const page = await journey.openApp({ viewport: { width, height: 1080 } });
  await shows(page, 'Set up Kitchen');
  // Compares the left margin with the right: a 560-wide box at x 680 leaves 1920 - 680 - 560 = 680
  // on the other side. Being one pixel off centre changes the difference by two, which is the
  // limit.
  const centred = (box: { x: number; width: number }) =>
    Math.abs(box.x - (width - box.x - box.width)) <= 2;
  for (const field of ['restaurant-code', 'phone-name']) {
    const box = await page.getByTestId(field).boundingBox();
    assert.ok(box, `${field} is on screen`);
    assert.ok(box.width <= 560, `${field} is ${box.width} wide`);
    assert.ok(centred(box), `${field} is not centred: ${JSON.stringify(box)}`);
  }
  const setUp = await page.getByRole('button', { name: 'Set up this phone' }).boundingBox();
  assert.ok(setUp, 'the set-up button is on screen');
  assert.ok(setUp.width <= 560 && centred(setUp));
  await journey.step('set-up');

  await setUpAs(page, journey, 'meera');
  const error = await page.getByTestId('pin-error-band').boundingBox();
  assert.ok(error, 'the PIN error band is on screen');
  assert.ok(error.width <= 560 && centred(error), `the PIN column: ${JSON.stringify(error)}`);
  const keypad = await page.getByTestId('pin-keypad').boundingBox();
  assert.ok(keypad, 'the keypad is on screen');
  assert.ok(centred(keypad));
  await journey.step('pin');
  journey.assertClean();
});

test('an 8-inch tablet in landscape (about 530 high, 480 below the system bars) reaches the whole PIN pad by scrolling, and signs in', async (t) => {
  const journey = await startJourney('screen-widths-landscape');
  t.after(() => journey.close());
  const height = 480;
  const page = await journey.openApp({ viewport: { width: 1280, height } });
  const cook = journey.person('asha');
  await setUpDevice(page, { code: journey.demo().code, username: 'asha', password: cook.password });
  await shows(page, 'Enter your PIN');
  for (const key of ['0', 'Delete']) {
    const bottomRow = button(page, key);
    await bottomRow.scrollIntoViewIfNeeded();
    // The key has to be wholly in view after the scroll: at y 410 a 64-high key ends at 474 and
    // passes, at y 420 it ends at 484 and fails.
    const box = await bottomRow.boundingBox();
    assert.ok(
      box && box.y >= 0 && box.y + box.height <= height,
      `"${key}": ${JSON.stringify(box)}`,
    );
  }
  // The screen scrolled, not the page: on Android the window itself never scrolls.
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
  await journey.step('pin-scrolled');
  await typePin(page, cook.pin);
  await shows(page, 'Kitchen board');
  journey.assertClean();
});

// 2400 high: twelve one-item cards (about 2,000) are shorter than the column, so it cannot
// scroll, and no scroll can ask for the rest.
test('on a tall portrait screen a column of twenty one-item KOTs draws a card for each', async (t) => {
  const journey = await startJourney('screen-widths-tall');
  t.after(() => journey.close());
  for (let i = 0; i < 20; i += 1)
    await journey.service.admin.createKot({
      table_label: `T${i + 1}`,
      items: [{ qty: 1, name: 'Dal' }],
    });
  const page = await journey.openApp({ viewport: { width: 1080, height: 2400 } });
  await setUpAndSignIn(page, journey, 'asha');
  // The heading's count alone does not prove that the cards are drawn, so these are counted below.
  await shows(page, 'New · 20');
  const column = page.getByTestId('column-pending');
  // The first cards are far shorter than the column; the rest follow without a scroll.
  await until(
    async () => (await column.getByTestId(/^kot-/).count()) === 20,
    'twenty cards in New',
  );
  assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
  await journey.step('tall-board');
  journey.assertClean();
});
