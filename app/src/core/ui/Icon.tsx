import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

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

const glyphStyles = new Map<string, TextStyle>();

/** The icon font's glyph style at a size and colour: registered once each, not made at every render. */
export function glyphStyleOf(size: number, color: string | undefined): TextStyle {
  const key = `${size}|${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: {
        fontSize: size,
        color,
        lineHeight: size,
        fontFamily: iconFontFamily,
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * A material icon by its material name, `size` by `size` (the line as high as the glyph, as
 * the font's own line spacing would make it taller). Once the font has loaded, the glyph is
 * one Text drawn as the icon set draws it; until then the icon set's own component loads it.
 */
export function Icon({ name, size = 24, color, style, testID }: Props) {
  if (!isLoaded(iconFontFamily)) {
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
  return (
    <Text
      // As the icon set's: an icon keeps its size whatever the system's font scale.
      allowFontScaling={false}
      selectable={false}
      style={style === undefined ? glyphStyleOf(size, color) : [glyphStyleOf(size, color), style]}
      testID={testID}
    >
      {glyphOf(name)}
    </Text>
  );
}

export type IconFontProps = ComponentProps<typeof IconFont>;
