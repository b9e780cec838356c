import type { ViewStyle } from 'react-native';

const fills = new Map<string, ViewStyle>();

/** A style that fills with `color`, one object per colour, so that styles keep their identity. */
export function fillOf(color: string): ViewStyle {
  let style = fills.get(color);
  if (style === undefined) {
    style = { backgroundColor: color };
    fills.set(color, style);
  }
  return style;
}
