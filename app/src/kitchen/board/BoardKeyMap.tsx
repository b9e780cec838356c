import { Pressable, StyleSheet, View } from 'react-native';

import { black, ink, muted, white, withOpacity } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';

/** The board's keys, as the key map shows them. */
export const boardKeys: readonly (readonly [string, string])[] = [
  ['← →', 'Previous or next column'],
  ['↑ ↓', 'Previous or next card'],
  ['Home  End', 'First or last card'],
  ['Page Up  Page Down', 'A screenful up or down'],
  ['1 … 9, 0', 'The card with that number'],
  ['Enter  Space', 'Start cooking, Mark ready, Served'],
  ['Backspace', 'Move back'],
  ['R', 'Refresh'],
  ['?  F1', 'These keys'],
];

type Props = { onClose: () => void };

/** A small overlay with the board's key map; any key (the board sees to that) or a tap closes it. */
export function BoardKeyMap({ onClose }: Props) {
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={styles.panel} accessibilityLabel="Board keys">
        <PlainText style={styles.title} accessibilityRole="header">
          Board keys
        </PlainText>
        {boardKeys.map(([keys, what]) => (
          <View key={keys} style={styles.row}>
            <PlainText style={styles.keys}>{keys}</PlainText>
            <PlainText style={styles.what}>{what}</PlainText>
          </View>
        ))}
        <PlainText style={styles.hint}>Any key closes this list.</PlainText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(black, 0.4) },
  panel: {
    backgroundColor: white,
    borderRadius: 16,
    padding: 20,
    gap: 8,
    maxWidth: 460,
    marginHorizontal: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: ink, marginBottom: 4 },
  row: { flexDirection: 'row', gap: 12 },
  keys: { width: 170, fontWeight: '700', color: ink },
  what: { flex: 1, color: ink },
  hint: { color: muted, marginTop: 4 },
});
