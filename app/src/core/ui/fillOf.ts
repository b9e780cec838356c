import { StyleSheet, type ViewStyle } from 'react-native';

const fills = new Map<string, ViewStyle>();

/**
 * A style that fills with `color`: one registered style per colour, so that styles keep their
 * identity and the web draws them from a style rule.
 */
export function fillOf(color: string): ViewStyle {
  let style = fills.get(color);
  if (style === undefined) {
    style = StyleSheet.create({ fill: { backgroundColor: color } }).fill;
    fills.set(color, style);
  }
  return style;
}
