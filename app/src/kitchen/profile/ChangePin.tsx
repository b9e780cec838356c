/*
 * Checks the new PIN's shape on the device, then sends it with the current password in one call.
 * Success closes the sheet and shows a message; an API failure leaves the form open with its
 * inputs and the failure's text. Two refs stand beside the state because a save that is already
 * running, or a second press, needs the present value and not that of an earlier render.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { reportError } from '../../core/platform/reportError';
import { danger, ink } from '../../core/theme/palette';
import { FilledButton } from '../../core/ui/FilledButton';
import { showMessage } from '../../core/ui/showMessage';
import { TextField } from '../../core/ui/TextField';

type Props = {
  /** The display text of the signed-in user's "id". */
  staffId: string;
  /** Closes the sheet this form is shown in. */
  onClose: () => void;
};

/** Exactly four ASCII digits: other scripts' digits are no PIN digits. */
const fourDigits = /^[0-9]{4}$/;

// Neither field may be filled in, suggested or remembered by the device.
const secret = {
  secureTextEntry: true,
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
} as const;

/** The change-PIN sheet: a new 4-digit PIN and the current password. */
export function ChangePin({ staffId, onClose }: Props) {
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Whether the form is still mounted, for code that resumes after the call.
  const shown = useRef(true);
  // Blocks a second press that arrives before the render that disables the button; `busy` would
  // still read false there.
  const saving = useRef(false);

  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and the effect once more in development,
    // which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function save() {
    if (saving.current) return;
    // Checked before `saving` is set, so a refusal has nothing to undo.
    if (!fourDigits.test(pin)) {
      setError('The new PIN must be 4 digits');
      return;
    }
    saving.current = true;
    setBusy(true);
    setError('');
    try {
      await Api.instance.changePin(staffId, pin, password);
      // The sheet was closed during the call; `onClose` now could close one opened since.
      if (!shown.current) return;
      onClose();
      showMessage('PIN changed');
    } catch (failure) {
      // Other errors pass on to the button's catch, after `finally` has made the form usable
      // again.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      saving.current = false;
      if (shown.current) setBusy(false);
    }
  }

  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      testID="change-pin"
    >
      <Text style={styles.title}>Change my PIN</Text>
      <TextField
        {...secret}
        label="New 4-digit PIN"
        value={pin}
        onChangeText={setPin}
        keyboardType="number-pad"
        maxLength={4}
        multiline={false}
        testID="new-pin"
      />
      <TextField
        {...secret}
        label="Your current password"
        value={password}
        onChangeText={setPassword}
        keyboardType="default"
        multiline={false}
        testID="current-password"
      />
      {error === '' ? null : <Text style={styles.error}>{error}</Text>}
      <FilledButton
        onPress={() => {
          save().catch(reportError);
        }}
        disabled={busy}
      >
        {busy ? 'Saving…' : 'Save'}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  title: { fontSize: 20, fontWeight: '700', color: ink },
  error: { color: danger },
});
