import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { filledButtonProps } from '../theme/quilloraTheme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Paper's contained button in the brand colour, at least 48 by 50, radius 14, bold 16-point label. */
export function FilledButton({
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: Props) {
  return (
    <Button
      // Named by its label alone: the icon's glyph beside it is no part of the name.
      accessibilityLabel={
        accessibilityLabel ?? (typeof rest.children === 'string' ? rest.children : undefined)
      }
      {...filledButtonProps}
      {...rest}
      style={[filledButtonProps.style, style]}
      contentStyle={[filledButtonProps.contentStyle, contentStyle]}
      labelStyle={[filledButtonProps.labelStyle, labelStyle]}
    />
  );
}
