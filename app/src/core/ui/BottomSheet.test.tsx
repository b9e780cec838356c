/*
 * Drives BottomSheet through a small host that owns its open state, as a screen would. The tests
 * cover its look, the room it takes between status bar, navigation bar and keyboard, and its ways
 * of closing: a tap on the backdrop, the system's back action and a drag on the handle. Drags are
 * built by hand as responder events, with their own positions and times, so distance and speed are
 * exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderScreen } from '../../test/renderScreen';
import { setWidth } from '../../test/setWidth';
import { BottomSheet } from './BottomSheet';
import { FilledButton } from './FilledButton';

/**
 * The sheet closes only because onDismiss sets the state here, so its content vanishing proves
 * that onDismiss was called. The button lets a test open it again.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <FilledButton onPress={() => setOpen(true)}>Open</FilledButton>
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} label="Sheet">
        <Text>Sheet content</Text>
        <TextInput testID="typed" defaultValue="" />
      </BottomSheet>
    </>
  );
}

/** One finger on the handle at `y`, `t` ms into the gesture, as the responder system reports it. */
function touchAt(y: number, t: number, previousY = 0) {
  // PanResponder takes its movement from this record and not from nativeEvent. It adds up the
  // steps from previous to current position, so a second move must pass where the first one ended
  // as `previousY`.
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: 0,
    startTimeStamp: 1,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: previousY,
    previousTimeStamp: 1,
  };
  return {
    nativeEvent: {
      pageX: 100,
      pageY: y,
      locationX: 100,
      locationY: y,
      timestamp: t,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [touch],
    },
  };
}

/**
 * One move covers the whole distance, so the speed is distance over duration: 40 in 20 ms is 2
 * points per ms, 200 in 1000 ms only 0.2. The release repeats the move's place and time, adding no
 * movement.
 */
async function dragHandle(distance: number, durationMs: number) {
  const handle = screen.getByTestId('sheet-handle');
  await fireEvent(handle, 'responderGrant', touchAt(0, 1));
  await fireEvent(handle, 'responderMove', touchAt(distance, 1 + durationMs));
  await fireEvent(handle, 'responderRelease', touchAt(distance, 1 + durationMs));
}

test('shows its content above a dimmed backdrop, with rounded top corners and a handle', async () => {
  await renderScreen(<Host />);
  expect(screen.getByText('Sheet content')).toBeOnTheScreen();
  expect(screen.getByTestId('sheet-backdrop')).toHaveStyle({
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  });
  expect(screen.getByTestId('sheet')).toHaveStyle({
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  });
  expect(screen.getByTestId('sheet-handle')).toBeOnTheScreen();
});

test('keeps its content above the system navigation bar', async () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 34 },
  };
  await renderScreen(
    <SafeAreaProvider initialMetrics={metrics}>
      <Host />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('sheet')).toHaveStyle({ paddingBottom: 34 });
});

// The cases below change the window size, so it is put back after each test.
afterEach(() => setWidth(390, { height: 844 }));

// The sheet's room: the window below the status bar (less 24 of backdrop), its padding
// standing on the navigation bar or, while it is open, the keyboard.
test.each([
  ['a portrait phone', 390, 844, { top: 24, bottom: 34 }, 0, 796, 34],
  ['a landscape phone', 800, 400, { top: 24, bottom: 0 }, 0, 352, 0],
  ['a landscape phone with the keyboard open', 800, 400, { top: 24, bottom: 0 }, 180, 352, 180],
])('on %s the sheet is never taller than the screen has room for', async (...args) => {
  // On the portrait phone 844 - 24 - 24 gives 796, in landscape 400 - 24 - 24 gives 352. The
  // keyboard leaves that limit alone and raises the bottom padding to 180, so 172 remain for the
  // content.
  const [, width, height, insets, keyboard, maxHeight, paddingBottom] = args;
  setWidth(width, { height });
  await renderScreen(<Host />, { insets: { left: 0, right: 0, ...insets } });
  if (keyboard > 0) {
    // act lets the sheet redraw for the keyboard before its style is read.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: keyboard, screenY: height - keyboard },
      });
    });
  }
  expect(screen.getByTestId('sheet')).toHaveStyle({ maxHeight, paddingBottom });
});

test('a tap outside closes it and discards what its content held', async () => {
  await renderScreen(<Host />);
  await fireEvent.changeText(screen.getByTestId('typed'), 'typed text');
  await fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(screen.queryByText('Sheet content')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  expect(screen.getByText('Sheet content')).toBeOnTheScreen();
  // The field is uncontrolled, so typed text lives only as long as the field is mounted. An empty
  // field after reopening shows that closing unmounted the content.
  expect(screen.getByTestId('typed').props.value).toBeUndefined();
  expect(screen.queryByDisplayValue('typed text')).toBeNull();
});

test("the system's back action closes it", async () => {
  await renderScreen(<Host />);
  // 'requestClose' calls onRequestClose, through which a React Native Modal reports the back
  // action. The event starts two levels above the sheet, so this line depends on how the sheet is
  // nested.
  await fireEvent(screen.getByTestId('sheet').parent!.parent!, 'requestClose');
  expect(screen.queryByText('Sheet content')).toBeNull();
});

test.each([
  ['a long drag down', 'closes', 200, 1000],
  ['a quick flick down', 'closes', 40, 20],
  ['a short slow drag', 'stays open', 30, 1000],
  ['a drag upwards', 'stays open', -150, 1000],
])('%s on the handle: the sheet %s', async (_, outcome, distance, durationMs) => {
  // The expectation comes from the wording in the table: a row must say exactly "stays open" to
  // count as such.
  const stillOpen = outcome === 'stays open';
  // The sheet springs back on the animation clock.
  jest.useFakeTimers();
  try {
    await renderScreen(<Host />);
    await dragHandle(distance, durationMs);
    // Runs the spring to its end, so a sheet that stays open is measured at rest, back at 0.
    await act(() => jest.runAllTimers());
    expect(screen.queryByText('Sheet content') !== null).toBe(stillOpen);
    if (stillOpen)
      expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: 0 }] });
  } finally {
    // Real timers return even when a check fails, so later tests do not hang on a stopped clock.
    jest.useRealTimers();
  }
});

test('the sheet follows the finger down while it is dragged', async () => {
  await renderScreen(<Host />);
  const handle = screen.getByTestId('sheet-handle');
  await fireEvent(handle, 'responderGrant', touchAt(0, 1));
  await fireEvent(handle, 'responderMove', touchAt(55, 400));
  expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: 55 }] });
  // From 55 the finger goes to 20 above its start. The sheet stops at 0, since it never rises
  // above its resting place.
  await fireEvent(handle, 'responderMove', touchAt(-20, 500, 55));
  expect(screen.getByTestId('sheet')).toHaveStyle({ transform: [{ translateY: 0 }] });
});
