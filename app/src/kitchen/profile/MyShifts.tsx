import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import type { RosterDay } from '../../core/api/RosterDay';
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
  const [days, setDays] = useState<RosterDay[] | null>(null);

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

  const kept = (days ?? []).filter((day) => day.weekOff || day.shift !== null).slice(0, mostDays);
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

function dayText(day: RosterDay): string {
  if (day.weekOff || day.shift === null) return 'Week off';
  const { name, startTime, endTime } = day.shift;
  return `${name} · ${startTime}–${endTime}`;
}

/** "Mon 3/2": the weekday, day and month of "day"; a "day" that is no time text is shown as it stands. */
function dayLabel(day: RosterDay): string {
  const { calendarDay } = day;
  if (calendarDay === null) return day.day;
  return `${weekdays[calendarDay.weekday]} ${calendarDay.date}/${calendarDay.month}`;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  heading: { fontSize: 12, fontWeight: '700', color: muted, letterSpacing: 1.2 },
  line: { flexDirection: 'row', alignItems: 'center' },
  day: { width: 92, fontWeight: '700', color: ink },
  text: { flex: 1, color: ink },
});
