/**
 * The calendar day (YYYY-MM-DD) of an instant (epoch milliseconds) in a time zone (an IANA zone
 * such as "Asia/Kolkata").
 */
export function outletDay(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** Where an outlet's business day starts unless it says otherwise: after the latest dinner service. */
export const DEFAULT_DAY_START = '04:00';

/** Whether a text is a time of day as an outlet's day start is written: "04:00", "23:30". */
export function isDayStart(text: unknown): text is string {
  return typeof text === 'string' && /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(text);
}

/**
 * The business day (YYYY-MM-DD) of an instant at an outlet whose day starts at `dayStart` local
 * time: before that time of day it is still the previous day's business ("04:00": 01:30 on the
 * 20th belongs to the 19th). Worked out on the local clock, so a change of daylight saving time
 * moves nothing.
 */
export function businessDay(ms: number, timeZone: string, dayStart: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  const day = `${get('year')}-${get('month')}-${get('day')}`;
  const [startHour = 0, startMinute = 0] = dayStart.split(':').map(Number);
  const minutes = Number(get('hour')) * 60 + Number(get('minute'));
  return minutes < startHour * 60 + startMinute ? addDays(day, -1).day : day;
}

/** Whether a text names an IANA time zone this runtime knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The day `days` after a YYYY-MM-DD day, and its ISO weekday (1 Monday … 7 Sunday). */
export function addDays(day: string, days: number): { day: string; weekday: number } {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return { day: d.toISOString().slice(0, 10), weekday: ((d.getUTCDay() + 6) % 7) + 1 };
}
