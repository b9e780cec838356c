import { isLoaded } from 'expo-font';
import type { TextStyle } from 'react-native';

import { glyphOf, glyphStyleOf, Icon } from './Icon';
import { iconFontFamily, type IconName } from './icons';
import { plainClassName } from './plainClassName';

type Props = { name: IconName; size: number; color: string; style: TextStyle };

/**
 * An icon drawn on the web as the element React Native for the web draws for `Icon` (its
 * classes, `dir`), without its Text; until the icon font has loaded, `Icon` itself.
 */
export function PlainIcon({ name, size, color, style }: Props) {
  if (!isLoaded(iconFontFamily))
    return <Icon name={name} size={size} color={color} style={style} />;
  const className = plainClassName('text', glyphStyleOf(size, color), style);
  return (
    <div dir="auto" className={className}>
      {glyphOf(name)}
    </div>
  );
}
