import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { outlinedButtonProps } from '../theme/quilloraTheme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Paper's outlined button with a brand label, at least 48 by 48, radius 14, a light brand outline. */
export function OutlinedButton({ accessibilityLabel, style, contentStyle, ...rest }: Props) {
  return (
    <Button
      // Named by its label alone: the icon's glyph beside it is no part of the name.
      accessibilityLabel={
        accessibilityLabel ?? (typeof rest.children === 'string' ? rest.children : undefined)
      }
      {...outlinedButtonProps}
      {...rest}
      style={[outlinedButtonProps.style, style]}
      contentStyle={[outlinedButtonProps.contentStyle, contentStyle]}
    />
  );
}
