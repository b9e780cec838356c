import { useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/palette';
import { bothHandlers } from './bothHandlers';
import { fillOf } from './fillOf';
import { lightIconButtonStyles as styles, type LightIconButtonProps } from './lightIconButtonLook';
import { PlainIcon } from './PlainIcon';
import { plainClassName } from './plainClassName';
import { pressFeedback } from './pressFeedback';
import { usePlainPress } from './usePlainPress';

/**
 * The light icon button on the web: the elements, classes and attributes React Native for the
 * web draws for it, made directly, and pressed, hovered and focused as its Pressable is. Other
 * press and hover handlers (a tooltip's) are passed on.
 */
export function LightIconButton({
  icon,
  label,
  color,
  disabled = false,
  onPressIn,
  onPressOut,
  ...rest
}: LightIconButtonProps) {
  const { colors } = useTheme();
  const feedback = pressFeedback(withOpacity(color, 0.12), true);
  const { hovered, buttonProps } = usePlainPress({
    ...rest,
    disabled,
    onPressIn: bothHandlers(feedback.onPressIn, onPressIn),
    onPressOut: bothHandlers(feedback.onPressOut, onPressOut),
  });
  const container = plainClassName('view', styles.container);
  const button = buttonProps(
    label,
    styles.touchable,
    disabled ? styles.rest : null,
    hovered && !disabled ? fillOf(withOpacity(color, 0.06)) : null,
  );
  return (
    <div className={container}>
      <button {...button}>
        <PlainIcon
          name={icon}
          size={24}
          color={disabled ? colors.onSurfaceDisabled : color}
          style={styles.icon}
        />
      </button>
    </div>
  );
}
