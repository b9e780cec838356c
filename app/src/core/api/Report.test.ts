/*
 * Runs report answers through decodeJson and readReport to pin down which gaps are tolerated and
 * which shapes are refused. Missing parts become zero counts, null or empty lists, while a
 * malformed list throws FormatError.
 */
import { decodeJson, type JsonObject } from './json';
import { FormatError } from './records';
import { readReport } from './Report';

const read = (text: string) => readReport(decodeJson(text) as JsonObject);

// "totals" is null and "mine" is absent, and both must read like an empty record.
test('a report answer with none of its keys reads as nothing at all', () => {
  const { totals, mineReady, people, kots } = read('{"totals": null}');
  expect([totals.kots, totals.ready, totals.served, totals.waiting, mineReady]).toEqual(
    Array(5).fill({ value: 0, text: '0' }),
  );
  expect([totals.avgPrepMinutes, people, kots]).toEqual([null, [], []]);
});

test('counts keep their text as written and compare by their number', () => {
  const report = read(
    '{"totals": {"kots": 14, "avg_prep_minutes": 7.0}, "mine": {"ready": 4}, "people": [{"name": "Asha", "sent": 3, "ready": "2", "served": null}]}',
  );
  expect([report.totals.kots, report.totals.avgPrepMinutes, report.mineReady]).toEqual([
    { value: 14, text: '14' },
    '7.0',
    { value: 4, text: '4' },
  ]);
  expect(report.people).toEqual([
    {
      name: 'Asha',
      role: '',
      sent: { value: 3, text: '3' },
      // A count the service wrote as a text is no count: it is never shown as one.
      ready: { value: 0, text: '2' },
      served: { value: 0, text: '0' },
    },
  ]);
});

// The last case fails inside readKot, one level below the report: a single malformed KOT rejects
// the whole answer and is not skipped.
test.each([
  ['"people" that is no list', '{"people": "Asha"}'],
  ['a KOT that is no object', '{"kots": ["KOT 125"]}'],
  ['a KOT whose items are no list', '{"kots": [{"id": 1, "items": "2 naan"}]}'],
])('%s is an answer of another form', (_, text) => {
  expect(() => read(text)).toThrow(FormatError);
});
