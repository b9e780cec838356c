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

// The date at the start of a time text: year, month and day as written.
const writtenDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The weekday, day and month of a time text as written, not moved into any zone: a roster
 * day is a calendar day, and the date written is that day whether a time of day, a "Z" or an
 * offset follows it or not.
 */
function calendarDayOf(text: string): CalendarDay | null {
  // Every time text that reads starts with its date; the reading checks that the date is real.
  const written = parseTimeText(text) === null ? null : writtenDate.exec(text.trim());
  if (written === null) return null;
  const [year, month, date] = written.slice(1).map(Number) as [number, number, number];
  const day = new Date(0);
  day.setUTCFullYear(year, month - 1, date); // years 0..99 are not shifted into the 1900s
  return { weekday: (day.getUTCDay() + 6) % 7, date, month };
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
