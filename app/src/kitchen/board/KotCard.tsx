import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { Kot, KotAge } from '../../core/api/Kot';
import { brand, ink, success } from '../../core/theme/palette';
import { LightButton } from '../../core/ui/LightButton';
import { LightIconButton } from '../../core/ui/LightIconButton';
import { WithTooltip } from '../../core/ui/WithTooltip';
import type { Column } from './columns';
import { KotCardFrame, type KotCardFrameProps } from './KotCardFrame';

type Props = {
  kot: Kot;
  column: Column;
  age: KotAge;
  /** This KOT is the one being moved. */
  busy: boolean;
  onMove: (kot: Kot, status: string) => unknown;
  /** Drawn with the selection's ring (the board driven by keys). */
  selected?: boolean;
  /** The number a key picks this card by, shown in its corner; null: none shown. */
  badge?: string | null;
  /** The card's outer view (the board measures the selected card to scroll it into view). */
  ref?: KotCardFrameProps['ref'];
};

function KotCardView({
  kot,
  column,
  age,
  busy,
  onMove,
  selected = false,
  badge = null,
  ref,
}: Props) {
  const { previous } = column;
  const label = busy ? 'Saving…' : column.action;
  const forward = useCallback(() => void onMove(kot, column.next), [onMove, kot, column.next]);
  const back = useCallback(() => {
    if (previous !== undefined) void onMove(kot, previous);
  }, [onMove, kot, previous]);
  const main = (
    <LightButton
      icon={column.icon}
      label={label}
      color={column.status === 'pending' ? brand : success}
      // A lone button needs no row of its own: it takes the card's width as it is.
      style={previous === undefined ? styles.mainAlone : styles.main}
      disabled={busy}
      onPress={forward}
      testID="main-button"
    />
  );
  return (
    <KotCardFrame
      ref={ref}
      kot={kot}
      age={age}
      selected={selected}
      badge={badge}
      back={
        previous === undefined ? null : (
          <WithTooltip title="Move back">
            <LightIconButton
              icon="undo"
              color={ink}
              label="Move back"
              disabled={busy}
              onPress={back}
            />
          </WithTooltip>
        )
      }
      main={main}
    />
  );
}

// A KOT whose content did not change between two loads keeps its record (the board's data
// sees to that), so the record's identity tells whether the card must be drawn again.
function sameCard(a: Props, b: Props): boolean {
  return (
    a.kot === b.kot &&
    a.column === b.column &&
    a.busy === b.busy &&
    a.onMove === b.onMove &&
    a.age.label === b.age.label &&
    a.age.state === b.age.state &&
    a.selected === b.selected &&
    a.badge === b.badge &&
    a.ref === b.ref
  );
}

/** One KOT on the board; redrawn only when its record, its age label or state, or its move changes. */
export const KotCard = memo(KotCardView, sameCard);

const styles = StyleSheet.create({
  main: { flex: 1 },
  mainAlone: { marginTop: 4 },
});
