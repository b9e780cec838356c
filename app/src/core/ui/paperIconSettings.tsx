import type { ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { PaperProvider } from 'react-native-paper';

import { icons } from './icons';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

function glyphOf(name: string): ComponentProps<typeof MaterialIcons>['name'] | undefined {
  if (Object.hasOwn(icons, name)) return icons[name as keyof typeof icons];
  if (Object.hasOwn(MaterialIcons.glyphMap, name))
    return name as keyof typeof MaterialIcons.glyphMap;
  return undefined;
}

function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  const style = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size };
  const shared = {
    color,
    size,
    style,
    allowFontScaling,
    testID,
    selectable: false,
    pointerEvents: 'none',
  } as const;
  const glyph = glyphOf(name);
  // Paper's own controls name their icons in the community set (checkbox-marked, menu-down, …).
  if (glyph === undefined) return <MaterialCommunityIcons name={name} {...shared} />;
  return <MaterialIcons name={glyph} {...shared} />;
}

/**
 * Makes Paper draw icons given by name (`icon="refresh"`, `icon="wifi_off"`)
 * with the MaterialIcons font. Give it to the PaperProvider as `settings`.
 */
export const paperIconSettings: Settings = { icon: PaperIcon };
