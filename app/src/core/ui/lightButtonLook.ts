import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from '../theme/palette';
import { fillOf } from './fillOf';
import type { IconName } from './icons';

/** What a light button is given. */
export type LightButtonProps = {
  label: string;
  icon?: IconName;
  /** The fill; a disabled button takes the theme's disabled fill instead. */
  color: string;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** What a light button draws with, besides its own fill. */
export type LightButtonLook = {
  label: TextStyle;
  disabledLabel: TextStyle;
  iconColor: string;
  disabledIconColor: string;
  disabledFill: ViewStyle;
  ripple: string;
  /** The pressable's layer while hovered. */
  hovered: ViewStyle;
};

// Registered with StyleSheet, so that the web draws them from style rules, not each element's own.
const labelOf = (font: TextStyle, color: string): TextStyle =>
  StyleSheet.create({
    label: StyleSheet.flatten([
      lightButtonStyles.label,
      font,
      lightButtonStyles.labelType,
      { color },
    ]) as TextStyle,
  }).label;

const looks = new WeakMap<MD3Theme, LightButtonLook>();

/** The colours and type of a light button that follow the theme, worked out once per theme. */
export function lightButtonLook(theme: MD3Theme): LightButtonLook {
  let look = looks.get(theme);
  if (look === undefined) {
    const { colors, fonts } = theme;
    look = {
      label: labelOf(fonts.labelLarge, colors.onPrimary),
      disabledLabel: labelOf(fonts.labelLarge, colors.onSurfaceDisabled),
      iconColor: colors.onPrimary,
      disabledIconColor: colors.onSurfaceDisabled,
      disabledFill: fillOf(colors.surfaceDisabled),
      ripple: withOpacity(colors.onPrimary, 0.12),
      hovered: StyleSheet.create({
        hovered: { ...touchable, backgroundColor: withOpacity(colors.onPrimary, 0.06) },
      }).hovered,
    };
    looks.set(theme, look);
  }
  return look;
}

const web = Platform.OS === 'web';

// The pressable's own layer, which also lays out the icon and the label.
const touchable: ViewStyle = {
  borderRadius: 14,
  overflow: 'hidden',
  position: 'relative',
  ...(web ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle) : null),
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 50,
};

/** A light button's shape, its pressable layer at rest and while disabled, its icon and label. */
export const lightButtonStyles: {
  shape: ViewStyle;
  touchable: ViewStyle;
  restingTouchable: ViewStyle;
  icon: TextStyle;
  label: TextStyle;
  labelType: TextStyle;
} = StyleSheet.create({
  // The fill and the pressable's own layer have the same shape, each with its own edge.
  shape: { minWidth: 48, borderRadius: 14 },
  touchable,
  restingTouchable: { ...touchable, ...(web ? ({ cursor: 'auto' } as ViewStyle) : null) },
  icon: { marginLeft: 16, marginRight: -16, lineHeight: 16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelType: { fontSize: 16, fontWeight: '700' },
});
