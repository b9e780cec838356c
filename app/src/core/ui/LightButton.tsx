import { memo } from 'react';
import { Pressable, Text, View, type PressableStateCallbackType } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fillOf } from './fillOf';
import { Icon } from './Icon';
import { isHovered } from './isHovered';
import {
  lightButtonLook,
  lightButtonStyles as styles,
  type LightButtonProps,
} from './lightButtonLook';
import { pressFeedback } from './pressFeedback';

const enabled = { disabled: false } as const;
const disabledState = { disabled: true } as const;

function LightButtonView({
  label,
  icon,
  color,
  disabled = false,
  onPress,
  style,
  testID,
}: LightButtonProps) {
  const look = lightButtonLook(useTheme());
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
