/*
 * Draws a panel over the board that lists how many of each dish are wanted, with the add-ons in a
 * block of their own below the dishes. Nothing is kept between draws: both lists are worked out
 * again from the KOTs passed in.
 */
import { StyleSheet, View } from 'react-native';

import type { Kot } from '../../core/api/Kot';
import { ink, muted } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';
import { allDayTotals, type AllDayLine } from './allDayTotals';
import { BoardOverlay } from './BoardOverlay';

type Props = {
  /** The KOTs in New and Preparing. */
  kots: readonly Kot[];
  onClose: () => void;
};

/**
 * The count comes first and an add-on's name gets a plus: three of a dish read "3× Naan", three of
 * an add-on "3× + Mint chutney".
 */
function Line({ line, addon = false }: { line: AllDayLine; addon?: boolean }) {
  return (
    <PlainText style={styles.line} testID="all-day-line">
      {`${line.count}× ${addon ? '+ ' : ''}${line.name}`}
    </PlainText>
  );
}

/** All day: how many of each dish the KOTs in New and Preparing still ask for, largest first. */
export function AllDayOverlay({ kots, onClose }: Props) {
  const { items, addons } = allDayTotals(kots);
  return (
    <BoardOverlay title="All day" onClose={onClose}>
      {items.length === 0 ? <PlainText style={styles.none}>Nothing to make.</PlainText> : null}
      {items.map((line) => (
        <Line key={line.name} line={line} />
      ))}
      {addons.length === 0 ? null : (
        <View style={styles.addons}>
          {addons.map((line) => (
            <Line key={line.name} line={line} addon />
          ))}
        </View>
      )}
    </BoardOverlay>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 17, fontWeight: '700', color: ink },
  addons: { gap: 8, marginTop: 4 },
  none: { color: muted },
});
