import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { kotAge, sameAge, type Kot } from '../../core/api/Kot';
import { useShown } from '../../core/gate/useShown';
import { reportError } from '../../core/platform/reportError';
import { ink, muted } from '../../core/theme/palette';
import { PlainText } from '../../core/ui/PlainText';
import type { Column } from './columns';
import { KotCard } from './KotCard';

type Props = {
  column: Column;
  kots: readonly Kot[];
  /** The time ages are worked out from. */
  now: number;
  busyId: string;
  /** The wide board shows a header above each column. */
  header: boolean;
  onMove: (kot: Kot, status: string) => void;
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

/**
 * Cards are put on the board in slices, each a render of its own that React may interrupt (a
 * transition), so that no single task draws a long list: the header and its count come first,
 * then the cards from the top. The first slice is one card; while the cards drawn do not reach
 * the end of the list's view, the next slice is as many cards as that card's height says the
 * rest of the view holds, up to `fillSlice`; below the view it is one card a slice again. Cards
 * far below what has been scrolled to wait until the list comes near them. A slice's cost grows
 * with its cards (the browser's style, layout and paint of them after React's render): in the
 * board benchmark (200 KOTs, three columns, 4x CPU) slices of four cards in each column made
 * tasks of 51 and 79 ms in two runs, of three in each 82 ms, of two in each none over 50 ms.
 */
const cardsPerSlice = 1;
/** The most cards a column puts in one slice while it fills its view. */
const fillSlice = 2;
/** The space between two cards. */
const cardGap = 12;
/**
 * How many cards a column draws before it is scrolled: a few screens. Every card drawn makes
 * each later slice's layout of the column longer: with 40, the same benchmark's longest task
 * was about 115 ms against 75 ms with 12, in one run.
 */
const firstCards = 12;
/** How many more cards each scroll near the end of those drawn adds. */
const moreCards = 12;

/**
 * How many more cards the list's view has room for below the last one drawn, at that card's
 * height, where the platform tells at once where its views are (the web's elements and the
 * native views of React Native's New Architecture both give their offsets); else 0.
 */
function cardsToFill(list: Scroll | null): number {
  const content = list?.getInnerViewRef() as unknown as Box | null | undefined;
  const view = content?.parentElement;
  const last = content?.lastElementChild;
  if (
    typeof view?.clientHeight !== 'number' ||
    typeof view.scrollTop !== 'number' ||
    typeof last?.offsetTop !== 'number' ||
    typeof last.offsetHeight !== 'number'
  )
    return 0;
  const room = view.scrollTop + view.clientHeight - (last.offsetTop + last.offsetHeight);
  return room > 0 ? Math.ceil(room / (last.offsetHeight + cardGap)) : 0;
}

/** What an element on the web, or a native view, tells of its place and size. */
type Box = {
  parentElement?: Box | null;
  lastElementChild?: Box | null;
  offsetTop?: number;
  offsetHeight?: number;
  clientHeight?: number;
  scrollTop?: number;
};

/** The number a key picks a card by: 1 to 9, then 0 for the tenth. */
const badgeOf = (index: number) => (index < 10 ? String((index + 1) % 10) : null);

type Scroll = ComponentRef<typeof ScrollView>;
type Card = ComponentRef<typeof View>;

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
  const list = useRef<Scroll>(null);
  const selectedCard = useRef<Card>(null);
  const shown = useShown();
  const { status } = column;
  useEffect(() => () => onScrolled(status, false), [onScrolled, status]);

  // How many of the column's cards are drawn, and how many may be: more as the list is
  // scrolled down, and always as far as the selected card.
  const [drawn, setDrawn] = useState(0);
  const [reach, setReach] = useState(firstCards);
  const wanted = Math.min(kots.length, Math.max(reach, selectedIndex + 1 + cardsPerSlice));
  // A card that joins the column comes in a slice of its own too, not with the load that brought it.
  if (drawn > kots.length) setDrawn(kots.length);
  useEffect(() => {
    if (drawn >= wanted) return;
    const more = drawn > 0 ? cardsToFill(list.current) : 0;
    const slice = Math.min(fillSlice, Math.max(cardsPerSlice, more));
    startTransition(() => setDrawn((d) => Math.min(wanted, d + slice)));
  }, [drawn, wanted]);

  const pull = useCallback(() => {
    setPulling(true);
    onPull()
      .catch(reportError)
      .finally(() => {
        if (shown.current) setPulling(false);
      });
  }, [onPull, shown]);

  // What the scroll view has told of its size: a screenful is the cards that fit in its height.
  const metrics = useRef({ height: 0, content: 0, cards: 0, offset: 0 });
  const screenful = useRef(onScreenful);
  useLayoutEffect(() => {
    screenful.current = onScreenful;
  });
  // While the end of the cards drawn is less than a screen below what is in view, more are
  // drawn: on a scroll toward it, and as long as the cards drawn do not fill the column (and a
  // screen beyond), which on a tall screen or with short cards the first ones may not.
  const drawMoreIfNear = useCallback(() => {
    const { height, content, cards, offset } = metrics.current;
    if (height <= 0 || content <= 0 || offset + 2 * height < content) return;
    setReach((r) => (r <= cards ? cards + moreCards : r));
  }, []);
  const tellScreenful = useCallback(() => {
    drawMoreIfNear();
    const { height, content, cards } = metrics.current;
    if (height <= 0 || cards <= 0) return;
    const perCard = content / cards;
    screenful.current?.(status, Math.max(1, Math.ceil(height / perCard)));
  }, [status, drawMoreIfNear]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.height = event.nativeEvent.layout.height;
      tellScreenful();
    },
    [tellScreenful],
  );
  const shownCards = Math.min(drawn, kots.length);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      tellScreenful();
    },
    [tellScreenful],
  );
  useLayoutEffect(() => {
    metrics.current.cards = shownCards;
  }, [shownCards]);
  // Cards that fit in the column leave its content the column's height (it grows to fill the
  // list), so no size change follows them: while that lasts, each card drawn asks again. (Once
  // the content is taller, its size changes tell of each card.)
  useEffect(() => {
    const { height, content } = metrics.current;
    if (content <= height) drawMoreIfNear();
  }, [shownCards, drawMoreIfNear]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      onScrolled(status, contentOffset.y > 0);
      Object.assign(metrics.current, {
        offset: contentOffset.y,
        height: layoutMeasurement.height,
        content: contentSize.height,
      });
      drawMoreIfNear();
    },
    [onScrolled, status, drawMoreIfNear],
  );

  // The selected card, once drawn, is scrolled to the middle of the list.
  const selectedShown = selectedIndex >= 0 && selectedIndex < shownCards;
  useEffect(() => {
    if (!selectedShown) return;
    const scroll = list.current;
    const card = selectedCard.current;
    const content = scroll?.getInnerViewRef();
    if (scroll === null || card === null || content === null || content === undefined) return;
    card.measureLayout(
      content,
      (_x, y, _width, height) => {
        const view = metrics.current.height;
        scroll.scrollTo({ y: Math.max(0, y - (view - height) / 2) });
      },
      () => undefined,
    );
  }, [selectedShown, selectedIndex]);

  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      testID={`column-${column.status}`}
    >
      {header ? (
        <PlainText style={styles.header}>{`${column.title} · ${kots.length}`}</PlainText>
      ) : null}
      {kots.length === 0 ? (
        <PlainText style={styles.empty}>
          {column.status === 'pending' ? 'No new KOTs' : 'Nothing here'}
        </PlainText>
      ) : null}
      {kots.slice(0, shownCards).map((kot, index) => (
        <Fragment key={kot.id}>
          {index === 0 ? null : <View style={styles.gap} />}
          <KotCard
            ref={index === selectedIndex ? selectedCard : undefined}
            kot={kot}
            column={column}
            age={kotAge(kot, now)}
            busy={busyId !== '' && kot.id === busyId}
            onMove={onMove}
            selected={index === selectedIndex}
            badge={badges ? badgeOf(index) : null}
          />
        </Fragment>
      ))}
    </ScrollView>
  );
}

