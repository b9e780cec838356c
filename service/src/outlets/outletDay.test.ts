import { test } from 'node:test';
import assert from 'node:assert/strict';
import { businessDay, isDayStart } from './outletDay.ts';

test('the business day follows the local clock and the day start, across midnight and daylight saving', () => {
  const cases: [at: string, zone: string, start: string, day: string][] = [
    // instant, zone, day start, business day
    ['2026-12-19T18:29:00Z', 'Asia/Kolkata', '04:00', '2026-12-19'], // 23:59
    ['2026-12-19T18:30:00Z', 'Asia/Kolkata', '04:00', '2026-12-19'], // 00:00 on the 20th
    ['2026-12-19T22:29:00Z', 'Asia/Kolkata', '04:00', '2026-12-19'], // 03:59
    ['2026-12-19T22:30:00Z', 'Asia/Kolkata', '04:00', '2026-12-20'], // 04:00
    ['2026-12-19T18:30:00Z', 'Asia/Kolkata', '00:00', '2026-12-20'], // a calendar day
    ['2026-12-19T18:29:00Z', 'Asia/Kolkata', '23:30', '2026-12-19'], // 23:59, the day began at 23:30
    ['2026-01-01T02:00:00Z', 'Asia/Kolkata', '04:00', '2026-01-01'], // 07:30 on New Year's Day
    ['2026-01-01T20:00:00Z', 'Asia/Kolkata', '04:00', '2026-01-01'], // 01:30 on the 2nd
    ['2025-12-31T21:00:00Z', 'Asia/Kolkata', '04:00', '2025-12-31'], // 02:30 on New Year's Day: last year's night
    // London moves to summer time at 01:00 UTC on 29 March 2026: 03:30 local is still the 28th,
    // 04:00 local (03:00 UTC) the 29th, an hour earlier in UTC than the day before.
    ['2026-03-29T02:30:00Z', 'Europe/London', '04:00', '2026-03-28'],
    ['2026-03-29T03:00:00Z', 'Europe/London', '04:00', '2026-03-29'],
    ['2026-03-28T03:59:00Z', 'Europe/London', '04:00', '2026-03-27'],
  ];
  for (const [at, zone, start, day] of cases)
    assert.equal(businessDay(Date.parse(at), zone, start), day, `${at} ${zone} ${start}`);
});

test('a day start is a time of day written HH:MM', () => {
  for (const text of ['00:00', '04:00', '23:59']) assert.equal(isDayStart(text), true, text);
  for (const text of ['24:00', '4:00', '04:60', '0400', '', ' 04:00', null, 4])
    assert.equal(isDayStart(text), false, String(text));
});
