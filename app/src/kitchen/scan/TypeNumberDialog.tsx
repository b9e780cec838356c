import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useHardwareKeys } from '../../core/platform/useHardwareKeys';
import { FilledButton } from '../../core/ui/FilledButton';
import { useHoldsKeyboard } from '../../core/ui/keyboardHold';
import { TextField } from '../../core/ui/TextField';
import { touchTarget } from '../../core/ui/touchTarget';
import { useKeyboardHeight } from '../../core/ui/useKeyboardHeight';

type Props = {
  /** The typed text, trimmed, from "Find"; undefined from "Cancel" or any other way out. */
  onClose(text?: string): void;
};

const dialogKeys = ['Escape'];

/** Asks for a KOT number when the camera cannot read the printed code. */
export function TypeNumberDialog({ onClose }: Props) {
  const [text, setText] = useState('');
  const keyboard = useKeyboardHeight();
  // Enter in the field finds, as "Find" does: a keyboard's, and a barcode scanner's that types.
  const find = () => onClose(text.trim());
  useHoldsKeyboard(true);
  // Escape closes it with nothing, as "Cancel" does: from the field (on the web; on Android,
  // Escape in a field becomes Back, which closes the dialog) and from anywhere else.
  const cancel = () => onClose(undefined);
  useHardwareKeys(({ key }) => {
    if (key !== 'Escape') return false;
    cancel();
    return true;
  }, dialogKeys);
  return (
    <Portal>
      {/* Centred in the room above the keyboard, so that "Find" is not under the number pad. */}
      <Dialog
        visible
        onDismiss={cancel}
        style={keyboard > 0 ? { marginBottom: keyboard } : undefined}
        testID="type-number-dialog"
      >
        <Dialog.Title>Type the KOT number</Dialog.Title>
        <Dialog.Content>
          <TextField
            value={text}
            onChangeText={setText}
            autoFocus
            keyboardType="numeric"
            placeholder="e.g. 125"
            accessibilityLabel="KOT number"
            submitBehavior="submit"
            onSubmitEditing={find}
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === 'Escape') cancel();
            }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={cancel} contentStyle={touchTarget}>
            Cancel
          </Button>
          <FilledButton onPress={find} style={styles.find}>
            Find
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ find: { marginLeft: 8 } });
