import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button, SegmentedButtons, Text } from 'react-native-paper';

import { danger, ink, page, white, withOpacity } from '../../core/theme/palette';
import { AppBar } from '../../core/ui/AppBar';
import { touchTarget } from '../../core/ui/touchTarget';
import { WithTooltip } from '../../core/ui/WithTooltip';
import { BoardColumn } from './BoardColumn';
import { columns } from './columns';
import { useKeepScreenAwake } from './useKeepScreenAwake';
import { useKitchenBoard } from './useKitchenBoard';

/** From this width on, the three columns stand side by side. */
const wideFrom = 900;

type Props = {
  /** Whether the board is the tab on screen; only then is the display kept awake. */
  visible?: boolean;
};

/** The kitchen's live board: every active KOT in the columns New, Preparing and Ready to serve. */
export function KitchenBoardScreen({ visible = true }: Props) {
  const { board, load, refresh, move, selectColumn } = useKitchenBoard();
  useKeepScreenAwake(visible);
  const wide = useWindowDimensions().width >= wideFrom;
  // The title bar rises while a shown column is scrolled under it.
  const [scrolled, setScrolled] = useState<Readonly<Record<string, boolean>>>({});
  const onScrolled = useCallback((status: string, away: boolean) => {
    setScrolled((s) => (Boolean(s[status]) === away ? s : { ...s, [status]: away }));
  }, []);

  if (!board.loaded) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }

  const shownColumns = wide ? [0, 1, 2] : [board.selectedColumn];
  const elevated = shownColumns.some((i) => scrolled[columns[i]?.status ?? ''] === true);
  return (
    <View style={styles.page}>
      <AppBar title="Kitchen board" elevated={elevated}>
        <WithTooltip title="Refresh">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={refresh}
            style={touchTarget}
          />
        </WithTooltip>
      </AppBar>
      {wide ? null : (
        <View style={styles.selector} testID="column-selector">
          <SegmentedButtons
            value={String(board.selectedColumn)}
            onValueChange={(value) => selectColumn(Number(value))}
            buttons={columns.map((column, i) => {
              const label = `${column.title} ${board.columnKots[i]?.length ?? 0}`;
              return {
                value: String(i),
                label,
                accessibilityLabel: label,
                showSelectedCheck: false,
                // Widths follow the labels, so that "Ready to serve 12" fits on a phone.
                style: { flex: label.length + 6 },
                labelStyle: styles.segmentLabel,
              };
            })}
          />
        </View>
      )}
      {board.errorMessage === '' ? null : (
        <View style={styles.banner} accessibilityRole="alert">
          <Text
            style={styles.bannerText}
          >{`Offline? Showing the last list. ${board.errorMessage}`}</Text>
          <Button mode="text" textColor={danger} onPress={refresh}>
            Retry
          </Button>
        </View>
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
                now={board.now}
                busyId={board.busyId}
                header={wide}
                onMove={move}
                onPull={load}
                onScrolled={onScrolled}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The label's line makes each segment a 48-high target (9 + 30 + 9).
  segmentLabel: { lineHeight: 30 },
  selector: { height: 56, justifyContent: 'center', paddingHorizontal: 8, backgroundColor: white },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    backgroundColor: withOpacity(danger, 0.1),
  },
  bannerText: { flex: 1, color: ink },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  single: { flex: 1 },
  column: { flex: 1, alignSelf: 'stretch' },
});
