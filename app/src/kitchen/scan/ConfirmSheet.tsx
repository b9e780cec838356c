import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHardwareKeys } from '../../core/platform/useHardwareKeys';
import { accent, ink, muted, success, withOpacity } from '../../core/theme/palette';
import { FilledButton } from '../../core/ui/FilledButton';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { touchTarget } from '../../core/ui/touchTarget';
import type { KotConfirmation } from './kotConfirmation';

type Props = {
  kot: KotConfirmation;
  /** true: mark it ready; false: "Cancel" or "Close"; undefined: dismissed. */
  onClose(answer?: boolean): void;
};

/** The keys the sheet acts on. (Escape closes it as Back does: the sheet's modal window sees to that.) */
const sheetKeys = ['Enter'];

/** The looked-up KOT, and either the button that marks it ready or why it cannot be. */
export function ConfirmSheet({ kot, onClose }: Props) {
  // The sheet itself keeps clear of the navigation bar; the sides clear any display cut-out.
  const insets = useSafeAreaInsets();
  const done = kot.doneNote !== null;
  const dismiss = useCallback(() => onClose(undefined), [onClose]);
  // Enter presses the sheet's first button ("Done · ready to serve", or "Close" when the KOT
  // is done), unless a button of the sheet has the keyboard's focus: Enter presses that one.
  // Held, it acts once; a scanner's Enter is the Scan screen's, which hears it first.
  useHardwareKeys(({ key, repeat, onButton }) => {
    if (key !== 'Enter' || onButton) return false;
    if (!repeat) onClose(!done);
    return true;
  }, sheetKeys);
  return (
    <BottomSheet visible onDismiss={dismiss} label={kot.title}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: 16,
            paddingLeft: 20 + insets.left,
            paddingRight: 20 + insets.right,
          },
        ]}
      >
        <Text style={styles.title}>{kot.title}</Text>
        <Text style={styles.subtitle}>{kot.subtitle}</Text>
        <View style={styles.items}>
          {kot.items.map((item, index) => (
            <View key={index} style={styles.item} testID="sheet-item">
              <Text style={styles.qty}>{item.qty}</Text>
              <View style={styles.itemText}>
                <Text style={styles.name}>{item.name}</Text>
                {item.addons ? <Text style={styles.addons}>{item.addons}</Text> : null}
                {item.note ? <Text style={styles.note}>{item.note}</Text> : null}
              </View>
            </View>
          ))}
        </View>
        {done ? (
          <View style={styles.doneBox} testID="done-note">
            <Text style={styles.doneText}>{kot.doneNote}</Text>
          </View>
        ) : (
          <FilledButton
            icon="check_circle"
            onPress={() => onClose(true)}
            style={styles.readyButton}
            contentStyle={styles.readyContent}
            labelStyle={styles.readyLabel}
            buttonColor={success}
          >
            Done · ready to serve
          </FilledButton>
        )}
        <Button
          mode="text"
          onPress={() => onClose(false)}
          style={styles.second}
          contentStyle={touchTarget}
        >
          {done ? 'Close' : 'Cancel'}
        </Button>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { width: '100%' },
  title: { fontSize: 22, fontWeight: '800', color: ink },
  subtitle: { marginTop: 4, color: muted },
  items: { marginTop: 12 },
  item: { flexDirection: 'row', paddingVertical: 3 },
  qty: { width: 36, fontSize: 16, fontWeight: '800', color: ink },
  itemText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: ink },
  addons: { color: success, fontWeight: '700' },
  note: { color: accent },
  doneBox: {
    marginTop: 16,
    backgroundColor: withOpacity(success, 0.1),
    borderRadius: 12,
    padding: 12,
  },
  doneText: { fontWeight: '700', color: ink },
  readyButton: { marginTop: 16, alignSelf: 'stretch' },
  readyContent: { height: 54 },
  readyLabel: { fontSize: 17 },
  second: { marginTop: 8 },
});
