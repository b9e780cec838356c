import {
  Platform,
  StyleSheet,
  type PressableProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './icons';

/**
 * What a light icon button is given, on every platform: its press, hover and focus handlers
 * are Pressable's (a tooltip's among them), and nothing the web's plain button would drop.
 */
export type LightIconButtonProps = Pick<
  PressableProps,
  | 'onPress'
  | 'onLongPress'
  | 'onPressIn'
  | 'onPressOut'
  | 'onHoverIn'
  | 'onHoverOut'
  | 'onFocus'
  | 'onBlur'
> & {
  icon: IconName;
  /** The name screen readers read (and the tooltip shows). */
  label: string;
  color: string;
  disabled?: boolean;
};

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
