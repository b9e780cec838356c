import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldOutline, textFieldProps } from '../theme/quilloraTheme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * Paper's outlined text field on a white fill with a floating label; its
 * outline is 1 point of light brand at rest and 1.6 points of brand with focus.
 */
export function TextField({ style, outlineStyle, onFocus, onBlur, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  // The visible label is also the field's name for screen readers.
  const name = typeof rest.label === 'string' ? rest.label : undefined;
  return (
    <TextInput
      {...textFieldProps}
      accessibilityLabel={name}
      {...rest}
      style={[textFieldProps.style, style]}
      outlineStyle={[focused ? textFieldOutline.focused : textFieldOutline.rest, outlineStyle]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
