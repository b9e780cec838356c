import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { BrandLogo } from '../branding/BrandLogo';
import { reportError } from '../platform/reportError';
import { supportPhone } from '../settings';
import { danger, ink, muted, page } from '../theme/palette';
import { FilledButton } from '../ui/FilledButton';
import { LegalLinks } from '../ui/LegalLinks';
import { TextField } from '../ui/TextField';
import { readableColumn } from '../ui/readableColumn';
import { touchTarget } from '../ui/touchTarget';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { useShown } from './useShown';

type Props = {
  /** The app key, "kitchen". */
  app: string;
  /** The app's label, "Kitchen". */
  label: string;
  /** Run once the device is set up; not waited for. */
  onRegistered: () => void;
};

export const missingFieldsMessage = 'Enter the restaurant code, your username and password';
const NAME_LIMIT = 40;
const explanation =
  'Kitchen staff: sign in with your own username and password; this phone becomes yours. ' +
  'For a tablet the whole kitchen shares, the owner or manager signs in here once; ' +
  'then kitchen staff use their PIN.';

/**
 * The device's name cut to 40 UTF-16 code units. A cut through the middle of a
 * character (an emoji, a surrogate pair) drops that half, which is no text of its own.
 */
export function deviceName(name: string): string {
  if (name.length <= NAME_LIMIT) return name;
  const cut = name.slice(0, NAME_LIMIT);
  const last = cut.charCodeAt(NAME_LIMIT - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Sets the device up: a password sign-in, the registration of the device, the device
 * key kept, the password session ended. Who signs in decides what the device is: a
 * kitchen staff member's own phone, or a screen the whole kitchen shares.
 */
export function RegisterScreen({ app, label, onRegistered }: Props) {
  const [code, setCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phoneName, setPhoneName] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [error, setError] = useState('');
  const running = useRef(false);
  const shown = useShown();
  const keyboard = useKeyboardHeight();

  const submit = async () => {
    if (running.current) return;
    const outletCode = code.trim().toUpperCase();
    const user = username.trim().toLowerCase();
    if (outletCode === '' || user === '' || password === '') {
      setError(missingFieldsMessage);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const login = await Api.instance.passwordLogin(outletCode, user, password);
      const { token } = login;
      // The password session serves the set-up alone: it ends however the set-up ends.
      try {
        const own = login.role === app;
        const kind = own ? `${app}_phone` : app;
        const base = own ? label : `${label} screen`;
        const typed = phoneName.trim();
        const name = deviceName(typed !== '' ? typed : `${base} · ${login.name ?? user}`);
        const deviceKey = await Api.instance.registerDevice(token, name, kind);
        await Api.instance.saveDeviceKey(deviceKey);
      } finally {
        await Api.instance.endSession(token);
      }
      onRegistered();
    } catch (failure) {
      if (!(failure instanceof ApiException)) reportError(failure);
      else if (shown.current) setError(failure.message);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      {/* Edge to edge, Android no longer makes room for the keyboard: the form ends above it,
          so that the focused field and the button can be scrolled into view. */}
      <ScrollView
        style={{ marginBottom: keyboard }}
        testID="register-form"
        contentContainerStyle={[styles.column, readableColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <BrandLogo height={52} alignment="centerLeft" />
        <Text role="heading" style={styles.title}>
          {`Set up ${label}`}
        </Text>
        <Text style={styles.explanation}>{explanation}</Text>
        <TextField
          label="Restaurant code"
          placeholder="e.g. AMD0001"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="restaurant-code"
        />
        <TextField
          label="Your username"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          testID="username"
        />
        <TextField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidePassword}
          // Shown in the clear, the password must still be taken exactly as typed.
          autoCapitalize="none"
          autoCorrect={false}
          testID="password"
          right={
            <TextInput.Icon
              icon={hidePassword ? 'visibility' : 'visibility_off'}
              onPress={() => setHidePassword((hidden) => !hidden)}
              accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
              testID="password-eye"
              style={[styles.eye, touchTarget]}
            />
          }
        />
        <TextField
          label="Name this phone (optional)"
          placeholder="e.g. Nilo’s phone"
          value={phoneName}
          onChangeText={setPhoneName}
          testID="phone-name"
        />
        {error === '' ? null : <Text style={styles.error}>{error}</Text>}
        <FilledButton onPress={() => void submit()} disabled={busy}>
          {busy ? 'Setting up…' : 'Set up this phone'}
        </FilledButton>
        <Text style={styles.help}>{`Need help? Call ${supportPhone}`}</Text>
        <LegalLinks compact />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: page },
  // Paper sets the eye's margin to none; the style given replaces its own.
  eye: { margin: 0 },
  column: { flexGrow: 1, padding: 24, gap: 16 },
  title: { fontSize: 26, fontWeight: '800', color: ink },
  explanation: { fontSize: 15, lineHeight: 15 * 1.45, color: muted },
  error: { color: danger, fontWeight: '600' },
  help: { color: muted, textAlign: 'center' },
});
