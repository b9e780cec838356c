import type { JsonValue } from './json';

// Calendar date, optionally "T" or a space and a time of day (minutes, optional seconds
// and fraction), optionally a zone designator: "Z" or a numeric offset.
const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant an ISO-8601 time text names. With a zone designator it is that instant;
 * without one it is read as device-local time, and a date alone as local midnight.
 * Anything else (not a string, not such a text, no such day) gives null.
 */
export function parseTimeText(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string') return null;
  const m = isoTime.exec(value.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second, fraction] = [1, 2, 3, 4, 5, 6, 7].map((i) =>
    i === 7 ? Number(`0.${m[i] ?? '0'}`) * 1000 : Number(m[i] ?? '0'),
  ) as [number, number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const millis = Math.floor(fraction);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year); // years 0..99 are not shifted into the 1900s
    return local;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
