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
  Object.assign(new Event('keydown', { cancelable: true }), {
    key,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...modifiers,
  });

test('hears the keys pressed on the page, without modifiers, until let go', () => {
  const heard: string[] = [];
  const stop = hardwareKeys.listen((key) => {
    heard.push(key);
  });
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

test('keys typed into a text field are the field’s, not the screen’s', () => {
  const heard: string[] = [];
  const stop = hardwareKeys.listen((key) => {
    heard.push(key);
  });
  const document = page.document as EventTarget;
  const into = (target: object, key: string) => {
    const event = keyDown(key);
    Object.defineProperty(event, 'target', { value: target });
    document.dispatchEvent(event);
  };
  into({ tagName: 'INPUT' }, '1');
  into({ tagName: 'TEXTAREA' }, '2');
  into({ tagName: 'DIV', isContentEditable: true }, '3');
  into({ tagName: 'BUTTON' }, 'Enter');
  into({ tagName: 'DIV', isContentEditable: false }, '4');
  stop();
  expect(heard).toEqual(['Enter', '4']);
});

test('a key the listener takes goes no further; the others go on as usual', () => {
  const stop = hardwareKeys.listen((key) => key === 'Enter');
  const document = page.document as EventTarget;
  const reached: string[] = [];
  // Heard after ours: stands for the focused control's own handling.
  document.addEventListener('keydown', (event) => reached.push((event as KeyboardEvent).key));
  const enter = keyDown('Enter');
  const digit = keyDown('7');
  document.dispatchEvent(enter);
  document.dispatchEvent(digit);
  stop();
  expect([enter.defaultPrevented, digit.defaultPrevented]).toEqual([true, false]);
  expect(reached).toEqual(['7']);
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
