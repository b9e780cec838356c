/*
 * Checks that texts with a zone give one fixed instant, texts without one follow the device's
 * zone, and everything else gives null.
 */
import { parseTimeText } from './timeText';

// The test run fixes the device's zone (jest.config.js): Asia/Kolkata, UTC+05:30.
describe('time text', () => {
  // An offset is subtracted to reach UTC: 09:05 at -0230 becomes 11:35Z. Digits of a fraction
  // beyond milliseconds are cut off, not rounded.
  test.each([
    ['2026-12-19T09:05:00Z', '2026-12-19T09:05:00.000Z'],
    ['2026-12-19T09:05Z', '2026-12-19T09:05:00.000Z'],
    ['2026-12-19 09:05:07.25+01:00', '2026-12-19T08:05:07.250Z'],
    ['2026-12-19T09:05:00-0230', '2026-12-19T11:35:00.000Z'],
    ['2026-12-19T09:05:00+05', '2026-12-19T04:05:00.000Z'],
    ['2026-12-19T09:05:00.123456Z', '2026-12-19T09:05:00.123Z'],
  ])('%s with a zone names that instant', (text, iso) => {
    expect(parseTimeText(text)?.toISOString()).toBe(iso);
  });

  test('without a zone it is device-local time; a date alone is local midnight', () => {
    const local = parseTimeText('2026-12-19T09:05:00');
    expect([local?.getHours(), local?.getMinutes(), local?.getDate()]).toEqual([9, 5, 19]);
    const midnight = parseTimeText('2026-03-02');
    expect([
      midnight?.getFullYear(),
      midnight?.getMonth(),
      midnight?.getDate(),
      midnight?.getHours(),
    ]).toEqual([2026, 2, 2, 0]);
    // The same clock reading with and without "Z" are different instants off UTC.
    expect(parseTimeText('2026-12-19T09:05:00Z')?.getTime()).not.toBe(local?.getTime());
    // Local 09:05 at +05:30 is 03:35Z, so the "Z" reading lies 330 minutes later.
    expect(parseTimeText('2026-12-19T09:05:00Z')!.getTime() - local!.getTime()).toBe(330 * 60_000);
  });

  // "2026-02-30" has the right shape and fails only on the month's length, as "24:00" fails only
  // on the hour's range.
  test.each([
    null,
    undefined,
    17,
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30',
    '2026-12-19T24:00:00Z',
    '19/12/2026',
  ])('%j is no time', (value) => {
    expect(parseTimeText(value as never)).toBeNull();
  });
});
