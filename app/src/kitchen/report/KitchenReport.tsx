import {
  forwardRef,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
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
import type { JsonObject } from '../../core/api/json';
import { has, isText, numberOf, objectListOf, objectOf, textOf } from '../../core/api/records';
import { parseTimeText } from '../../core/api/timeText';
import { reportError } from '../../core/platform/reportError';
import { accent, brand, muted, page, success } from '../../core/theme/palette';
import { AppBar } from '../../core/ui/AppBar';
import { AppCard } from '../../core/ui/AppCard';
import { EmptyState } from '../../core/ui/EmptyState';
import { Pill } from '../../core/ui/Pill';
import { touchTarget } from '../../core/ui/touchTarget';

/** What the shell may ask of the report: fetch today's report once and show it. */
export type KitchenReportHandle = { load(): Promise<void> };

/**
 * Today in the kitchen: the day's figures, who did what and every KOT of the day.
 * The last report received stays on screen through failed reloads; the error state
 * shows only until the first report arrives.
 */
export const KitchenReport = forwardRef<KitchenReportHandle>(function KitchenReport(_props, ref) {
  const [report, setReport] = useState<JsonObject | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const [pulling, setPulling] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Completes once the answer is applied, whatever the outcome, so that the shell and the
  // scan screen can wait for it. A failure other than the service's (an answer of another
  // form) leaves the screen as it is and goes to the app's error reporting.
  const load = useCallback(async () => {
    let answer: JsonObject;
    try {
      answer = await Api.instance.kitchenReport();
      checkForm(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) reportError(error);
      else if (shown.current) setErrorMessage(error.message);
      return;
    }
    if (!shown.current) return;
    // Drawn in a render that gives way to others: a busy day's report, often drawn while its
    // tab is hidden, would otherwise hold up the board as one long task.
    startTransition(() => {
      setReport(answer);
      setErrorMessage('');
    });
  }, []);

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
        data={objectListOf(report, 'kots')}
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

/** Reads every list the screen draws, so that an answer of another form fails the load, not the drawing. */
function checkForm(answer: JsonObject): void {
  objectListOf(answer, 'people');
  for (const kot of objectListOf(answer, 'kots')) objectListOf(kot, 'items');
}

/** Everything above the day's KOTs: the figures, who did what and the heading of the KOTs. */
function ReportHead({ report }: { report: JsonObject }) {
  const totals = objectOf(report, 'totals');
  const mine = objectOf(report, 'mine');
  const people = objectListOf(report, 'people');
  const average = has(totals, 'avg_prep_minutes')
    ? `${textOf(totals, 'avg_prep_minutes')} min`
    : '–';
  return (
    <View style={styles.head}>
      <View style={styles.tiles}>
        <Tile label="KOTs in" value={textOf(totals, 'kots', '0')} />
        <Tile label="Ready" value={textOf(totals, 'ready', '0')} />
        <Tile label="Served" value={textOf(totals, 'served', '0')} />
      </View>
      <View style={styles.tiles}>
        <Tile label="Waiting" value={textOf(totals, 'waiting', '0')} />
        <Tile label="Avg. time" value={average} />
        <Tile label="I marked" value={textOf(mine, 'ready', '0')} />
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

const indexKey = (_kot: JsonObject, index: number) => String(index);

const renderKot: ListRenderItem<JsonObject> = ({ item }) => <KotCard kot={item} />;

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

function PersonRow({ person }: { person: JsonObject }) {
  const counts = (['sent', 'ready', 'served'] as const)
    .filter((key) => numberOf(person, key) > 0)
    .map((key) => `${key} ${textOf(person, key)}`)
    .join(' · ');
  return (
    <View style={styles.person}>
      <View style={styles.grow}>
        <Text style={styles.personName}>{textOf(person, 'name')}</Text>
        <Text style={styles.personRole}>{textOf(person, 'role')}</Text>
      </View>
      <Text style={styles.counts}>{counts}</Text>
    </View>
  );
}

function statusColor(kot: JsonObject): string {
  if (isText(kot, 'status', 'served')) return muted;
  if (isText(kot, 'status', 'ready')) return success;
  return accent;
}

function KotCard({ kot }: { kot: JsonObject }) {
  const place = `${textOf(kot, 'table_label', 'Take away')} · #${textOf(kot, 'order_no')}`;
  const items = objectListOf(kot, 'items')
    .map((item) => `${textOf(item, 'qty')}× ${textOf(item, 'name')}`)
    .join(', ');
  return (
    <AppCard>
      <View style={styles.kotBody}>
        <View style={styles.kotTop}>
          <Text style={styles.kotNo}>KOT {textOf(kot, 'kot_no')}</Text>
          <Text style={[styles.place, styles.grow]} numberOfLines={1}>
            {place}
          </Text>
          <Pill text={textOf(kot, 'status')} color={statusColor(kot)} />
        </View>
        <Text>{items}</Text>
        <Text style={styles.timeline}>{timeline(kot)}</Text>
      </View>
    </AppCard>
  );
}

/** "In 09:05 (Asha) · ready 09:20 (Ravi) · served 09:31 · 15 min", each part only when known. */
function timeline(kot: JsonObject): string {
  const by = (key: string) => (has(kot, key) ? ` (${textOf(kot, key)})` : '');
  const parts = [`In ${time(kot, 'created_at')}${by('sent_by_name')}`];
  if (has(kot, 'ready_at')) parts.push(`ready ${time(kot, 'ready_at')}${by('ready_by_name')}`);
  if (has(kot, 'served_at')) parts.push(`served ${time(kot, 'served_at')}${by('served_by_name')}`);
  if (has(kot, 'prep_minutes')) parts.push(`${textOf(kot, 'prep_minutes')} min`);
  return parts.join(' · ');
}

/** The clock time (HH:MM, device zone) of a time field; empty when it is missing or unreadable. */
function time(record: JsonObject, key: string): string {
  if (!has(record, key)) return '';
  const instant = parseTimeText(textOf(record, key));
  if (instant === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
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
