/*
 * Guards the theme against drifting from its brand seed. The stored colour table is generated
 * again with the colour library and compared, then quilloraTheme() is checked for its fixed
 * colours, its generated roles and its elevation tints. The last test renders Paper's tab bar with
 * tabBarProps, because its label and indicator styles take effect only there.
 */
import { StyleSheet } from 'react-native';
import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { screen } from '@testing-library/react-native';
import { BottomNavigation } from 'react-native-paper';

import { renderScreen } from '../../test/renderScreen';

import { colorScheme } from './colorScheme';
import { brand } from './palette';
import { quilloraTheme, tabBarLabelStyle, tabBarProps } from './quilloraTheme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/**
 * Tone is HCT's lightness, from 0 for black to 100 for white.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const seedHue = Hct.fromInt(0xff4c002c).hue;

test('the fixed colours: brand primary, accent secondary, white surface, page background', () => {
  const { colors, dark, isV3 } = quilloraTheme();
  expect({ dark, isV3 }).toEqual({ dark: false, isV3: true });
  expect(colors).toMatchObject({
    primary: '#4C002C',
    secondary: '#E39B2D',
    surface: '#FFFFFF',
    background: '#FCFAFB',
  });
});

test('the stored scheme is what the colour library generates from the brand seed', () => {
  // The arguments after the seed ask for the light scheme at standard contrast; they must match
  // how the table was made.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand)), false, 0);
  // neutralVariant20 is a tone of a palette and not a role of the scheme, so it is taken out here
  // and compared by itself below.
  const { neutralVariant20, ...roles } = colorScheme;
  // Each key is read as a property of the generated scheme, so a key in the table must be spelled
  // as the library spells that role.
  const generated = Object.fromEntries(
    Object.keys(roles).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof DynamicScheme] as number),
    ]),
  );
  expect(roles).toEqual(generated);
  expect(neutralVariant20).toBe(hexFromArgb(scheme.neutralVariantPalette.tone(20)));
  // Every generated role of Paper's theme comes from the table.
  const { colors } = quilloraTheme();
  // This also fails if quilloraTheme() overrides a role that the table holds: its fixed colours
  // may only fill roles absent from the table.
  for (const [role, colour] of Object.entries(roles)) {
    expect(colors[role as keyof typeof colors]).toBe(colour);
  }
});

test('every other role is generated from the brand seed', () => {
  const { colors } = quilloraTheme();
  // The toolkit's own default scheme is violet (hue about 300); ours follows the seed.
  for (const role of ['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const) {
    expect(Math.abs(hue(colors[role]) - seedHue)).toBeLessThan(8);
  }
  expect(tone(colors.onPrimary)).toBeGreaterThan(95);
  expect(tone(colors.primaryContainer)).toBeGreaterThan(85);
  expect(tone(colors.onSurface)).toBeLessThan(15);
  // The standard error red of the generated scheme, whatever the seed.
  expect(colors.error).toBe('#ba1a1a');
});

test('every role holds a colour', () => {
  const { colors } = quilloraTheme();
  // elevation is a nested object, so its levels are checked beside the flat roles. The pattern
  // admits rgba() for the disabled and backdrop colours and "transparent" for level0.
  const { elevation, ...roles } = colors;
  const colour = /^(#[0-9a-f]{6}|rgba?\(.*\)|transparent)$/i;
  for (const value of [...Object.values(roles), ...Object.values(elevation)]) {
    expect(value).toMatch(colour);
  }
});

test('raised surfaces are white tinted a little more at each level', () => {
  const { level1, level2, level5 } = quilloraTheme().colors.elevation;
  // Sorting a copy from light to dark must change nothing. For example, level1 works out as
  // #f6f2f4 and level5 as the darker #e6dbe1.
  expect([level1, level2, level5].map(tone)).toEqual(
    [...[level1, level2, level5].map(tone)].sort((a, b) => b - a),
  );
  expect(tone(level1)).toBeLessThan(100);
  expect(tone(level5)).toBeGreaterThan(85);
});

test('every call gives an equal theme', () => {
  expect(quilloraTheme()).toEqual(quilloraTheme());
});

test('the tab bar is white, marks the selected tab in light brand, and labels every tab alike', async () => {
  // Scan has no unfocusedIcon and is not selected, so drawing it takes the fallback to
  // focusedIcon.
  const routes = [
    {
      key: 'board',
      title: 'Board',
      focusedIcon: 'view_kanban',
      unfocusedIcon: 'view_kanban_outlined',
    },
    { key: 'scan', title: 'Scan', focusedIcon: 'qr_code_scanner' },
  ];
  await renderScreen(
    <BottomNavigation.Bar
      {...tabBarProps}
      navigationState={{ index: 0, routes }}
      onTabPress={() => undefined}
      testID="tabs"
    />,
  );
  expect(screen.getByTestId('tabs')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  // Drawn for the eye only: the tabs are named by their titles.
  const [board, scan] = ['Board', 'Scan'].map((title) =>
    screen.getAllByText(title, { includeHiddenElements: true }),
  );
  for (const label of [...(board ?? []), ...(scan ?? [])]) {
    expect(label).toHaveStyle(tabBarLabelStyle);
  }
  // The indicator has no text or test ID to find it by, so it is sought by its colour. Finding
  // exactly one shows that the unselected tab has none.
  const indicators = screen.container.queryAll(
    (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#4C002C1F',
  );
  expect(indicators).toHaveLength(1);
});
