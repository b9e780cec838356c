// Made by scripts/makeColorScheme.mts from the seed 0xFF4C002C: run it again if the seed changes.

/**
 * The material-design 3 scheme generated from the brand seed (tonal spot, light): each role
 * by its name in the colour library, and the neutral-variant tone 20 (the backdrop's base).
 */
export const colorScheme = {
  primaryContainer: '#ffd9e5',
  secondaryContainer: '#fed9e5',
  tertiary: '#7e5537',
  tertiaryContainer: '#ffdcc5',
  surfaceVariant: '#f1dee3',
  error: '#ba1a1a',
  errorContainer: '#ffdad6',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#6e334e',
  onSecondary: '#ffffff',
  onSecondaryContainer: '#5a3f49',
  onTertiary: '#ffffff',
  onTertiaryContainer: '#633e22',
  onSurface: '#21191c',
  onSurfaceVariant: '#514348',
  onError: '#ffffff',
  onErrorContainer: '#93000a',
  onBackground: '#21191c',
  outline: '#837378',
  outlineVariant: '#d5c2c7',
  inverseSurface: '#372e31',
  inverseOnSurface: '#fdedf0',
  inversePrimary: '#ffb0cf',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#392d31',
} as const;
