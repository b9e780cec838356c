import { TextInput, type KeyDownEvent } from 'react-native';

import { hardwareKeys } from './hardwareKeys';

test.each([
  { key: '1', modifiers: {}, read: '1' },
  { key: 'Backspace', modifiers: {}, read: 'Backspace' },
  { key: 'a', modifiers: { ctrlKey: true }, read: null },
  { key: '2', modifiers: { altKey: true }, read: null },
  { key: 'v', modifiers: { metaKey: true }, read: null },
])('on Android the screen view reads $key with $modifiers as $read', ({ key, modifiers, read }) => {
  const nativeEvent = {
    key,
    code: '',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
  };
  const event = { nativeEvent: { ...nativeEvent, ...modifiers } } as KeyDownEvent;
  expect(hardwareKeys.viewKey(event)).toBe(read);
});

test('on Android a key typed into a focused text field is not the screen’s', () => {
  const focused = jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue({} as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
  const nativeEvent = {
    key: '5',
    code: '',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
  };
  expect(hardwareKeys.viewKey({ nativeEvent } as KeyDownEvent)).toBeNull();
  focused.mockRestore();
  expect(hardwareKeys.viewKey({ nativeEvent } as KeyDownEvent)).toBe('5');
});
