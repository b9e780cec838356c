import type { KeyPress } from './hardwareKeys';
import { hardwareKeys } from './hardwareKeys.web';

const page = globalThis as { document?: unknown };
let saved: unknown;
let focused: FakeElement | null;
let modals: FakeElement[];

// The page's document: key events, and the element that has the keyboard's focus.
class FakeElement {
  /**
   * `inside` lists the elements that `contains` answers yes for; nothing deeper is searched.
   */
  constructor(
    readonly tagName: string,
    private readonly role: string | null = null,
    private readonly inside: FakeElement[] = [],
  ) {}
  getAttribute(name: string) {
    return name === 'role' ? this.role : null;
  }
  contains(element: FakeElement) {
    return this.inside.includes(element);
  }
}

beforeEach(() => {
  saved = page.document;
  focused = null;
  modals = [];
  const document = Object.assign(new EventTarget(), {
    body: new FakeElement('BODY'),
    // Answers only this exact selector, so a change of the selector in the port has to be made
    // here too, or no modal is found.
    querySelectorAll: (selector: string) =>
      selector === '[aria-modal="true"][role="dialog"]' ? modals : [],
  });
  // A getter, so that a test can move the focus after the document is made; a plain property would
  // keep the null of this moment.
  Object.defineProperty(document, 'activeElement', { get: () => focused });
  page.document = document;
  // The port accepts a focused element only if it is an instance of HTMLElement, so the fake class
  // takes that name.
  (globalThis as { HTMLElement?: unknown }).HTMLElement = FakeElement;
});

afterEach(() => {
  page.document = saved;
  delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
});

const keyDown = (
  key: string,
  fields: {
    altKey?: boolean;
    ctrlKey?: boolean;
    metaKey?: boolean;
    repeat?: boolean;
    code?: string;
    timeStamp?: number;
  } = {},
) => {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false for a taken key.
  const event = new Event('keydown', { cancelable: true });
  const { timeStamp, ...rest } = fields;
  // An event's `timeStamp` has a getter and no setter, so assigning it with the other fields would
  // throw; an own property hides the getter.
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return Object.assign(event, {
    key,
    code: '',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    repeat: false,
    ...rest,
  });
};
const dispatch = (event: Event) => (page.document as EventTarget).dispatchEvent(event);

test('hears the keys pressed on the page, without modifiers, until let go', () => {
  const heard: string[] = [];
  const stop = hardwareKeys.listen(({ key }) => {
    heard.push(key);
  });
  dispatch(keyDown('4'));
  dispatch(keyDown('r', { ctrlKey: true }));
  dispatch(keyDown('c', { metaKey: true }));
  dispatch(keyDown('5', { altKey: true }));
  dispatch(keyDown('Backspace'));
  stop();
  dispatch(keyDown('9'));
  expect(heard).toEqual(['4', 'Backspace']);
});

test('a key is heard with its code, whether it repeats, its own time and whether a button has the focus', () => {
  const heard: KeyPress[] = [];
  const stop = hardwareKeys.listen((press) => void heard.push(press));
  dispatch(keyDown('Enter', { code: 'NumpadEnter', timeStamp: 1200.25 }));
  // A DIV counts as a button through its role alone; the plain DIV below does not, so Space is
  // heard with onButton false.
  focused = new FakeElement('DIV', 'button');
  dispatch(keyDown('Enter', { code: 'Enter', repeat: true, timeStamp: 1733 }));
  focused = new FakeElement('DIV');
  dispatch(keyDown(' ', { code: 'Space', timeStamp: 1800 }));
  stop();
  expect(heard).toEqual([
    { key: 'Enter', code: 'NumpadEnter', repeat: false, time: 1200.25, onButton: false },
    { key: 'Enter', code: 'Enter', repeat: true, time: 1733, onButton: true },
    { key: ' ', code: 'Space', repeat: false, time: 1800, onButton: false },
  ]);
});

test('keys typed into a text field are the field’s, not the screen’s', () => {
  const heard: string[] = [];
  const stop = hardwareKeys.listen(({ key }) => {
    heard.push(key);
  });
  const into = (target: object, key: string) => {
    const event = keyDown(key);
    // Dispatching makes the document the target; the own property hides that, and the port sees
    // the given element instead.
    Object.defineProperty(event, 'target', { value: target });
    dispatch(event);
  };
  into({ tagName: 'INPUT' }, '1');
  into({ tagName: 'TEXTAREA' }, '2');
  into({ tagName: 'DIV', isContentEditable: true }, '3');
  // A button takes no typing, so its Enter is heard, as is the key of a DIV that is not editable.
  into({ tagName: 'BUTTON' }, 'Enter');
  into({ tagName: 'DIV', isContentEditable: false }, '4');
  stop();
  expect(heard).toEqual(['Enter', '4']);
});

test('a key the listener takes goes no further; the others go on as usual', () => {
  const stop = hardwareKeys.listen(({ key }) => key === 'Enter');
  const reached: string[] = [];
  // Heard after ours: stands for the focused control's own handling.
  (page.document as EventTarget).addEventListener('keydown', (event) =>
    reached.push((event as KeyboardEvent).key),
  );
  const enter = keyDown('Enter');
  const digit = keyDown('7');
  dispatch(enter);
  dispatch(digit);
  stop();
  // Enter was cancelled and stopped before the later listener; 7 was neither, so it alone is in
  // `reached`.
  expect([enter.defaultPrevented, digit.defaultPrevented]).toEqual([true, false]);
  expect(reached).toEqual(['7']);
});

test('behind an open modal no focused button counts: only a button inside the modal does', () => {
  const heard: boolean[] = [];
  const stop = hardwareKeys.listen(({ onButton }) => void heard.push(onButton));
  const behind = new FakeElement('BUTTON');
  const inSheet = new FakeElement('DIV', 'button');
  focused = behind;
  dispatch(keyDown('Enter'));
  // The modal contains `inSheet` but not `behind`: the same focused button that gave true now
  // gives false, until the focus moves into the sheet.
  modals = [new FakeElement('DIV', 'dialog', [inSheet])];
  dispatch(keyDown('Enter'));
  focused = inSheet;
  dispatch(keyDown('Enter'));
  stop();
  expect(heard).toEqual([true, false, true]);
});

test('listeners are asked in the order they came, those that asked to be first before the rest', () => {
  const asked: string[] = [];
  const listener = (name: string, takes: string) => (press: KeyPress) => {
    asked.push(`${name} ${press.key}`);
    return press.key === takes;
  };
  // Early listeners keep their own order too: `pad` goes after `scanner` but before `board`, which
  // gives scanner, pad, board, sheet.
  const stops = [
    hardwareKeys.listen(listener('board', '1')),
    hardwareKeys.listen(listener('sheet', 'Enter')),
    hardwareKeys.listen(listener('scanner', 'K'), true),
    hardwareKeys.listen(listener('pad', '-'), true),
  ];
  for (const key of ['K', '1', 'Enter']) dispatch(keyDown(key));
  // With the scanner gone no listener takes K, so it runs through the remaining three.
  stops[2]?.();
  dispatch(keyDown('K'));
  // The scanner is stopped a second time here, which changes nothing: its entry has already left
  // the list.
  for (const stop of stops) stop();
  dispatch(keyDown('1'));
  expect(asked).toEqual([
    'scanner K',
    ...['scanner 1', 'pad 1', 'board 1'],
    ...['scanner Enter', 'pad Enter', 'board Enter', 'sheet Enter'],
    ...['pad K', 'board K', 'sheet K'],
  ]);
});
