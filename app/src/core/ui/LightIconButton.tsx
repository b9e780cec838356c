import { Pressable, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/palette';
import { bothHandlers } from './bothHandlers';
import { fillOf } from './fillOf';
import { Icon } from './Icon';
import { isHovered } from './isHovered';
import { lightIconButtonStyles as styles, type LightIconButtonProps } from './lightIconButtonLook';
import { pressFeedback } from './pressFeedback';

const enabled = { disabled: false } as const;
const disabledState = { disabled: true } as const;

/**
 * A round icon button with a 48 by 48 target: drawn like Paper's icon button with React
 * Native's own parts only, for controls that repeat many times on one screen. Hover and the
 * ripple on the web, the ripple on Android, the theme's disabled colour while disabled.
 * Other press and hover handlers (a tooltip's) are passed on.
 */
export function LightIconButton({
  icon,
  label,
  color,
  disabled = false,
  ...rest
}: LightIconButtonProps) {
  const { colors } = useTheme();
  const feedback = pressFeedback(withOpacity(color, 0.12), true);
  return (
    <View style={styles.container}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabled ? disabledState : enabled}
        hitSlop={10}
        {...rest}
        disabled={disabled}
        android_ripple={feedback.android_ripple}
        onPressIn={bothHandlers(feedback.onPressIn, rest.onPressIn)}
        onPressOut={bothHandlers(feedback.onPressOut, rest.onPressOut)}
        style={(state) => [
          styles.touchable,
          disabled ? styles.rest : null,
          isHovered(state) && !disabled ? fillOf(withOpacity(color, 0.06)) : null,
        ]}
      >
        <Icon
          name={icon}
          size={24}
          color={disabled ? colors.onSurfaceDisabled : color}
          style={styles.icon}
        />
      </Pressable>
    </View>
  );
}
