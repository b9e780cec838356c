import { createElement, type ComponentProps } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { DefaultTheme, Icon } from 'react-native-paper';
// Only the props of these are read here: the components themselves load with the screens.
import type { BottomNavigation, Button, Card, MD3Theme, TextInput } from 'react-native-paper';

import {
  accent,
  brand,
  brandTint14,
  brandTint1F,
  brandTint26,
  brandTint40,
  ink,
  page,
  white,
  withOpacity,
} from './palette';
import { colorScheme as scheme } from './colorScheme';

/**
 * The app's one light theme: a material-design 3 scheme generated from the
 * brand seed with the standard seed-based variant (tonal spot, worked out once
 * into colorScheme.ts), then the brand as primary, the accent as secondary,
 * white surfaces and the page colour as background. Every call builds a new,
 * equal value.
 */
export function quilloraTheme(): MD3Theme {
  const { neutralVariant20, ...generated } = scheme;
  return {
    // Paper's default theme is its material-design 3 light theme.
    ...DefaultTheme,
    colors: {
      ...generated,
      primary: brand,
      secondary: accent,
      surface: white,
      surfaceDisabled: withOpacity(generated.onSurface, 0.12),
      background: page,
      onSurfaceDisabled: withOpacity(generated.onSurface, 0.38),
      backdrop: withOpacity(neutralVariant20, 0.4),
      // Raised surfaces: white tinted with the primary, kept opaque so that
      // shadows stay on the surface itself.
      elevation: {
        level0: 'transparent',
        level1: tintedWhite(0.05),
        level2: tintedWhite(0.08),
        level3: tintedWhite(0.11),
        level4: tintedWhite(0.12),
        level5: tintedWhite(0.14),
      },
    },
  };
}

/** White with the brand laid over it at `amount`, as an opaque #rrggbb colour. */
function tintedWhite(amount: number): string {
  const channel = (at: number) => {
    const value = parseInt(brand.slice(at, at + 2), 16);
    return Math.round(255 + (value - 255) * amount)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

// Component settings that a Paper theme cannot hold. The wrappers in
// src/core/ui apply them; screens that style a control themselves start here.

/** App bar: white, flat at rest, raised by one level when content scrolls under it. */
export const appBarStyle = { backgroundColor: white } satisfies ViewStyle;
export const appBarElevation = { atRest: 0, scrolledUnder: 1 } as const;
/** Title, action icons and back arrow of the app bar are ink. */
export const appBarThemeColors = { onSurface: ink, onSurfaceVariant: ink } as const;
export const appBarTitleStyle = { fontSize: 19, fontWeight: '700', color: ink } satisfies TextStyle;

const buttonShape = { minWidth: 48, borderRadius: 14 } satisfies ViewStyle;

export const filledButtonProps = {
  mode: 'contained',
  buttonColor: brand,
  style: buttonShape,
  contentStyle: { minHeight: 50 },
  labelStyle: { fontSize: 16, fontWeight: '700' },
} satisfies Partial<ComponentProps<typeof Button>>;

export const outlinedButtonProps = {
  mode: 'outlined',
  textColor: brand,
  style: { ...buttonShape, borderWidth: 1, borderColor: brandTint40 },
  contentStyle: { minHeight: 48 },
} satisfies Partial<ComponentProps<typeof Button>>;

/** Outlined text field on a white fill; the outline thickens when focused. */
export const textFieldProps = {
  mode: 'outlined',
  dense: false,
  outlineColor: brandTint26,
  activeOutlineColor: brand,
  style: { backgroundColor: white },
} satisfies Partial<ComponentProps<typeof TextInput>>;
export const textFieldOutline = {
  rest: { borderRadius: 12, borderWidth: 1 },
  focused: { borderRadius: 12, borderWidth: 1.6 },
} satisfies Record<string, ViewStyle>;

export const cardProps = { mode: 'outlined' } as const satisfies Partial<
  ComponentProps<typeof Card>
>;
export const cardStyle = {
  backgroundColor: white,
  borderRadius: 16,
  borderColor: brandTint14,
  margin: 0,
} satisfies ViewStyle;

/** The same label style whether the tab is selected or not. */
export const tabBarLabelStyle = {
  fontSize: 12,
  lineHeight: 16,
  fontWeight: '600',
  letterSpacing: 0.5,
  textAlign: 'center',
  color: ink,
} satisfies TextStyle;

type IconSource = ComponentProps<typeof Icon>['source'];
type TabRoute = { title?: string; focusedIcon?: IconSource; unfocusedIcon?: IconSource };

/**
 * The tab bar's look, and how a screen reader reads it: each tab is named by its title
 * alone, once. The bar draws a tab's label twice (to cross-fade the two colours) beside its
 * icon's glyph; those are drawn for the eye only.
 */
export const tabBarProps = {
  style: { backgroundColor: white },
  activeIndicatorStyle: { backgroundColor: brandTint1F },
  getAccessibilityLabel: ({ route }: { route: TabRoute }) => route.title,
  renderIcon: ({ route, focused, color }: { route: TabRoute; focused: boolean; color: string }) =>
    createElement(
      View,
      { 'aria-hidden': true },
      createElement(Icon, {
        source: (focused ? route.focusedIcon : route.unfocusedIcon) ?? route.focusedIcon ?? '',
        color,
        size: 24,
      }),
    ),
  renderLabel: ({ route }: { route: TabRoute }) =>
    createElement(
      Text,
      { style: tabBarLabelStyle, numberOfLines: 1, 'aria-hidden': true },
      route.title,
    ),
} satisfies Partial<ComponentProps<typeof BottomNavigation.Bar>>;
