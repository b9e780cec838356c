import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

/**
 * React Native's own Text in the theme's body font, drawn as Paper's Text draws it, without
 * Paper's theme lookup for every text: for texts that repeat many times on one screen (the
 * board's cards). The caller gives the colour.
 */
export function PlainText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    // The app's theme keeps Paper's own type scale (quilloraTheme changes its colours only).
    ...MD3LightTheme.fonts.default,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
