/**
 * A length of time as a cook reads it: "5 minutes", "1 minute", "3 hours"; with `more`,
 * "5 more minutes".
 */
export function timeText(ms: number, more = false): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  const [n, unit] = minutes <= 90 ? [minutes, 'minute'] : [Math.ceil(minutes / 60), 'hour'];
  return `${n} ${more ? 'more ' : ''}${unit}${n === 1 ? '' : 's'}`;
}

/**
 * A wait as a cook reads it: in seconds while it is under a minute ("5 seconds", "5 more
 * seconds"), else as timeText.
 */
export function waitText(ms: number, more = false): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds >= 60) return timeText(ms, more);
  return `${seconds} ${more ? 'more ' : ''}second${seconds === 1 ? '' : 's'}`;
}
