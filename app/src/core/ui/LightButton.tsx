import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { withOpacity } from '../theme/palette';
import { fillOf } from './fillOf';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { isHovered } from './isHovered';
import { pressFeedback } from './pressFeedback';

type Props = {
  label: string;
  icon?: IconName;
  /** The fill; a disabled button takes the theme's disabled fill instead. */
  color: string;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Look = {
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
    label: StyleSheet.flatten([styles.label, font, styles.labelType, { color }]) as TextStyle,
  }).label;

const looks = new WeakMap<MD3Theme, Look>();

/** The colours and type that follow the theme, worked out once per theme. */
function lookOf(theme: MD3Theme): Look {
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

const enabled = { disabled: false } as const;
const disabledState = { disabled: true } as const;

function LightButtonView({ label, icon, color, disabled = false, onPress, style, testID }: Props) {
  const look = lookOf(useTheme());
  return (
    <View
      style={[styles.shape, disabled ? look.disabledFill : fillOf(color), style]}
      testID={testID}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabled ? disabledState : enabled}
        disabled={disabled}
        onPress={onPress}
        {...pressFeedback(look.ripple)}
        style={(state: PressableStateCallbackType) =>
          disabled ? styles.restingTouchable : isHovered(state) ? look.hovered : styles.touchable
        }
      >
        {icon === undefined ? null : (
          <Icon
            name={icon}
            size={16}
            color={disabled ? look.disabledIconColor : look.iconColor}
            style={styles.icon}
          />
        )}
        <Text
          style={disabled ? look.disabledLabel : look.label}
          numberOfLines={1}
          selectable={false}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A filled button with an icon and a bold 16-point label, at least 48 wide and 50 high,
 * radius 14: drawn like the app's `FilledButton` with React Native's own parts only, for
 * controls that repeat many times on one screen (a card's button). Hover and the ripple on
 * the web, the ripple on Android, the theme's disabled fill while disabled.
 */
export const LightButton = memo(LightButtonView);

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

const styles = StyleSheet.create({
  // The fill and the pressable's own layer have the same shape, each with its own edge.
  shape: { minWidth: 48, borderRadius: 14 },
  touchable,
  restingTouchable: { ...touchable, ...(web ? ({ cursor: 'auto' } as ViewStyle) : null) },
  icon: { marginLeft: 16, marginRight: -16, lineHeight: 16 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelType: { fontSize: 16, fontWeight: '700' },
});
