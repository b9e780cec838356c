import {
  forwardRef,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { clockTime as time } from '../../core/api/clockTime';
import { reportPlaceOf, type Kot } from '../../core/api/Kot';
import type { PersonEntry, Report } from '../../core/api/Report';
import { reportError } from '../../core/platform/reportError';
import { accent, brand, muted, page, success } from '../../core/theme/palette';
import { AppBar } from '../../core/ui/AppBar';
import { AppCard } from '../../core/ui/AppCard';
import { EmptyState } from '../../core/ui/EmptyState';
import { Pill } from '../../core/ui/Pill';
import { touchTarget } from '../../core/ui/touchTarget';

/** What the shell may ask of the report: fetch today's report once and show it. */
export type KitchenReportHandle = { load(): Promise<void> };

type Props = {
  /** Whether the report's tab is the one shown (a report on its own is). */
  visible?: boolean;
};

type Idle = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

/**
 * The most an answer to a hidden report waits for the app to be idle. The report's answer
 * comes with the shell, while the board draws its first cards; drawn beside them, it held up
 * the board's first screenful (in the board benchmark at 4x CPU, some 280 against 110 ms from
 * the headers to the first cards).
 */
const idleWaitMs = 1000;

/** Runs `then` once nothing else waits to run (at most `idleWaitMs` later), or in a task of its own. */
function whenIdle(then: () => void): () => void {
  const { requestIdleCallback } = globalThis as Idle;
  if (requestIdleCallback !== undefined) {
    const id = requestIdleCallback(then, { timeout: idleWaitMs });
    return () =>
      (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const timer = setTimeout(then, 0);
  return () => clearTimeout(timer);
}

/**
 * Today in the kitchen: the day's figures, who did what and every KOT of the day.
 * The last report received stays on screen through failed reloads; the error state
 * shows only until the first report arrives.
 */
export const KitchenReport = forwardRef<KitchenReportHandle, Props>(function KitchenReport(
  { visible = true },
  ref,
) {
  const [report, setReport] = useState<Report | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const [pulling, setPulling] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const shown = useRef(true);

  // While the tab is hidden, what a load brings waits, in the order it came, until the app is
  // idle: nobody sees it, and the board's drawing goes first. Selecting the tab applies it at
  // once, before the tab is drawn.
  const visibleNow = useRef(visible);
  const waiting = useRef<(() => void)[]>([]);
  const cancelWait = useRef<(() => void) | null>(null);
  const applyWaiting = useCallback(() => {
    cancelWait.current?.();
    cancelWait.current = null;
    for (const apply of waiting.current.splice(0)) apply();
  }, []);
  /**
   * Applies `change` now on a shown report (in a render that gives way to others when
   * `gently`), or once idle on a hidden one; resolves when applied.
   */
  const whenDrawable = useCallback(
    (change: () => void, gently: boolean) =>
      new Promise<void>((resolve) => {
        const apply = () => {
          if (shown.current) change();
          resolve();
        };
        if (visibleNow.current) {
          applyWaiting();
          if (gently) startTransition(apply);
          else apply();
          return;
        }
        waiting.current.push(apply);
        cancelWait.current ??= whenIdle(() => {
          cancelWait.current = null;
          startTransition(applyWaiting);
        });
      }),
    [applyWaiting],
  );
  useLayoutEffect(() => {
    visibleNow.current = visible;
    if (visible) applyWaiting();
  }, [visible, applyWaiting]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // What still waits is dropped, and its loads end.
      applyWaiting();
    };
  }, [applyWaiting]);

  // Completes once the answer is applied, whatever the outcome, so that the shell and the
  // scan screen can wait for it. A failure other than the service's (an answer of another
  // form) leaves the screen as it is and goes to the app's error reporting.
  const load = useCallback(async () => {
    let answer: Report;
    try {
      answer = await Api.instance.kitchenReport();
    } catch (error) {
      if (!(error instanceof ApiException)) reportError(error);
      else if (shown.current) {
        const { message } = error;
        await whenDrawable(() => setErrorMessage(message), false);
      }
      return;
    }
    if (!shown.current) return;
    // Drawn in a render that gives way to others: a busy day's report would otherwise hold up
    // the board as one long task.
    await whenDrawable(() => {
      setReport(answer);
      setErrorMessage('');
    }, true);
  }, [whenDrawable]);

  useImperativeHandle(ref, () => ({ load }), [load]);

  const start = useCallback(() => {
    void load();
  }, [load]);

  useEffect(start, [start]);

  const pull = useCallback(() => {
    setPulling(true);
    void load().then(() => {
      // Ends with the drawing of the answer, itself a transition.
      if (shown.current) startTransition(() => setPulling(false));
    });
  }, [load]);

  let body;
  if (report !== null) {
    body = (
      // A virtualised list: a busy day's hundreds of KOTs are drawn as they scroll into view,
      // not all at once with the shell (which would hold up the board's first drawing).
      <FlatList
        testID="report-list"
        contentContainerStyle={styles.list}
        data={report.kots}
        keyExtractor={indexKey}
        renderItem={renderKot}
        // The answer usually comes while the tab is hidden, beside the board's first drawing:
        // a few cards first, the rest once the tab is shown and the list sees its height.
        initialNumToRender={4}
        ListHeaderComponent={<ReportHead report={report} />}
        ListEmptyComponent={<Text style={styles.none}>No KOTs yet today.</Text>}
        onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} colors={[brand]} />}
      />
    );
  } else if (errorMessage !== '') {
    body = (
      <EmptyState icon="wifi_off" message={errorMessage} actionLabel="Try again" onAction={start} />
    );
  } else {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="report-progress" color={brand} size="large" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title="Today in the kitchen" elevated={report !== null && scrolled}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={start}
          style={touchTarget}
        />
      </AppBar>
      {body}
    </View>
  );
});

