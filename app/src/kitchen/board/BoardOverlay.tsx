import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { black, ink, muted, white, withOpacity } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';

type Props = {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** What the keys do here. */
  hint?: string;
};

/** A small panel over the board, closed by its keys (the board sees to that) or a tap outside. */
export function BoardOverlay({
  title,
  onClose,
  children,
  hint = 'Any key closes this list.',
}: Props) {
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
      />
      <View style={styles.panel} accessibilityLabel={title}>
        <PlainText style={styles.title} accessibilityRole="header">
          {title}
        </PlainText>
        {children}
        <PlainText style={styles.hint}>{hint}</PlainText>
      </View>
    </View>
  );
}

/** One row of a panel: what, in bold at the left, and its meaning. */
export function OverlayRow({ left, right }: { left: string; right: string }) {
  return (
    <View style={styles.row}>
      <PlainText style={styles.left}>{left}</PlainText>
      <PlainText style={styles.right}>{right}</PlainText>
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
  left: { width: 170, fontWeight: '700', color: ink },
  right: { flex: 1, color: ink },
  hint: { color: muted, marginTop: 4 },
});
