import { StyleSheet, type TextStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

const side = (style: TextStyle, edge: 'Top' | 'Bottom') => {
  const padding = style[`padding${edge}`] ?? style.paddingVertical ?? style.padding;
  const border = style[`border${edge}Width`] ?? style.borderWidth;
  return (typeof padding === 'number' ? padding : 0) + (border ?? 0);
};

/**
 * Where `text`, at `lines` lines grown by `fontScale` (as Android grows text with the person's
 * font size), finds too little height: each view between it and `root` whose fixed height is
 * less than the text plus the paddings and borders around it on the way up. Empty: it fits.
 */
export function roomForText(
  text: TestInstance,
  root: TestInstance,
  { lines = 1, fontScale }: { lines?: number; fontScale: number },
): string[] {
  const own = StyleSheet.flatten(text.props.style) as TextStyle;
  let needed = lines * (own.lineHeight ?? (own.fontSize ?? 14) * 1.2) * fontScale;
  const short: string[] = [];
  for (let at: TestInstance | null = text.parent; at; at = at.parent) {
    const style = (StyleSheet.flatten(at.props.style) ?? {}) as TextStyle;
    needed += side(style, 'Top') + side(style, 'Bottom');
    if (typeof style.height === 'number' && style.height < needed)
      short.push(`${String(at.props.testID ?? at.type)}: ${style.height} high, needs ${needed}`);
    if (at === root) break;
  }
  return short;
}
