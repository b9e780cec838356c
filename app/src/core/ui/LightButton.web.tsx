import { memo } from 'react';
import { useTheme } from 'react-native-paper';

import { fillOf } from './fillOf';
import {
  lightButtonLook,
  lightButtonStyles as styles,
  type LightButtonProps,
} from './lightButtonLook';
import { PlainIcon } from './PlainIcon';
import { plainClassName } from './plainClassName';
import { pressFeedback } from './pressFeedback';
import { usePlainPress } from './usePlainPress';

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
  const { hovered, buttonProps } = usePlainPress({
    disabled,
    onPress,
    ...pressFeedback(look.ripple),
  });
  const fill = plainClassName(
    'view',
    styles.shape,
    disabled ? look.disabledFill : fillOf(color),
    style,
  );
  const button = buttonProps(
    label,
    disabled ? styles.restingTouchable : hovered ? look.hovered : styles.touchable,
  );
  const text = plainClassName('line', disabled ? look.disabledLabel : look.label);
  return (
    <div className={fill} data-testid={testID}>
      <button {...button}>
        {icon === undefined ? null : (
          <PlainIcon
            name={icon}
            size={16}
            color={disabled ? look.disabledIconColor : look.iconColor}
            style={styles.icon}
          />
        )}
        <div dir="auto" className={text}>
          {label}
        </div>
      </button>
    </div>
  );
}

/**
 * The light button on the web: the elements, classes and attributes React Native for the web
 * draws for it, made directly, and pressed, hovered and focused as its Pressable is; none of
 * the per-element work of its View, Text and Pressable at each drawing.
 */
export const LightButton = memo(LightButtonView);
