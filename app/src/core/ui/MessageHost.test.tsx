/*
 * Drives the message host through real reducer turns on a fake clock and checks which text stands
 * on screen at chosen moments. Each test renders an empty screen, asks for messages through
 * showMessage or enqueueMessage, then moves time with wait and looks again. Requests reach the
 * host through a module-level area and the bar height through messageFloor, so both outlive a
 * single render and a changed floor has to be put back to 0.
 */
import { StyleSheet, View } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { quilloraTheme } from '../theme/quilloraTheme';
import { messageFloor } from './messageArea';
import { enqueueMessage } from './MessageHost';
import { showMessage } from './showMessage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The clock moves in small steps so that React renders between them, as it does on a device.
async function wait(ms: number) {
  // The last step takes only what is left: wait(130) moves 50, 50 and 30. One big jump would run
  // past timers that an effect sets only after a render, such as the exit timer.
  for (let left = ms; left > 0; left -= 50) {
    await act(() => jest.advanceTimersByTime(Math.min(50, left)));
  }
}
/**
 * A message that is fading out still counts as shown, because its text stays mounted until the
 * host handles 'left'.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const messageBox = () => screen.getByTestId('message');

test.each([
  ['a plain message', false, '#1D0F18', 3000],
  ['an error message', true, '#B42318', 5000],
])('%s floats on its colour for its time, then leaves', async (_, error, backgroundColor, time) => {
  await renderScreen(<View />);
  await act(() => showMessage('PIN changed', { error }));
  expect(shown('PIN changed')).toBe(true);
  expect(messageBox()).toHaveStyle({ backgroundColor });
  await wait(time - 100);
  expect(shown('PIN changed')).toBe(true);
  await wait(600);
  expect(shown('PIN changed')).toBe(false);
});

test('a second message hides the first at once and stays its own full time; the two never stand together', async () => {
  await renderScreen(<View />);
  await act(() => showMessage('KOT 125 ready · T4. The captain is told.'));
  await wait(2000);
  await act(() => showMessage('Could not move KOT 126', { error: true }));
  // The replacement is only queued here: the first message is marked as leaving, and the exit
  // timer has not run yet.
  expect(shown('Could not move KOT 126')).toBe(false);
  await wait(150);
  expect(shown('KOT 125 ready · T4. The captain is told.')).toBe(false);
  expect(shown('Could not move KOT 126')).toBe(true);
  expect(messageBox()).toHaveStyle({ backgroundColor: '#B42318' });
  // This is 5050 ms after the request but under 5000 ms since the message appeared, so it fails if
  // the time counts from the request.
  await wait(4900);
  expect(shown('Could not move KOT 126')).toBe(true);
  await wait(600);
  expect(shown('Could not move KOT 126')).toBe(false);
});

// 'two' and 'three' both arrive while 'one' is showing, so each only marks 'one' as leaving and
// joins the queue. 'two' then starts with leaving false and gets its full 3000 ms.
test('three quick messages: the first is hidden, the second waits for nothing but itself, one at a time', async () => {
  await renderScreen(<View />);
  await act(() => {
    showMessage('one');
    showMessage('two');
    showMessage('three');
  });
  await wait(150);
  expect([shown('one'), shown('two'), shown('three')]).toEqual([false, true, false]);
  await wait(3250);
  expect([shown('one'), shown('two'), shown('three')]).toEqual([false, false, true]);
  await wait(3500);
  expect([shown('one'), shown('two'), shown('three')]).toEqual([false, false, false]);
});

test('a standard message waits behind the one showing, then shows in the standard look', async () => {
  await renderScreen(<View />);
  const address = 'Open https://quillora.example/legal/terms/ in your browser';
  await act(() => showMessage('PIN changed'));
  await act(() => enqueueMessage(address));
  expect(shown(address)).toBe(false);
  await wait(3000);
  // Queueing does not mark the current message as leaving, so it keeps its whole 3000 ms and is
  // still mounted for its exit.
  expect(shown('PIN changed')).toBe(true);
  expect(shown(address)).toBe(false);
  await wait(400);
  expect(shown('PIN changed')).toBe(false);
  expect(shown(address)).toBe(true);
  // The standard look passes no style of its own, so the snackbar keeps the theme's colour.
  expect(messageBox()).toHaveStyle({ backgroundColor: quilloraTheme().colors.inverseSurface });
  await wait(6500);
  expect(shown(address)).toBe(true);
  await wait(600);
  expect(shown(address)).toBe(false);
});

test('a standard message with nothing showing appears at once, and showMessage then replaces it', async () => {
  await renderScreen(<View />);
  await act(() => enqueueMessage('Open the page in your browser'));
  expect(shown('Open the page in your browser')).toBe(true);
  await act(() => showMessage('PIN changed'));
  await wait(150);
  expect(shown('Open the page in your browser')).toBe(false);
  expect(shown('PIN changed')).toBe(true);
});

test('with no host mounted nothing is shown and nothing is raised', async () => {
  expect(() => showMessage('nobody sees this')).not.toThrow();
  expect(() => enqueueMessage('nobody sees this either')).not.toThrow();
  const { unmount } = await renderScreen(<View />);
  // Unmounting runs the effect's cleanup, which empties the shared area; the next request then has
  // no host to reach.
  await act(() => unmount());
  expect(() => showMessage('after the app has gone', { error: true })).not.toThrow();
  await renderScreen(<View />);
  // Requests made without a host are dropped, not kept, so a host mounted later starts empty.
  await wait(100);
  expect(screen.queryByTestId('message')).toBeNull();
});

// The queue becomes 'waiting', 'second': the replacement ends 'first' but neither overtakes nor
// shortens the standard message ahead of it.
test('messages take their turns in the order asked; a replacement hides only the one showing', async () => {
  await renderScreen(<View />);
  await act(() => {
    showMessage('first');
    enqueueMessage('waiting');
    showMessage('second');
  });
  await wait(150);
  expect([shown('first'), shown('waiting'), shown('second')]).toEqual([false, true, false]);
  await wait(7400);
  expect([shown('waiting'), shown('second')]).toEqual([false, true]);
});

test('messages float above a bar at the foot of the screen while one is shown', async () => {
  await renderScreen(<View />);
  await act(() => messageFloor.set(80));
  await act(() => showMessage('PIN changed'));
  // The styles of the message and the views around it, where its place is set.
  const bottomOf = () => {
    const styles: unknown[] = [];
    // Collects the styles of every ancestor, so the check does not depend on which wrapper carries
    // the offset.
    for (let at = screen.getByTestId('message').parent; at; at = at.parent)
      styles.push(at.props.style);
    return JSON.stringify(styles);
  };
  expect(bottomOf()).toContain('"bottom":80');
  await act(() => messageFloor.set(0));
  expect(bottomOf()).not.toContain('"bottom":80');
});

test("over a bar at the foot the message is not raised by the navigation bar's height again", async () => {
  await renderScreen(<View />, { insets: { top: 24, left: 0, right: 0, bottom: 48 } });
  await act(() => showMessage('PIN changed'));
  /** Where the message's wrapper puts it: its distance from the foot and its own room there. */
  const place = () => {
    let at = screen.getByTestId('message').parent;
    // Climbs to the nearest ancestor that sets paddingBottom; flatten is needed because a style
    // may be a nested array.
    while (at && StyleSheet.flatten(at.props.style)?.paddingBottom === undefined) at = at.parent;
    const { bottom, paddingBottom } = StyleSheet.flatten(at?.props.style) ?? {};
    return { bottom, paddingBottom };
  };
  expect(place()).toEqual({ bottom: 0, paddingBottom: 48 });
  // The tab bar's measured height (56) already holds the navigation bar's 48.
  await act(() => messageFloor.set(104));
  // Keeping the 48 of padding as well would lift the message by 152 instead of 104.
  expect(place()).toEqual({ bottom: 104, paddingBottom: 0 });
  await act(() => messageFloor.set(0));
});
