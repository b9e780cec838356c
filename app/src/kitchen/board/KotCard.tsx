import { memo, useCallback, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { Kot, KotAge, KotItem } from '../../core/api/Kot';
import { accent, brand, danger, ink, line, muted, success, white } from '../../core/theme/palette';
import { LightButton } from '../../core/ui/LightButton';
import { LightIconButton } from '../../core/ui/LightIconButton';
import { plainTextStyles } from '../../core/ui/PlainText';
import { WithTooltip } from '../../core/ui/WithTooltip';
import type { Column } from './columns';
import { titleOf } from './kotCardText';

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
  ref?: Ref<ComponentRef<typeof View>>;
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
  const late = age.state === 'late';
  const { taker, orderNote } = kot;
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
    <View
      ref={ref}
      style={late ? styles.lateCard : styles.card}
      accessibilityState={selected ? selectedState : undefined}
      testID={`kot-${kot.id}`}
    >
      <View style={styles.titleRow}>
        <Text style={text.title}>{titleOf(kot)}</Text>
        <Text style={ageText[age.state]}>{age.label}</Text>
      </View>
      {taker === null ? null : <Text style={text.taker}>{taker}</Text>}
      {kot.items.map((item, i) => (
        <ItemRow key={i} item={item} />
      ))}
      {orderNote === '' ? null : <Text style={text.note}>{orderNote}</Text>}
      {previous === undefined ? (
        main
      ) : (
        <View style={styles.buttons}>
          <WithTooltip title="Move back">
            <LightIconButton
              icon="undo"
              color={ink}
              label="Move back"
              disabled={busy}
              onPress={back}
            />
          </WithTooltip>
          {main}
        </View>
      )}
      {selected ? <View style={styles.ring} pointerEvents="none" testID="selection-ring" /> : null}
      {badge === null ? null : (
        <View
          style={styles.badge}
          testID="number-badge"
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={text.badge}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

const selectedState = { selected: true } as const;

function ItemRow({ item }: { item: KotItem }) {
  const { addons, note } = item;
  const qty = <Text style={text.qty}>{`${item.qty}×`}</Text>;
  // A name alone stands beside its quantity as it is; with more lines they go in a column.
  if (addons.length === 0 && note === '') {
    return (
      <View style={styles.item}>
        {qty}
        <Text style={text.nameAlone}>{item.name}</Text>
      </View>
    );
  }
  return (
    <View style={styles.item}>
      {qty}
      <View style={styles.itemText}>
        <Text style={text.name}>{item.name}</Text>
        {addons.length === 0 ? null : <Text style={text.addons}>{`+ ${addons.join(', ')}`}</Text>}
        {note === '' ? null : <Text style={text.note}>{note}</Text>}
      </View>
    </View>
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

const ageText = plainTextStyles({
  normal: { fontWeight: '700', color: muted },
  warning: { fontWeight: '700', color: accent },
  late: { fontWeight: '700', color: danger },
});

const name: TextStyle = { fontSize: 17, fontWeight: '600', color: ink };

const text = plainTextStyles({
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: ink },
  taker: { color: muted },
  qty: { width: 40, fontSize: 17, fontWeight: '700', color: ink },
  name,
  // In the row itself, shrinking as the column of lines would.
  nameAlone: { ...name, flex: 1, minWidth: 0 },
  addons: { fontWeight: '700', color: success },
  // Notes carry allergies: as large as the item names.
  note: { fontSize: 17, fontWeight: '700', color: accent },
  badge: { color: white, fontSize: 15, fontWeight: '800', lineHeight: 18 },
});

const card: ViewStyle = { backgroundColor: white, borderRadius: 14, padding: 12, gap: 6 };

const styles = StyleSheet.create({
  card: { ...card, borderColor: line, borderWidth: 1 },
  lateCard: { ...card, borderColor: danger, borderWidth: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  item: { flexDirection: 'row' },
  itemText: { flex: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  main: { flex: 1 },
  mainAlone: { marginTop: 4 },
  // Around the card, in the gap between cards, so that nothing inside moves.
  ring: {
    position: 'absolute',
    top: -6,
    left: -6,
    right: -6,
    bottom: -6,
    borderRadius: 19,
    borderWidth: 4,
    // Ink, not the brand's plum, which stands too near the late border's red.
    borderColor: ink,
  },
  // At the ring's corner, standing out of the card no further than the ring: WebKit repaints
  // no more than that around a card when it leaves, and a badge 10 out left a painted sliver.
  badge: {
    position: 'absolute',
    top: -6,
    left: -6,
    // 28 across at the normal font size; its number's line grows with the person's font.
    minWidth: 28,
    minHeight: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    paddingVertical: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ink,
  },
});
