/*
 * Checks the port that keysFromModule builds, against a fake native module kept in memory. A test
 * subscribes listeners or holds keys through the port, `send` plays a key-down into it, and the
 * outcome is read from what the listeners heard or from `told`. Each test makes its own module and
 * port, so no listener or held key carries over to the next.
 */
import { keysFromModule, type KeyModule, type KeyPress, type NativeKey } from './hardwareKeys';

/** The app's hardware-keys module as the port sees it: events it sends, and what it is told. */
function keyModule() {
  const listeners = new Set<(key: NativeKey) => void>();
  const told = { taken: [] as string[][], buttonPresses: 0 };
  const module: KeyModule = {
    addListener: (_event, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Sorted in a copy, so that the expected lists do not depend on the order in which the union
    // was put together; capitals sort before small letters, hence ArrowDown, Enter, r.
    take: (keys) => told.taken.push([...keys].sort()),
    pressButtonUnderKey: () => {
      told.buttonPresses += 1;
    },
  };
  const send = (key: Partial<NativeKey> & { key: string }) => {
    // Fields a test leaves out describe a first press with no button focused that the module did
    // not take; the spread comes last so that the given ones win.
    const event = { code: '', repeat: 0, time: 0, onButton: false, taken: false, ...key };
    for (const listener of [...listeners]) listener(event);
  };
  return { module, told, send };
}

test('a key-down of the module is a key press with its name, code, time and whether it repeats', () => {
  const { module, send } = keyModule();
  const heard: KeyPress[] = [];
  keysFromModule(module).listen((press) => void heard.push(press));
  send({ key: 'Enter', code: 'NumpadEnter', time: 5000.5 });
  // The module sends a count, the port a yes or no: 3 becomes true, the default 0 of the key
  // before it false.
  send({ key: 'ArrowDown', code: 'ArrowDown', repeat: 3, time: 5530 });
  expect(heard).toEqual([
    { key: 'Enter', code: 'NumpadEnter', repeat: false, time: 5000.5, onButton: false },
    { key: 'ArrowDown', code: 'ArrowDown', repeat: true, time: 5530, onButton: false },
  ]);
});

test('listeners are asked in the order they came; the first that takes a key ends it; a stopped one hears nothing', () => {
  const { module, send } = keyModule();
  const keys = keysFromModule(module);
  const heard: string[] = [];
  const stopFirst = keys.listen(({ key }) => {
    heard.push(`first ${key}`);
    return key === '1';
  });
  keys.listen(({ key }) => void heard.push(`second ${key}`));
  send({ key: '1' });
  send({ key: '2' });
  stopFirst();
  send({ key: '3' });
  // One that asks to be first is asked before those already there.
  const stopEarly = keys.listen(({ key }) => {
    heard.push(`early ${key}`);
    return key === '4';
  }, true);
  send({ key: '4' });
  send({ key: '5' });
  stopEarly();
  expect(heard).toEqual([
    ...['first 1', 'first 2', 'second 2', 'second 3'],
    ...['early 4', 'early 5', 'second 5'],
  ]);
});

test('the module is told the keys every holder takes together, again as each lets go', () => {
  const { module, told } = keyModule();
  const keys = keysFromModule(module);
  const board = keys.take(['Enter', 'ArrowDown', 'r']);
  // Enter is now held twice: the union stays the same, yet the module is told again.
  const scan = keys.take(['Enter']);
  // Enter stays in the union, because the second holder still has it.
  board();
  // "*" joins the union as one more key; it does not replace Enter.
  const all = keys.take(['*']);
  all();
  scan();
  expect(told.taken).toEqual([
    ['ArrowDown', 'Enter', 'r'],
    ['ArrowDown', 'Enter', 'r'],
    ['Enter'],
    ['*', 'Enter'],
    ['Enter'],
    [],
  ]);
});

// The module took a key from a focused button (it must decide before JavaScript hears it):
// when no listener wants it, the button is pressed after all, as Android would have.
test.each<[string, Partial<NativeKey> & { key: string }, boolean, number]>([
  [
    'Enter taken from a focused button, wanted by no one',
    { key: 'Enter', onButton: true, taken: true },
    false,
    1,
  ],
  ['Space likewise', { key: ' ', onButton: true, taken: true }, false, 1],
  ['Enter a listener took', { key: 'Enter', onButton: true, taken: true }, true, 0],
  ['Enter the module left to the button', { key: 'Enter', onButton: true, taken: false }, false, 0],
  ['Enter with no button focused', { key: 'Enter', onButton: false, taken: true }, false, 0],
  [
    'an arrow taken from a focused button (no button acts on it)',
    { key: 'ArrowDown', onButton: true, taken: true },
    false,
    0,
  ],
])('%s', (_name, key, listenerTakes, pressed) => {
  const { module, told, send } = keyModule();
  // The button is pressed only when this answer is false and the event has `taken`, `onButton` and
  // Enter or Space as its key; the last four rows each break one of these conditions.
  keysFromModule(module).listen(() => listenerTakes);
  send(key);
  expect(told.buttonPresses).toBe(pressed);
});

test('without the module (an app built without its native code) nothing is heard and nothing fails', () => {
  const keys = keysFromModule(null);
  expect(() => {
    // The port still keeps the listener and returns its stop function; only the calls to the
    // module are skipped.
    const stop = keys.listen(() => true);
    keys.take(['Enter'])();
    stop();
  }).not.toThrow();
});
