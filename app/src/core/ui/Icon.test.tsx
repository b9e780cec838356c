import { screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { Icon, IconFont, glyphOf } from './Icon';
import { iconFontFamily } from './icons';

// Once the font has loaded, as on a device after the first icon: Icon draws the glyph itself.
beforeAll(async () => {
  await IconFont.loadFont();
  expect(isLoaded(iconFontFamily)).toBe(true);
});

/** What a drawn glyph's Text is given: the props a device's text drawing goes by. */
function drawn(testID: string) {
  const { allowFontScaling, selectable, style, children } = screen.getByTestId(testID).props as {
    allowFontScaling?: boolean;
    selectable?: boolean;
    style: StyleProp<TextStyle>;
    children: unknown;
  };
  // The icon set's Text holds the glyph and its own (absent) children: the text is what counts.
  const text = [children]
    .flat()
    .filter((child) => child !== undefined)
    .join('');
  return { allowFontScaling, selectable, style: StyleSheet.flatten(style), text };
}

test.each([
  { name: 'undo', size: 16, color: '#1D0F18', style: { marginLeft: 16, lineHeight: 16 } },
  { name: 'wifi_off', size: 48, color: undefined, style: undefined },
] as const)(
  '$name at $size is drawn as the icon set draws it, never scaled with the system font',
  async ({ name, size, color, style }) => {
    await renderScreen(
      <>
        <Icon name={name} size={size} color={color} style={style} testID="ours" />
        <IconFont
          name={name}
          size={size}
          color={color}
          style={[{ lineHeight: size }, style]}
          testID="icon-set"
        />
      </>,
    );
    expect(drawn('ours')).toEqual(drawn('icon-set'));
    expect(drawn('ours')).toMatchObject({ allowFontScaling: false, text: glyphOf(name) });
  },
);
