// The kitchen board in Chromium with the CPU slowed down 4x, against the reference service with
// 50, 200 and 1,000 active KOTs (a third in each stage): the board's first render after the PIN
// and an applied poll that brings one more pending KOT, each as frames of 16.7 ms. The row of
// 0 KOTs is the signed-in shell with an empty board: what the first render costs without cards.
//
// Measured inside the page, from the moment the body of the list's answer has arrived (the
// answer's own transfer is left out) to the moment the column header "New · N" with the new
// count is in the DOM (decoding, state, React's render and commit) and to the end of the
// frame that draws it (style, layout and paint as well). The lists are virtualised, so the
// first frame draws the first cards of each column; later batches come in later tasks.
import { button, shows } from '../e2e/support/kitchenScreens.mjs';
import { CPU_SLOWDOWN, FRAME_MS, median, startBench, throttledPage } from './browserBench.mjs';

const SIZES = [0, 50, 200, 1000];
const POLLS = 5;
const FIRST_RENDERS = 5;

const bench = await startBench();
const { service } = bench;
let made = 0;
let pending = 0;

async function addKot(stage) {
  made += 1;
  const kot = await service.admin.createKot({
    table_label: `T${(made % 30) + 1}`,
    items: [
      { qty: 2, name: 'Paneer tikka', addons: ['Extra chutney'], note: 'Less spicy' },
      { qty: 1, name: 'Garlic naan' },
    ],
  });
  if (stage === 'pending') pending += 1;
  for (const next of { pending: [], preparing: ['preparing'], ready: ['preparing', 'ready'] }[stage]) {
    await service.admin.moveKot({ id: kot.id, status: next });
  }
}

/** Times `act` up to the header count `text`: [to the DOM, to the drawn frame] in ms. */
async function timed(page, text, act) {
  await page.evaluate((t) => {
    window.__timing = window.__watchText(t);
  }, text);
  await act();
  const { dom, frame } = await page.evaluate(() => window.__timing);
  const bodies = await page.evaluate(() => window.__bodies);
  const body = Math.max(...bodies.filter((b) => b <= dom));
  return [dom - body, frame - body];
}

const frames = (ms) => `${ms.toFixed(0).padStart(5)} ms = ${(ms / FRAME_MS).toFixed(1).padStart(5)} frames`;
console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x, tablet viewport (three columns); frame budget ${FRAME_MS.toFixed(1)} ms`);
console.log('                     answer → DOM                   answer → frame drawn');
/** A fresh page through the PIN up to its last digit, then the shell's first render timed. */
async function signIn() {
  const page = await throttledPage(bench.context);
  await page.goto(bench.origin);
  await shows(page, 'Enter your PIN');
  for (const digit of bench.pin.slice(0, -1)) await button(page, digit).click();
  const times = await timed(page, `New · ${pending}`, () => button(page, bench.pin.slice(-1)).click());
  return { page, times };
}

try {
  // One sign-in left out of the figures: the browser's first run of the bundle.
  await (await signIn()).page.close();
  for (const size of SIZES) {
    while (made < size) await addKot(['pending', 'preparing', 'ready'][made % 3]);
    const shown = made;
    // A fresh page for each first render: the PIN, then the shell with the board.
    const firsts = [];
    let page = null;
    for (let i = 0; i < FIRST_RENDERS; i += 1) {
      await page?.close();
      let times;
      ({ page, times } = await signIn());
      firsts.push(times);
    }
    const first = [median(firsts.map((f) => f[0])), median(firsts.map((f) => f[1]))];

    const polls = [];
    for (let i = 0; i < POLLS; i += 1) {
      await addKot('pending');
      polls.push(await timed(page, `New · ${pending}`, () => button(page, 'Refresh').click()));
    }
    await shows(page, `New · ${pending}`);
    console.log(`${String(shown).padStart(5)} KOTs first render  ${frames(first[0])}        ${frames(first[1])}   (median of ${FIRST_RENDERS})`);
    console.log(
      `${String(shown).padStart(5)} KOTs applied poll  ${frames(median(polls.map((p) => p[0])))}        ${frames(median(polls.map((p) => p[1])))}   (median of ${POLLS}, each one KOT more)`,
    );
    await page.close();
  }
} finally {
  await bench.close();
}
