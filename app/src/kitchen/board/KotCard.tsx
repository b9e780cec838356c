import { memo, useCallback, type ComponentRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Kot, KotAge, KotItem } from '../../core/api/Kot';
import { accent, brand, danger, ink, line, muted, success, white } from '../../core/theme/palette';
import { LightButton } from '../../core/ui/LightButton';
import { LightIconButton } from '../../core/ui/LightIconButton';
import { PlainText } from '../../core/ui/PlainText';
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
  return (
    <View
      ref={ref}
      style={[styles.card, late ? styles.lateBorder : styles.border]}
      accessibilityState={selected ? selectedState : undefined}
      testID={`kot-${kot.id}`}
    >
      <View style={styles.titleRow}>
        <PlainText style={styles.title}>{titleOf(kot)}</PlainText>
        <PlainText style={ageStyles[age.state]}>{age.label}</PlainText>
      </View>
      {taker === null ? null : <PlainText style={styles.taker}>{taker}</PlainText>}
      {kot.items.map((item, i) => (
        <ItemRow key={i} item={item} />
      ))}
      {orderNote === '' ? null : <PlainText style={styles.note}>{orderNote}</PlainText>}
      <View style={styles.buttons}>
        {previous === undefined ? null : (
          <WithTooltip title="Move back">
            <LightIconButton
              icon="undo"
              color={ink}
              label="Move back"
              disabled={busy}
              onPress={back}
            />
          </WithTooltip>
        )}
        <LightButton
          icon={column.icon}
          label={label}
          color={column.status === 'pending' ? brand : success}
          style={styles.main}
          disabled={busy}
          onPress={forward}
          testID="main-button"
        />
      </View>
      {selected ? <View style={styles.ring} pointerEvents="none" testID="selection-ring" /> : null}
      {badge === null ? null : (
        <View
          style={styles.badge}
          testID="number-badge"
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <PlainText style={styles.badgeText}>{badge}</PlainText>
        </View>
      )}
    </View>
  );
}

const selectedState = { selected: true } as const;

function ItemRow({ item }: { item: KotItem }) {
  const { addons, note } = item;
  return (
    <View style={styles.item}>
      <PlainText style={styles.qty}>{`${item.qty}×`}</PlainText>
      <View style={styles.itemText}>
        <PlainText style={styles.name}>{item.name}</PlainText>
        {addons.length === 0 ? null : (
          <PlainText style={styles.addons}>{`+ ${addons.join(', ')}`}</PlainText>
        )}
        {note === '' ? null : <PlainText style={styles.note}>{note}</PlainText>}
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

const ageStyles = StyleSheet.create({
  normal: { fontWeight: '700', color: muted },
  warning: { fontWeight: '700', color: accent },
  late: { fontWeight: '700', color: danger },
});

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 14, padding: 12, gap: 6 },
  border: { borderColor: line, borderWidth: 1 },
  lateBorder: { borderColor: danger, borderWidth: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: ink },
  taker: { color: muted },
  item: { flexDirection: 'row' },
  qty: { width: 40, fontSize: 17, fontWeight: '700', color: ink },
  itemText: { flex: 1 },
  name: { fontSize: 17, fontWeight: '600', color: ink },
  addons: { fontWeight: '700', color: success },
  // Notes carry allergies: as large as the item names.
  note: { fontSize: 17, fontWeight: '700', color: accent },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  main: { flex: 1 },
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
  badgeText: { color: white, fontSize: 15, fontWeight: '800', lineHeight: 18 },
});
