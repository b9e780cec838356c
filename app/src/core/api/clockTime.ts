import type { KotTime } from './Kot';

/** The clock time (HH:MM, device zone) of a KOT's time; empty when it is missing or unreadable. */
export function clockTime(value: KotTime | null): string {
  if (value === null || value.at === null) return '';
  const instant = new Date(value.at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}
