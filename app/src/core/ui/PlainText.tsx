import { I18nManager, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { DefaultTheme } from 'react-native-paper';

const base: TextStyle = {
  textAlign: 'left',
  // The app's theme keeps Paper's own type scale (quilloraTheme changes its colours only);
  // Paper's default theme is its material-design 3 light theme.
  ...DefaultTheme.fonts.default,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

/**
 * React Native's own Text in the theme's body font, drawn as Paper's Text draws it, without
 * Paper's theme lookup for every text: for texts that repeat many times on one screen (the
 * board's cards). The caller gives the colour.
 */
export function PlainText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

/**
 * Registered text styles in PlainText's font, each with its own type and colour on top, for
 * React Native's Text itself: the font is resolved once, not merged again at every render.
 */
export function plainTextStyles<K extends string>(
  looks: Record<K, TextStyle>,
): Record<K, TextStyle> {
  const all = {} as Record<K, TextStyle>;
  for (const key of Object.keys(looks) as K[]) all[key] = { ...base, ...looks[key] };
  return StyleSheet.create(all);
}

const styles = StyleSheet.create({ text: base });
