/**
 * The calendar day (YYYY-MM-DD) of an instant in a time zone.
 * @param {number} ms  epoch milliseconds
 * @param {string} timeZone  an IANA zone such as "Asia/Kolkata"
 */
export function outletDay(ms, timeZone) {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ms));
  const get = (type) => parts.find((p) => p.type === type)?.value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** Whether a text names an IANA time zone this runtime knows. */
export function isTimeZone(timeZone) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The day `days` after a YYYY-MM-DD day, and its ISO weekday (1 Monday … 7 Sunday). */
export function addDays(day, days) {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return { day: d.toISOString().slice(0, 10), weekday: ((d.getUTCDay() + 6) % 7) + 1 };
}
