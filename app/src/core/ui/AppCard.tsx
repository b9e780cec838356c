import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { cardProps, cardStyle } from '../theme/quilloraTheme';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
};

/** A flat white card with a faint brand outline, radius 16 and no margin of its own. */
export function AppCard({ children, style, onPress, testID }: Props) {
  return (
    <Card {...cardProps} style={[cardStyle, style]} onPress={onPress} testID={testID}>
      {children}
    </Card>
  );
}
