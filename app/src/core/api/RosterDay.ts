import type { JsonObject } from './json';
import { has, isTrue, objectOf, textOf } from './records';
import { parseTimeText } from './timeText';

/** The shift worked on a roster day; its texts as the service writes them. */
export type Shift = { readonly name: string; readonly startTime: string; readonly endTime: string };

/** A calendar day as written: weekday 0 is Monday; month 1 is January. */
export type CalendarDay = {
  readonly weekday: number;
  readonly date: number;
  readonly month: number;
};

/** One day of the signed-in person's roster, read once. */
export type RosterDay = {
  /** "day" as written. */
  readonly day: string;
  /** The calendar day of "day"; null when it is no time text. */
  readonly calendarDay: CalendarDay | null;
  /** Only the JSON value true is a week off. */
  readonly weekOff: boolean;
  /** Null when the day has no shift. */
  readonly shift: Shift | null;
};

// A zone designator after the time of day: "Z" or a numeric offset.
const zoned = /\d:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The weekday, day and month of a time text as written, not moved into the device's zone:
 * a date alone, or a time without a zone, gives the date written; a time with a zone gives
 * the calendar day of that instant in UTC.
 */
function calendarDayOf(text: string): CalendarDay | null {
  const instant = parseTimeText(text);
  if (instant === null) return null;
  const utc = zoned.test(text.trim());
  const weekday = utc ? instant.getUTCDay() : instant.getDay();
  return {
    weekday: (weekday + 6) % 7,
    date: utc ? instant.getUTCDate() : instant.getDate(),
    month: (utc ? instant.getUTCMonth() : instant.getMonth()) + 1,
  };
}

export function readRosterDay(json: JsonObject): RosterDay {
  const day = textOf(json, 'day');
  const shift = objectOf(json, 'shift');
  return {
    day,
    calendarDay: calendarDayOf(day),
    weekOff: isTrue(json, 'week_off'),
    shift: has(json, 'shift')
      ? {
          name: textOf(shift, 'name'),
          startTime: textOf(shift, 'start_time'),
          endTime: textOf(shift, 'end_time'),
        }
      : null,
  };
}
