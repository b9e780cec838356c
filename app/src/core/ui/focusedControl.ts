import { TextInput } from 'react-native';

/** What kind of control has the keyboard's focus: a text field, or nothing that takes keys. */
export function focusedControl(): 'text' | 'button' | null {
  return TextInput.State.currentlyFocusedInput() == null ? null : 'text';
}
