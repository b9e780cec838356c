import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { clockTime } from '../../core/api/clockTime';
import type { Kot } from '../../core/api/Kot';
import { brandTint1F, ink, muted, white } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';
import { BoardOverlay } from './BoardOverlay';
import { titleOf } from './kotCardText';
import type { Recall } from './useRecall';

type Props = {
  recall: Exclude<Recall, { shown: false }>;
  onClose: () => void;
};

const hint = '↑ ↓ or its number chooses a KOT, Enter sends it back to Ready to serve, Esc closes.';

/** The number key that chooses the row at `index`: 1 to 9, then 0 for the tenth. */
const keyOf = (index: number) => String((index + 1) % 10);

/** One served KOT: its number key, "KOT 125 · T4" as its card says, and when it was served. */
function Row({ kot, index, chosen }: { kot: Kot; index: number; chosen: boolean }) {
  return (
    <View
      style={[styles.row, chosen ? styles.chosen : null]}
      accessibilityState={chosen ? chosenState : undefined}
      testID="recall-row"
    >
      <View style={styles.badge}>
        <PlainText style={styles.badgeText}>{keyOf(index)}</PlainText>
      </View>
      <PlainText style={styles.title} numberOfLines={1}>
        {titleOf(kot)}
      </PlainText>
      <PlainText style={styles.time}>{`served ${clockTime(kot.servedAt)}`}</PlainText>
    </View>
  );
}

const chosenState = { selected: true } as const;

/**
 * Recall: the KOTs served today, newest first, to send one back to Ready to serve. Driven by
 * keys alone (the board sees to them); a tap closes it, as any panel over the board.
 */
export function RecallOverlay({ recall, onClose }: Props) {
  let body;
  if (recall.stage === 'loading') {
    body = (
      <View style={styles.line}>
        <ActivityIndicator color={ink} />
        <PlainText style={styles.plain}>Loading the served KOTs…</PlainText>
      </View>
    );
  } else if (recall.stage === 'failed') {
    body = (
      <PlainText style={styles.plain} accessibilityRole="alert">
        {recall.message}
      </PlainText>
    );
  } else if (recall.kots.length === 0) {
    body = <PlainText style={styles.plain}>No KOTs served today.</PlainText>;
  } else {
    body = recall.kots.map((kot, index) => (
      <Row key={kot.id} kot={kot} index={index} chosen={index === recall.chosen} />
    ));
  }
  const empty = recall.stage !== 'loaded' || recall.kots.length === 0;
  return (
    <BoardOverlay
      title="Recall"
      onClose={onClose}
      hint={empty ? 'Any key closes this list.' : hint}
    >
      {body}
    </BoardOverlay>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // The chosen row: a tint and the selection's ink outline, as the board's ring.
  chosen: { backgroundColor: brandTint1F, borderColor: ink },
  badge: {
    minWidth: 28,
    minHeight: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ink,
  },
  badgeText: { color: white, fontSize: 15, fontWeight: '800' },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: ink },
  time: { color: muted },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  plain: { color: muted },
});
