import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { Staff } from '../api/Staff';
import { BrandIcon } from '../branding/BrandIcon';
import { BrandLogo } from '../branding/BrandLogo';
import { haptics } from '../platform/haptics';
import { reportError } from '../platform/reportError';
import { useHardwareKeys } from '../platform/useHardwareKeys';
import { useKeepScreenAwake } from '../platform/useKeepScreenAwake';
import { isModifierKey, wedgeKeyGapMs, wedgeReader } from '../platform/wedgeReader';
import { brand, danger, ink, page } from '../theme/palette';
import { Icon } from '../ui/Icon';
import { Pill } from '../ui/Pill';
import { readableColumn } from '../ui/readableColumn';
import { useShown } from './useShown';

type Props = {
  /** The outlet's name; empty when the service gave none. */
  outletTitle: string;
  /** The kitchen's shared screen: it waits here between cooks, and must not sleep. */
  sharedDevice?: boolean;
  /** Given the signed-in staff member; the keypad waits for what it gives back. */
  onSignedIn: (user: Staff) => void | Promise<void>;
  /** The service no longer knows this device. */
  onForgetDevice: () => void;
};

const PIN_LENGTH = 4;
const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

/**
 * The hardware keys the PIN pad takes: its own, and Enter, so that a scanner's Enter never
 * presses a keypad key that has the focus (an Enter that ends no burst is handed on to it).
 */
const keypadKeys = [...'0123456789', 'Backspace', 'Enter'];

/**
 * How long a PIN completed from the keyboard waits before it is sent: longer than a scanner's
 * gap between keys, so that the next key of a burst, if one is under way, comes first.
 */
const BURST_HOLD_MS = 2 * wedgeKeyGapMs;

/** The key of the keypad that a hardware key stands for, if any. */
function keypadKey(key: string): string | null {
  if (/^[0-9]$/.test(key)) return key;
  return key === 'Backspace' ? 'del' : null;
}

