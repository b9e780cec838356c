import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import { Icon as PaperIcon } from 'react-native-paper';

import { renderScreen } from '../../test/renderScreen';
import { icons } from './icons';

const glyph = (code: string | number) =>
  typeof code === 'number' ? String.fromCodePoint(code) : code;

test.each(Object.entries(icons))('the icon %s has the MaterialIcons glyph %s', (_, name) => {
  expect(Object.hasOwn(MaterialIcons.glyphMap, name)).toBe(true);
});

test.each([
  ['a material name of the app', 'wifi_off', glyph(MaterialIcons.glyphMap['wifi-off'])],
  [
    'an outlined name the font lacks',
    'view_kanban_outlined',
    glyph(MaterialIcons.glyphMap['view-kanban']),
  ],
  ['a MaterialIcons glyph name', 'close', glyph(MaterialIcons.glyphMap.close)],
  [
    "a name only Paper's community set has",
    'checkbox-marked',
    glyph(MaterialCommunityIcons.glyphMap['checkbox-marked']),
  ],
])('Paper draws %s with its glyph', async (_, source, drawn) => {
  await renderScreen(<PaperIcon source={source} size={24} color="#1D0F18" />);
  expect(screen.getByText(drawn)).toHaveStyle({ color: '#1D0F18', fontSize: 24 });
});
