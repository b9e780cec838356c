import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import type { JsonObject } from '../../core/api/json';
import { has, isTrue, objectOf, textOf } from '../../core/api/records';
import { parseTimeText } from '../../core/api/timeText';
import { ink, muted } from '../../core/theme/palette';
import { AppCard } from '../../core/ui/AppCard';

const mostDays = 7;
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The signed-in person's coming shifts, loaded once when the card is made. While
 * it loads, when the roster is empty and when it cannot be had, the card takes no
 * room at all: it never shows an error.
 */
export function MyShifts() {
  const [days, setDays] = useState<JsonObject[] | null>(null);

  useEffect(() => {
    let shown = true;
    Api.instance.myRoster().then(
      (list) => shown && setDays(list),
      () => shown && setDays([]),
    );
    return () => {
      shown = false;
    };
  }, []);

  const kept = (days ?? [])
    .filter((day) => isTrue(day, 'week_off') || has(day, 'shift'))
    .slice(0, mostDays);
  if (kept.length === 0) return null;
  return (
    <AppCard testID="my-shifts">
      <View style={styles.body}>
        <Text style={styles.heading}>MY SHIFTS</Text>
        {kept.map((day, index) => (
          <View key={index} style={styles.line}>
            <Text style={styles.day}>{dayLabel(day)}</Text>
            <Text style={styles.text}>{dayText(day)}</Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

function dayText(day: JsonObject): string {
  if (isTrue(day, 'week_off')) return 'Week off';
  const shift = objectOf(day, 'shift');
  return `${textOf(shift, 'name')} · ${textOf(shift, 'start_time')}–${textOf(shift, 'end_time')}`;
}

// A zone designator after the time of day: "Z" or a numeric offset.
const zoned = /\d:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * "Mon 3/2": the weekday, day and month of "day" as written, not moved into the
 * device's zone; a time with a zone gives its calendar day in UTC. A "day" that is
 * no time text is shown as it stands.
 */
function dayLabel(day: JsonObject): string {
  const text = textOf(day, 'day');
  const instant = parseTimeText(text);
  if (instant === null) return text;
  const utc = zoned.test(text.trim());
  const weekday = utc ? instant.getUTCDay() : instant.getDay();
  const date = utc ? instant.getUTCDate() : instant.getDate();
  const month = (utc ? instant.getUTCMonth() : instant.getMonth()) + 1;
  return `${weekdays[(weekday + 6) % 7]} ${date}/${month}`;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  heading: { fontSize: 12, fontWeight: '700', color: muted, letterSpacing: 1.2 },
  line: { flexDirection: 'row', alignItems: 'center' },
  day: { width: 92, fontWeight: '700', color: ink },
  text: { flex: 1, color: ink },
});