/** Everything above the day's KOTs: the figures, who did what and the heading of the KOTs. */
function ReportHead({ report }: { report: Report }) {
  const { totals, people } = report;
  const average = totals.avgPrepMinutes === null ? '–' : `${totals.avgPrepMinutes} min`;
  return (
    <View style={styles.head}>
      <View style={styles.tiles}>
        <Tile label="KOTs in" value={totals.kots.text} />
        <Tile label="Ready" value={totals.ready.text} />
        <Tile label="Served" value={totals.served.text} />
      </View>
      <View style={styles.tiles}>
        <Tile label="Waiting" value={totals.waiting.text} />
        <Tile label="Avg. time" value={average} />
        <Tile label="I marked" value={report.mineReady.text} />
      </View>
      {people.length === 0 ? null : (
        <>
          <Text style={styles.heading}>WHO DID WHAT</Text>
          <AppCard testID="people">
            {people.map((person, index) => (
              <PersonRow key={index} person={person} />
            ))}
          </AppCard>
        </>
      )}
      <Text style={styles.heading}>KOTS TODAY</Text>
    </View>
  );
}

const indexKey = (_kot: Kot, index: number) => String(index);

const renderKot: ListRenderItem<Kot> = ({ item }) => <KotCard kot={item} />;

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <AppCard style={styles.tile} testID={`tile-${label}`}>
      <View style={styles.tileBody}>
        <Text style={styles.tileValue}>{value}</Text>
        <Text style={styles.tileLabel}>{label}</Text>
      </View>
    </AppCard>
  );
}

function PersonRow({ person }: { person: PersonEntry }) {
  const counts = (['sent', 'ready', 'served'] as const)
    .filter((key) => person[key].value > 0)
    .map((key) => `${key} ${person[key].text}`)
    .join(' · ');
  return (
    <View style={styles.person}>
      <View style={styles.grow}>
        <Text style={styles.personName}>{person.name}</Text>
        <Text style={styles.personRole}>{person.role}</Text>
      </View>
      <Text style={styles.counts}>{counts}</Text>
    </View>
  );
}

function statusColor(kot: Kot): string {
  if (kot.status === 'served') return muted;
  if (kot.status === 'ready') return success;
  return accent;
}

function KotCard({ kot }: { kot: Kot }) {
  const place = `${reportPlaceOf(kot)} · #${kot.orderNo}`;
  const items = kot.items.map((item) => `${item.qty}× ${item.name}`).join(', ');
  return (
    <AppCard>
      <View style={styles.kotBody}>
        <View style={styles.kotTop}>
          <Text style={styles.kotNo}>KOT {kot.kotNo}</Text>
          <Text style={[styles.place, styles.grow]} numberOfLines={1}>
            {place}
          </Text>
          <Pill text={kot.status} color={statusColor(kot)} />
        </View>
        <Text>{items}</Text>
        <Text style={styles.timeline}>{timeline(kot)}</Text>
      </View>
    </AppCard>
  );
}

/** "In 09:05 (Asha) · ready 09:20 (Ravi) · served 09:31 · 15 min", each part only when known. */
function timeline(kot: Kot): string {
  const by = (name: string | null) => (name === null ? '' : ` (${name})`);
  const parts = [`In ${time(kot.createdAt)}${by(kot.sentByName)}`];
  if (kot.readyAt !== null) parts.push(`ready ${time(kot.readyAt)}${by(kot.readyByName)}`);
  if (kot.servedAt !== null) parts.push(`served ${time(kot.servedAt)}${by(kot.servedByName)}`);
  if (kot.prepMinutes !== null) parts.push(`${kot.prepMinutes} min`);
  return parts.join(' · ');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 8 },
  head: { gap: 8 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1 },
  tileBody: { paddingHorizontal: 12, paddingVertical: 12 },
  tileValue: { fontSize: 18, fontWeight: '700' },
  tileLabel: { fontSize: 12, color: muted },
  heading: { marginTop: 12, fontSize: 12, fontWeight: '700', color: muted, letterSpacing: 1 },
  none: { color: muted },
  person: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  grow: { flex: 1 },
  personName: { fontWeight: '700' },
  personRole: { fontSize: 12, color: muted },
  counts: { marginLeft: 8, color: muted },
  kotBody: { padding: 14, gap: 6 },
  kotTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kotNo: { fontSize: 16, fontWeight: '700' },
  place: { color: muted },
  timeline: { fontSize: 12.5, color: muted },
});
