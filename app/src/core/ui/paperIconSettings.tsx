import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import PaperIcon from './PaperIcon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

function SettingsIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <PaperIcon
      name={name}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
    />
  );
}

/**
 * Makes Paper draw icons given by name (`icon="refresh"`, `icon="wifi_off"`) with the app's
 * icon font. Give it to the PaperProvider as `settings`.
 */
export const paperIconSettings: Settings = { icon: SettingsIcon };
