import type { StyleProp, TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { icons, type IconName } from './icons';

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A material icon by its material name. */
export function Icon({ name, size = 24, color, style, testID }: Props) {
  return (
    <MaterialIcons name={icons[name]} size={size} color={color} style={style} testID={testID} />
  );
}
