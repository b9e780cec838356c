import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { accent, danger, ink, line, muted, success, white } from '../../core/theme/palette';
import { plainTextStyles } from '../../core/ui/PlainText';

const name: TextStyle = { fontSize: 17, fontWeight: '600', color: ink };

const card: ViewStyle = { backgroundColor: white, borderRadius: 14, padding: 12, gap: 6 };

/** Registered view styles, typed as plain view styles. */
const viewStyles = <K extends string>(looks: Record<K, ViewStyle>): Record<K, ViewStyle> =>
  StyleSheet.create(looks);

const view = viewStyles({
  card: { ...card, borderColor: line, borderWidth: 1 },
  lateCard: { ...card, borderColor: danger, borderWidth: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  item: { flexDirection: 'row' },
  itemText: { flex: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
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

const age = plainTextStyles({
  normal: { fontWeight: '700', color: muted },
  warning: { fontWeight: '700', color: accent },
  late: { fontWeight: '700', color: danger },
});

/**
 * The registered styles of a KOT card's frame and lines: `view` for its views, `text` for its
 * texts, `age` for its age in each state. Fixed per stage and age, never merged at a render.
 */
export const kotCardStyles = { view, text, age };
