import type { ComponentRef, ReactNode, Ref } from 'react';
import { Text, View } from 'react-native';

import type { Kot, KotAge, KotItem } from '../../core/api/Kot';
import { kotCardStyles } from './kotCardStyles';
import { titleOf } from './kotCardText';

export type KotCardFrameProps = {
  kot: Kot;
  age: KotAge;
  selected: boolean;
  /** The number a key picks this card by, shown in its corner; null: none shown. */
  badge: string | null;
  /** The button that moves the KOT a stage back, beside the main one; null: none. */
  back: ReactNode;
  main: ReactNode;
  /** The card's outer view (the board measures the selected card to scroll it into view). */
  ref?: Ref<ComponentRef<typeof View>> | undefined;
};

const { view: styles, text, age: ageText } = kotCardStyles;

/** A KOT card's frame and lines around its buttons: its title and age, taker, items, notes. */
export function KotCardFrame({ kot, age, selected, badge, back, main, ref }: KotCardFrameProps) {
  const { taker, orderNote } = kot;
  return (
    <View
      ref={ref}
      style={age.state === 'late' ? styles.lateCard : styles.card}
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
      {back === null ? (
        main
      ) : (
        <View style={styles.buttons}>
          {back}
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
