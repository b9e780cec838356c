import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, line, white, withOpacity } from '../theme/palette';
import { useHoldsKeyboard } from './keyboardHold';
import { useKeyboardHeight } from './useKeyboardHeight';

type Props = {
  visible: boolean;
  /** Closing without the content's own buttons: a tap outside, the back button, a drag down. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
};

/** The backdrop left above the tallest sheet, below the status bar. */
const roomAbove = 24;

/** How far (points) or how fast (points per ms) the handle must be dragged down to close. */
const closeDistance = 80;
const closeSpeed = 0.5;

/**
 * A modal sheet that rises from the bottom over a dimmed backdrop, as tall as its content
 * but never taller than the room the screen has (below the status bar, above the navigation
 * bar and the keyboard): content that may not fit scrolls (a scroll view shrinks to the room
 * left). Its content exists only while it is shown: closing it discards whatever the content
 * held.
 */
export function BottomSheet({ visible, onDismiss, label, children }: Props) {
  const [drag] = useState(() => new Animated.Value(0));
  // The app draws under the system bars: the sheet keeps its content above the navigation bar.
  const { top, bottom } = useSafeAreaInsets();
  // The window keeps its height while the keyboard is open: the sheet stands on the keyboard.
  const keyboard = useKeyboardHeight();
  const maxHeight = Math.max(0, useWindowDimensions().height - top - roomAbove);
  useHoldsKeyboard(visible);
  const settle = useMemo(
    () => () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    [drag],
  );
  const handle = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > closeDistance || g.vy > closeSpeed) onDismiss();
          else settle();
        },
        onPanResponderTerminate: settle,
      }),
    [drag, onDismiss, settle],
  );

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      {/* The sheet comes before its backdrop, drawn under it: the first thing a keyboard
          focuses is the sheet's first button, not the backdrop's "Close". */}
      <View style={styles.fill}>
        <Animated.View
          style={[
            styles.sheet,
            { maxHeight, paddingBottom: bottom + keyboard, transform: [{ translateY: drag }] },
          ]}
          testID="sheet"
        >
          <View style={styles.handleZone} testID="sheet-handle" {...handle.panHandlers}>
            <View style={styles.handle} />
          </View>
          {visible ? children : null}
        </Animated.View>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(black, 0.4) },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    zIndex: 1,
  },
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: line },
});
