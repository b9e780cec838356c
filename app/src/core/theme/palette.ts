// The app's named colours. React Native takes CSS colour strings, so each
// 0xAARRGGBB colour is written as #RRGGBB or, when not opaque, rgba().

export const brand = '#4C002C';
export const accent = '#E39B2D';
export const ink = '#1D0F18';
export const muted = '#6B6168';
export const danger = '#B42318';
export const success = '#1A7F37';
export const page = '#FCFAFB';
export const line = '#EADFE6';
export const white = '#FFFFFF';
export const black = '#000000';

// Tints of the brand colour: the brand with a lower alpha (the last two digits).
/** Outline of outlined buttons. */
export const brandTint40 = '#4C002C40';
/** Outline of text fields without focus. */
export const brandTint26 = '#4C002C26';
/** Selection indicator of the tab bar. */
export const brandTint1F = '#4C002C1F';
/** Outline of cards. */
export const brandTint14 = '#4C002C14';

/**
 * The colour with its alpha set to `opacity` (0 to 1), whatever alpha it had:
 * a half-transparent colour at 0.1 is 0.1, not 0.05.
 * Takes #RGB, #RRGGBB, #RRGGBBAA, rgb() and rgba().
 */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex?.[1]) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [
      number,
      number,
      number,
    ];
  }
  const fn = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
    color.trim(),
  );
  if (fn?.[1] && fn[2] && fn[3]) {
    return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  }
  throw new Error(`Not a colour: ${color}`);
}
