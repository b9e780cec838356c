import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

const web = Platform.OS === 'web';

/** A light icon button's 48 by 48 target, its pressable layer, at rest while disabled, its icon. */
export const lightIconButtonStyles: Record<'container' | 'touchable' | 'rest', ViewStyle> & {
  icon: TextStyle;
} = StyleSheet.create({
  container: { width: 48, height: 48, margin: 6, borderRadius: 20, overflow: 'hidden' },
  touchable: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    position: 'relative',
    ...(web ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle) : null),
  },
  rest: web ? ({ cursor: 'auto' } as ViewStyle) : {},
  icon: { lineHeight: 24 },
});
