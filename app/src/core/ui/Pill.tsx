import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '../theme/palette';

type Props = { text: string; color: string };

/** A small fully rounded label: text in `color` on `color` at opacity 0.1. */
export function Pill({ text, color }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the size of its label wherever it is placed, centred across its line.
  pill: { alignSelf: 'center', paddingHorizontal: 9, paddingVertical: 3, borderRadius: 99 },
  text: { fontSize: 12, fontWeight: '700' },
});
