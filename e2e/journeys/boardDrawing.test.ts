// How the board puts its cards on the page after the sign-in: the headers and counts first,
// then the cards in slices, the first screen of each column filled by its second slice.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startJourney } from '../support/startJourney.ts';
import { button, setUpAs, shows, until } from '../support/kitchenScreens.ts';

const STATUSES = ['pending', 'preparing', 'ready'] as const;

/** What the page showed after one batch of changes to its DOM: the New header, the cards. */
type Drawn = { header: boolean; cards: number[] };

declare global {
  interface Window {
    __drawn: Drawn[];
  }
}

/**
 * Runs in the page: after every batch of DOM changes (each React commit is one), notes whether
 * the New header with its count is there and how many cards each column holds, when that
 * changed.
 */
function followDrawing(header: string) {
  const drawn: Drawn[] = [];
  window.__drawn = drawn;
  const note = () => {
    const cards = ['pending', 'preparing', 'ready'].map(
      (status) =>
        document.querySelectorAll(`[data-testid="column-${status}"] [data-testid^="kot-"]`).length,
    );
    const now = { header: (document.body.textContent ?? '').includes(header), cards };
    const last = drawn.at(-1);
    if (last?.header !== now.header || last.cards.join() !== now.cards.join()) drawn.push(now);
  };
  new MutationObserver(note).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

test('the board draws its headers first, then fills the first screen of each column by the second slice of cards', async (t) => {
  const journey = await startJourney('board-drawing');
  t.after(() => journey.close());
  const { admin } = journey.service;
  // Twelve KOTs a stage, each of two items, so that a column holds more than a screen.
  for (let i = 0; i < 36; i += 1) {
    const kot = await admin.createKot({
      table_label: `T${i + 1}`,
      items: [
        { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
        { qty: 1, name: 'Garlic naan' },
      ],
    });
    if (i % 3 > 0) await admin.moveKot({ id: kot.id, status: 'preparing' });
    if (i % 3 > 1) await admin.moveKot({ id: kot.id, status: 'ready' });
  }
  const page = await journey.openApp();
  const person = await setUpAs(page, journey, 'asha');
  for (const digit of person.pin.slice(0, -1)) await button(page, digit).click();
  await page.evaluate(followDrawing, 'New · 12');
  await button(page, person.pin.slice(-1)).click();
  await shows(page, 'New · 12');
  // Until the cards have stopped coming: every column holds all twelve.
  await until(
    async () => (await page.locator('[data-testid^="kot-"]').count()) === 36,
    'every card drawn',
  );

  const drawn = await page.evaluate(() => window.__drawn);
  const first = drawn.find((d) => d.header);
  assert.deepEqual(first?.cards, [0, 0, 0], 'the headers and counts come before any card');

  // The cards that begin within each column's view, as it stands with every card drawn.
  const onScreen = await page.evaluate((statuses) => {
    return statuses.map((status) => {
      const list = document.querySelector(`[data-testid="column-${status}"]`);
      if (!list) return 0;
      const end = list.getBoundingClientRect().bottom;
      const cards = [...list.querySelectorAll('[data-testid^="kot-"]')];
      return cards.filter((card) => card.getBoundingClientRect().top < end).length;
    });
  }, STATUSES);
  STATUSES.forEach((status, c) => {
    // The column's card counts as they changed: its slices.
    const counts = [...new Set(drawn.map((d) => d.cards[c] ?? 0))].filter((n) => n > 0);
    assert.ok(
      (onScreen[c] ?? 0) > 1,
      `the ${status} column shows more than one card: ${onScreen[c]}`,
    );
    assert.ok(
      (counts[1] ?? 0) >= (onScreen[c] ?? 0),
      `the ${status} column's second slice reaches the ${onScreen[c]} cards on screen: ${counts.join(', ')}`,
    );
  });
  journey.assertClean();
});
