// Decoding a board answer of 200 KOTs: our decoder, which keeps whether a number was
// written with a fraction, against JSON.parse of the same text, measured side by side. Then
// an answer with one more KOT as the client reads it after the answer before: split against
// that answer's KOT texts, and only the one new KOT decoded.
import { decodeJson } from '@quillora/app/json';
import { splitObjectList } from '@quillora/app/splitObjectList';

function kot(i: number, fractions: boolean): string {
  const n = (v: number) => (fractions ? `${v}.0` : `${v}`);
  return (
    `{"id":${1000 + i},"kot_no":${100 + i},"status":"${['pending', 'preparing', 'ready'][i % 3]}",` +
    `"table_label":${i % 4 ? `"T${i % 20}"` : 'null'},"order_type":"dine_in","order_no":${4000 + i},` +
    `"order_note":"No onion, extra spicy. Serve 2.0 plates together.","created_at":"2026-12-19T18:05:12.000Z",` +
    `"ready_at":null,"captain_name":"Ravi K.","taken_by_name":"Ravi K.","sent_by_name":"Ravi K.",` +
    `"prep_minutes":${fractions ? 12.5 + (i % 3) : 12},"code":"K${1000 + i}","items":[` +
    [1, 2, 3]
      .map(
        (j) =>
          `{"qty":${n(j)},"name":"Paneer tikka ${j}","addons":["Extra cheese","Mint chutney"],"note":"Less oil"}`,
      )
      .join(',') +
    ']}'
  );
}
const answer = (fractions: boolean, count = 200) =>
  `{"kots":[${Array.from({ length: count }, (_, i) => kot(i, fractions)).join(',')}]}`;

/** Milliseconds a call of `fn` on `text` takes, over 600 ms of calls after 200 to warm up. */
function perCall(fn: (text: string) => unknown, text: string): number {
  for (let i = 0; i < 200; i += 1) fn(text);
  let rounds = 0;
  const start = performance.now();
  while (performance.now() - start < 600) {
    fn(text);
    rounds += 1;
  }
  return (performance.now() - start) / rounds;
}

/** Five rounds of `ours` against JSON.parse on `text`, alternated: the median round by ratio. */
function medianRound(ours: (text: string) => unknown, text: string) {
  const rounds: { ratio: number; ours: number; plain: number }[] = [];
  for (let round = 0; round < 5; round += 1) {
    const p = perCall((t) => JSON.parse(t), text);
    const o = perCall(ours, text);
    rounds.push({ ratio: o / p, ours: o, plain: p });
  }
  rounds.sort((a, b) => a.ratio - b.ratio);
  const median = rounds[2];
  if (!median) throw new Error('five rounds were meant to be measured');
  return median;
}

for (const [label, fractions, aim] of [
  ['integers only', false, 1.2],
  ['with fractions (qty 1.0, 12.5 minutes)', true, 4],
] as const) {
  const text = answer(fractions);
  // Alternate the two so that machine noise hits both alike; report the median of five rounds.
  const { ratio, ours, plain } = medianRound(decodeJson, text);
  console.log(
    `decode 200 KOTs, ${label} (${(text.length / 1024).toFixed(0)} KiB): ours ${ours.toFixed(3)} ms, ` +
      `JSON.parse ${plain.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (aim ≤ ${aim})`,
  );

  // The same answer with one more KOT, after this one: split against its texts, one decoded.
  const before = splitObjectList(text, 'kots')?.pieces ?? [];
  const oneMore = (next: string) => {
    const split = splitObjectList(next, 'kots', before);
    if (split === null) throw new Error('the answer was meant to split');
    return split.pieces.filter((_, i) => split.known[i] === -1).map(decodeJson);
  };
  const next = answer(fractions, 201);
  if (oneMore(next).length !== 1) throw new Error('one KOT was meant to be decoded');
  const more = medianRound(oneMore, next);
  console.log(
    `one more KOT, ${label}: split against the answer before and its one new KOT decoded ${more.ours.toFixed(3)} ms, ` +
      `JSON.parse of the whole ${more.plain.toFixed(3)} ms, ratio ${more.ratio.toFixed(2)}`,
  );
}
