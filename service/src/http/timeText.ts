/**
 * A length of time as a cook reads it: "5 minutes", "1 minute", "3 hours"; with `more`,
 * "5 more minutes".
 */
export function timeText(ms: number, more = false): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  const [n, unit] = minutes <= 90 ? [minutes, 'minute'] : [Math.ceil(minutes / 60), 'hour'];
  return `${n} ${more ? 'more ' : ''}${unit}${n === 1 ? '' : 's'}`;
}
