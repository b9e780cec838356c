import type { KeyDownEvent } from 'react-native';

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
