import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { danger } from '../../core/theme/palette';

/** A column's segment: its title, its count, and whether one of its KOTs is late. */
type Segment = { title: string; count: number; late: boolean };

type Props = {
  segments: readonly Segment[];
  selected: number;
  onSelect(index: number): void;
};

/**
 * The narrow board's choice of column: one segment per column, "New 3". Drawn here rather than
 * with the toolkit's segmented buttons, which hold their label to one line and cut its end:
 * on a phone 320 to 360 wide "Ready to serve 12" lost its count. Here a title may take two
 * lines, and the count stands beside it and is never cut. A column that holds a late KOT
 * shows its count in the late colour, so that a phone showing another column still tells it.
 */
function ColumnSelectorView({ segments, selected, onSelect }: Props) {
  const { colors } = useTheme();
  const last = segments.length - 1;
  return (
    <View style={styles.row}>
      {segments.map(({ title, count, late }, i) => {
        const checked = i === selected;
        const label = `${title} ${count}`;
        const textColor = checked ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <View
            key={title}
            style={[
              styles.segment,
              { borderColor: colors.outline, flex: label.length + 6 },
              checked && { backgroundColor: colors.secondaryContainer },
              i === 0 && styles.first,
              i === last ? styles.last : styles.notLast,
            ]}
          >
            <TouchableRipple
              borderless
              onPress={() => onSelect(i)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ checked, disabled: false }}
              style={styles.press}
            >
              <View style={styles.content}>
                <Text
                  variant="labelLarge"
                  numberOfLines={2}
                  style={[styles.title, { color: textColor }]}
                  selectable={false}
                >
                  {title}
                </Text>
                <Text
                  variant="labelLarge"
                  style={[styles.count, late ? styles.late : { color: textColor }]}
                  selectable={false}
                  testID={late ? 'segment-late' : undefined}
                >
                  {` ${count}`}
                </Text>
              </View>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

function sameSelector(a: Props, b: Props): boolean {
  return (
    a.selected === b.selected &&
    a.onSelect === b.onSelect &&
    a.segments.length === b.segments.length &&
    a.segments.every((s, i) => {
      const t = b.segments[i];
      return s.title === t?.title && s.count === t.count && s.late === t.late;
    })
  );
}

/** Drawn again only when a count, the choice or its handler changes. */
export const ColumnSelector = memo(ColumnSelectorView, sameSelector);

const radius = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // At least 48 high inside its border (a full touch target), taller for two lines of large text.
  segment: { minWidth: 0, minHeight: 50, borderWidth: 1, overflow: 'hidden' },
  first: { borderTopLeftRadius: radius, borderBottomLeftRadius: radius },
  last: { borderTopRightRadius: radius, borderBottomRightRadius: radius },
  notLast: { borderRightWidth: 0 },
  press: { flex: 1 },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  // Two lines of 17 stay well inside the segment (at the normal font size).
  title: { flexShrink: 1, textAlign: 'center', lineHeight: 17 },
  // Its leading space parts it from the title, also for what a screen reader reads.
  count: { flexShrink: 0, lineHeight: 17 },
  late: { color: danger, fontWeight: '800' },
});
