import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { JsonObject } from '../../core/api/json';
import { textOf } from '../../core/api/records';
import { useShown } from '../../core/gate/useShown';
import { reportError } from '../../core/platform/reportError';
import { ink, muted } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';
import type { Column } from './columns';
import { kotAge } from './kotAge';
import { KotCard } from './KotCard';

type Props = {
  column: Column;
  kots: JsonObject[];
  /** The time ages are worked out from. */
  now: number;
  busyId: string;
  /** The wide board shows a header above each column. */
  header: boolean;
  onMove: (kot: JsonObject, status: string) => void;
  /** A load that the pull indicator waits for. */
  onPull: () => Promise<void>;
  /** Told whether the list is scrolled away from its top (false again when it goes). */
  onScrolled: (status: string, scrolled: boolean) => void;
  /** The place of the selected card, scrolled into view; -1: no card of this column. */
  selectedIndex?: number;
  /** Whether the cards carry the numbers that keys pick them by. */
  badges?: boolean;
  /** Told how many cards a screenful of this column holds. */
  onScreenful?: (status: string, cards: number) => void;
};

/** The number a key picks a card by: 1 to 9, then 0 for the tenth. */
const badgeOf = (index: number) => (index < 10 ? String((index + 1) % 10) : null);

const keyOf = (kot: JsonObject) => textOf(kot, 'id');

function BoardColumnView({
  column,
  kots,
  now,
  busyId,
  header,
  onMove,
  onPull,
  onScrolled,
  selectedIndex = -1,
  badges = false,
  onScreenful,
}: Props) {
  const [pulling, setPulling] = useState(false);
  const list = useRef<FlatList<JsonObject>>(null);
  const shown = useShown();
  const { status } = column;
  useEffect(() => () => onScrolled(status, false), [onScrolled, status]);

  const pull = useCallback(() => {
    setPulling(true);
    onPull()
      .catch(reportError)
      .finally(() => {
        if (shown.current) setPulling(false);
      });
  }, [onPull, shown]);

  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <KotCard
        kot={item}
        column={column}
        age={kotAge(item, column.status, now)}
        busy={busyId !== '' && keyOf(item) === busyId}
        onMove={onMove}
        selected={index === selectedIndex}
        badge={badges ? badgeOf(index) : null}
      />
    ),
    [column, now, busyId, onMove, selectedIndex, badges],
  );

  useEffect(() => {
    if (selectedIndex < 0 || selectedIndex >= kots.length) return;
    list.current?.scrollToIndex({ index: selectedIndex, viewPosition: 0.5 });
  }, [selectedIndex, kots.length]);

  // The list tells which cards are in view; a screenful is that many, at least one.
  // (The list takes this handler once: it reaches the latest callback through a ref.)
  const screenful = useRef(onScreenful);
  useLayoutEffect(() => {
    screenful.current = onScreenful;
  });
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: unknown[] }) =>
        screenful.current?.(status, Math.max(1, viewableItems.length)),
  );

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={kots}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      // About a screenful of cards comes first; the rest follow in later batches, so a
      // busy board shows quickly on a slow phone.
      initialNumToRender={5}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        header ? (
          <PlainText style={styles.header}>{`${column.title} · ${kots.length}`}</PlainText>
        ) : undefined
      }
      ListEmptyComponent={
        <PlainText style={styles.empty}>
          {column.status === 'pending' ? 'No new KOTs' : 'Nothing here'}
        </PlainText>
      }
      onViewableItemsChanged={onViewableItemsChanged}
      // Cards beyond those drawn yet: near where they will be, then exactly once drawn.
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        list.current?.scrollToOffset({ offset: index * averageItemLength });
        setTimeout(() => list.current?.scrollToIndex({ index, viewPosition: 0.5 }), 50);
      }}
      onScroll={(event) => onScrolled(status, event.nativeEvent.contentOffset.y > 0)}
      scrollEventThrottle={32}
      refreshing={pulling}
      onRefresh={pull}
      testID={`column-${column.status}`}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** Whether every KOT of the column shows the same age label and state at both times. */
function sameAges(kots: JsonObject[], status: string, before: number, after: number): boolean {
  if (before === after) return true;
  return kots.every((kot) => {
    const a = kotAge(kot, status, before);
    const b = kotAge(kot, status, after);
    return a.label === b.label && a.state === b.state;
  });
}

function sameColumn(a: Props, b: Props): boolean {
  return (
    a.column === b.column &&
    a.kots === b.kots &&
    a.busyId === b.busyId &&
    a.header === b.header &&
    a.onMove === b.onMove &&
    a.onPull === b.onPull &&
    a.onScrolled === b.onScrolled &&
    a.selectedIndex === b.selectedIndex &&
    a.badges === b.badges &&
    a.onScreenful === b.onScreenful &&
    sameAges(b.kots, b.column.status, a.now, b.now)
  );
}

/**
 * One column of the board in a virtualised list: the header on wide screens, the cards
 * or the empty text, and pull to refresh. Redrawn only when its KOTs, their ages or the
 * move in progress change.
 */
export const BoardColumn = memo(BoardColumnView, sameColumn);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 12, flexGrow: 1 },
  header: { fontSize: 18, fontWeight: '700', color: ink, marginBottom: 12 },
  empty: { textAlign: 'center', color: muted, marginTop: 24 },
  gap: { height: 12 },
});