/** Whether every KOT of the column shows the same age label and state at both times. */
function sameAges(kots: readonly Kot[], before: number, after: number): boolean {
  if (before === after) return true;
  return kots.every((kot) => sameAge(kot, before, after));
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
    sameAges(b.kots, a.now, b.now)
  );
}

/**
 * One column of the board in a scrolling list: the header on wide screens, the cards or the
 * empty text, and pull to refresh. Redrawn only when its KOTs, their ages or the move in
 * progress change.
 */
export const BoardColumn = memo(BoardColumnView, sameColumn);

const styles = StyleSheet.create({
  // On the web the list is sized by its box alone (the board's column, a block there) and lays
  // out apart from the board, so that a card put in it lays out the list, not the whole page:
  // the browser takes a box with size and layout containment that is not a flex item as the root
  // of its own layout. Not style containment: with it the browser draws the list on a layer of
  // its own at a whole pixel, and the columns that start at a fraction of one would move.
  list: {
    flex: 1,
    ...(Platform.OS === 'web' ? ({ height: '100%', contain: 'size layout' } as ViewStyle) : null),
  },
  content: { padding: 12, flexGrow: 1 },
  header: { fontSize: 18, fontWeight: '700', color: ink, marginBottom: 12 },
  empty: { textAlign: 'center', color: muted, marginTop: 24 },
  gap: { height: cardGap },
});
