import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { iconFontFamily, icons, type IconName } from './icons';

/** assets/icons.ttf drawn by name; the font is loaded on first use. */
export const IconFont = createIconSet(icons, iconFontFamily, require('../../../assets/icons.ttf'));

/** The character that draws `name` in the icon font. */
export const glyphOf = (name: IconName) => String.fromCodePoint(icons[name]);

/** Whether `name` is an icon of the app's font. */
export const isIconName = (name: string): name is IconName => Object.hasOwn(icons, name);

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A material icon by its material name, `size` by `size` (the line as high as the glyph, as
 * the font's own line spacing would make it taller).
 */
export function Icon({ name, size = 24, color, style, testID }: Props) {
  return (
    <IconFont
      name={name}
      size={size}
      color={color}
      style={[{ lineHeight: size }, style]}
      testID={testID}
    />
  );
}

export type IconFontProps = ComponentProps<typeof IconFont>;