/** Four digits on a keypad, sent as soon as the fourth is typed. */
export function PinScreen({
  outletTitle,
  sharedDevice = false,
  onSignedIn,
  onForgetDevice,
}: Props) {
  const [pinDigits, setPinDigits] = useState('');
  const [error, setError] = useState('');
  // Taps and keys may come faster than redraws: the latest digits and the busy flag
  // are read from here, the state only draws them.
  const digits = useRef('');
  const busy = useRef(false);
  const shown = useShown();
  useKeepScreenAwake(sharedDevice);

  const showDigits = (next: string) => {
    digits.current = next;
    setPinDigits(next);
  };

  const submit = async (pin: string) => {
    busy.current = true;
    try {
      const { token, user } = await Api.instance.pinLogin(pin);
      Api.instance.token = token;
      // Keys stay ignored until the gate has moved on to the home.
      await onSignedIn(user);
    } catch (failure) {
      if (!(failure instanceof ApiException)) {
        reportError(failure);
        return;
      }
      haptics.heavyImpact();
      if (shown.current) {
        setError(failure.message);
        showDigits('');
      }
      const { status, message } = failure;
      if (status === 401 && (message.includes('registered') || message.includes('removed'))) {
        onForgetDevice();
      }
    } finally {
      busy.current = false;
    }
  };

  // A PIN completed from the keyboard is sent after a short hold (see below).
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const release = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  useEffect(() => release, []);

  const press = async (key: string, fromKeyboard = false) => {
    if (busy.current) return;
    // A key during the hold ends it: "del" takes a digit away; a digit, which a full PIN does
    // not take, starts the hold again.
    release();
    haptics.selectionClick();
    setError('');
    const current = digits.current;
    if (key === 'del') showDigits(current.slice(0, -1));
    else if (current.length < PIN_LENGTH) showDigits(current + key);
    if (digits.current.length !== PIN_LENGTH) return;
    if (!fromKeyboard) {
      await submit(digits.current);
      return;
    }
    hold.current = setTimeout(() => {
      hold.current = null;
      if (!busy.current && digits.current.length === PIN_LENGTH) void submit(digits.current);
    }, BURST_HOLD_MS);
  };

  // A barcode scanner that types (a keyboard wedge) sends a slip's code as a burst of keys: no
  // PIN, and no attempt of the device's budget. A burst shows itself at its second key, so its
  // first one has been typed as a digit by then: what that key did is kept until the next key,
  // and taken back when the burst shows. A PIN the first key of a burst completed is held for
  // a moment, so that it is not sent before the burst shows. People type as before (the hold
  // is too short to notice), and taps on the keypad, which no scanner makes, are sent at once.
  const [wedge] = useState(() => wedgeReader());
  const firstKey = useRef<{ before: string; after: string } | null>(null);

  // Keys come through the same press as taps; the hook always calls the latest press.
  // A digit held down types once: its repeats would fill the dots ("1111") and spend a PIN
  // attempt. Backspace held goes on deleting.
  useHardwareKeys((keyPress) => {
    const { key, repeat } = keyPress;
    wedge.key(keyPress);
    if (wedge.place() >= 2) {
      const first = firstKey.current;
      firstKey.current = null;
      if (first !== null && digits.current === first.after) {
        release();
        showDigits(first.before);
      }
      return true;
    }
    if (isModifierKey(key)) return false;
    firstKey.current = null;
    const pressed = keypadKey(key);
    if (pressed === null || (repeat && pressed !== 'del')) return false;
    const before = digits.current;
    void press(pressed, true);
    if (wedge.place() === 1) firstKey.current = { before, after: digits.current };
    return false;
  }, keypadKeys);

  return (
    <SafeAreaView style={styles.safeArea}>
      {/* Where the pad does not fit (a tablet in landscape, large text) the page scrolls; where
          it fits, its spaces share out the height as before. */}
      <ScrollView contentContainerStyle={styles.scrolled} testID="pin-scroll">
        <View style={[styles.page, readableColumn]} testID="pin-screen">
          <View style={styles.brand}>
            <BrandIcon size={64} />
            <View style={styles.logo}>
              <BrandLogo height={40} alignment="center" />
            </View>
            <View style={styles.pillSlot} testID="outlet-slot">
              {outletTitle === '' ? null : <Pill text={outletTitle} color={brand} />}
            </View>
          </View>
          <View style={styles.space} />
          <Text role="heading" style={styles.title}>
            Enter your PIN
          </Text>
          <View style={styles.dots}>
            {Array.from({ length: PIN_LENGTH }, (_, at) => (
              <View
                key={at}
                testID={`pin-dot-${at}`}
                style={[styles.dot, at < pinDigits.length && styles.filled]}
              />
            ))}
          </View>
          <View style={styles.errorBand} testID="pin-error-band">
            <Text style={styles.error}>{error}</Text>
          </View>
          <View style={styles.space} />
          <View style={styles.keypad} testID="pin-keypad">
            {keys.map((key, at) => (
              <View key={at} style={styles.cell}>
                {key === '' ? null : <Key label={key} onPress={() => void press(key)} />}
              </View>
            ))}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function Key({ label, onPress }: { label: string; onPress: () => void }) {
  const del = label === 'del';
  return (
    <TouchableRipple
      style={styles.key}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={del ? 'Delete' : label}
      testID={`pin-key-${label}`}
    >
      {del ? (
        <Icon name="backspace_outlined" size={28} color={ink} />
      ) : (
        <Text style={styles.digit}>{label}</Text>
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: page },
  scrolled: { flexGrow: 1 },
  page: { flex: 1, paddingHorizontal: 24, paddingVertical: 16, alignItems: 'center' },
  brand: { alignItems: 'center', gap: 12 },
  logo: { alignSelf: 'stretch' },
  // Holds its height without a pill too, so that an outlet without a name moves nothing.
  pillSlot: { minHeight: 24, justifyContent: 'center' },
  space: { flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: ink, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginTop: 20 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.6, borderColor: brand },
  filled: { backgroundColor: brand },
  // Holds its height without an error too; grows for an error of two lines in large text.
  errorBand: { minHeight: 52, alignSelf: 'stretch', justifyContent: 'center' },
  error: { color: danger, fontWeight: '600', textAlign: 'center' },
  // On a wide tablet a full-width keypad would be taller than the screen.
  keypad: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', maxWidth: 360 },
  cell: { width: '33.333%', aspectRatio: 1.5, padding: 4 },
  key: { flex: 1, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 28, fontWeight: '600', color: ink },
});
