import type { KeyDownEvent } from 'react-native';

import { hardwareKeys } from './hardwareKeys.web';

const page = globalThis as { document?: unknown };
let saved: unknown;

beforeEach(() => {
  saved = page.document;
  page.document = new EventTarget();
});

afterEach(() => {
  page.document = saved;
});

const keyDown = (
  key: string,
  modifiers: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean } = {},
) =>
  Object.assign(new Event('keydown'), {
    key,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...modifiers,
  });

test('hears the keys pressed on the page, without modifiers, until let go', () => {
  const heard: string[] = [];
  const stop = hardwareKeys.listen((key) => heard.push(key));
  const document = page.document as EventTarget;
  document.dispatchEvent(keyDown('4'));
  document.dispatchEvent(keyDown('r', { ctrlKey: true }));
  document.dispatchEvent(keyDown('c', { metaKey: true }));
  document.dispatchEvent(keyDown('5', { altKey: true }));
  document.dispatchEvent(keyDown('Backspace'));
  stop();
  document.dispatchEvent(keyDown('9'));
  expect(heard).toEqual(['4', 'Backspace']);
});

test("leaves the views' own key events alone, so that no key counts twice", () => {
  const event = {
    nativeEvent: {
      key: '4',
      code: 'Digit4',
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
    },
  };
  expect(hardwareKeys.viewKey(event as KeyDownEvent)).toBeNull();
});
