import { memo, useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import { kotAge } from '../../core/api/Kot';
import { page, white } from '../../core/theme/palette';
import { Announcement } from '../../core/ui/Announcement';
import { AppBar } from '../../core/ui/AppBar';
import { touchTarget } from '../../core/ui/touchTarget';
import { WithTooltip } from '../../core/ui/WithTooltip';
import { AllDayOverlay } from './AllDayOverlay';
import { BoardColumn } from './BoardColumn';
import { BoardKeyMap } from './BoardKeyMap';
import { ColumnSelector } from './ColumnSelector';
import { columns } from './columns';
import { kotCardText } from './kotCardText';
import { OfflineBanner } from './OfflineBanner';
import { RecallOverlay } from './RecallOverlay';
import { useBoardKeys } from './useBoardKeys';
import { useKitchenBoard } from './useKitchenBoard';

/** From this width on, the three columns stand side by side. */
const wideFrom = 900;

type Props = {
  /** Whether the board is the tab on screen; only then are keys heard. */
  visible?: boolean;
};

/** The kitchen's live board: every active KOT in the columns New, Preparing and Ready to serve. */
export function KitchenBoardScreen({ visible = true }: Props) {
  const { board, load, refresh, move, selectColumn } = useKitchenBoard();
  const wide = useWindowDimensions().width >= wideFrom;
  // The title bar rises while a shown column is scrolled under it.
  const [scrolled, setScrolled] = useState<Readonly<Record<string, boolean>>>({});
  const onScrolled = useCallback((status: string, away: boolean) => {
    setScrolled((s) => (Boolean(s[status]) === away ? s : { ...s, [status]: away }));
  }, []);
  // How many cards each column shows at once: Page Up and Page Down move by that many.
  const screenfuls = useRef<Record<string, number>>({});
  const onScreenful = useCallback((status: string, cards: number) => {
    screenfuls.current[status] = cards;
  }, []);
  const keys = useBoardKeys({
    active: visible && board.loaded,
    wide,
    columnKots: board.columnKots,
    selectedColumn: board.selectedColumn,
    selectColumn,
    move,
    refresh,
    pageOf: (i) => screenfuls.current[columns[i]?.status ?? ''] ?? 1,
  });
  const { selection } = keys;
  const selectedKot = keys.shown
    ? board.columnKots[selection.column]?.[selection.index]
    : undefined;

  if (!board.loaded) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }

  // Ages are worked out from the time of each drawing, whatever it was drawn for (a load, the
  // tick, a move, a column switch): reading the clock here is the point, not an accident. The
  // clock is the service's, as its answers tell it, not the device's, which is often wrong.
  const now = Api.instance.clock.now();
  const shownColumns = wide ? [0, 1, 2] : [board.selectedColumn];
  const elevated = shownColumns.some((i) => scrolled[columns[i]?.status ?? ''] === true);
  return (
    <View
      style={styles.page}
      testID="board"
      // A touch or click anywhere on the board hides the selection. (Heard as it passes up,
      // outside the responder system, so that presses and their feedback stay exactly as they
      // are; a touch listener on the web would change how the browser composites the page.)
      onPointerDown={keys.hide}
      onTouchStart={Platform.OS === 'web' ? undefined : keys.hide}
    >
      <TitleBar elevated={elevated} onRefresh={refresh} />
      {wide ? null : (
        <View style={styles.selector} testID="column-selector">
          <ColumnSelector
            segments={columns.map((column, i) => ({
              title: column.title,
              count: board.columnKots[i]?.length ?? 0,
              late: (board.columnKots[i] ?? []).some((k) => kotAge(k, now).state === 'late'),
            }))}
            selected={board.selectedColumn}
            onSelect={selectColumn}
          />
        </View>
      )}
      {board.errorMessage === '' ? null : (
        <OfflineBanner message={board.errorMessage} onRetry={refresh} />
      )}
      <View style={wide ? styles.row : styles.single}>
        {shownColumns.map((i) => {
          const column = columns[i];
          if (column === undefined) return null;
          return (
            <View key={column.status} style={styles.column}>
              <BoardColumn
                column={column}
                kots={board.columnKots[i] ?? []}
                now={now}
                busyId={board.busyId}
                header={wide}
                onMove={move}
                onPull={load}
                onScrolled={onScrolled}
                selectedIndex={keys.shown && selection.column === i ? selection.index : -1}
                badges={keys.shown}
                onScreenful={onScreenful}
              />
            </View>
          );
        })}
      </View>
      <Announcement
        text={selectedKot === undefined ? '' : `${kotCardText(selectedKot)}, selected`}
      />
      {keys.help ? <BoardKeyMap onClose={keys.closeHelp} /> : null}
      {keys.allDay ? (
        <AllDayOverlay
          kots={[...(board.columnKots[0] ?? []), ...(board.columnKots[1] ?? [])]}
          onClose={keys.closeAllDay}
        />
      ) : null}
      {keys.recall.shown ? <RecallOverlay recall={keys.recall} onClose={keys.closeRecall} /> : null}
    </View>
  );
}

/** The board's title bar with its Refresh action; drawn again only when it rises or falls. */
const TitleBar = memo(function TitleBar({
  elevated,
  onRefresh,
}: {
  elevated: boolean;
  onRefresh: () => void;
}) {
  return (
    <AppBar title="Kitchen board" elevated={elevated}>
      <WithTooltip title="Refresh">
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={touchTarget}
        />
      </WithTooltip>
    </AppBar>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  centre: { alignItems: 'center', justifyContent: 'center' },
  selector: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: white,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  single: { flex: 1 },
  // On the web a block, not a flex box, so that its list can lay out apart (see BoardColumn).
  column: {
    flex: 1,
    alignSelf: 'stretch',
    ...(Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null),
  },
});
