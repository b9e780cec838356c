import {
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';
import useResponderEvents from 'react-native-web/dist/modules/useResponderEvents';

import { plainClassName } from './plainClassName';

// What React Native's handlers receive on the web: the event of the DOM, under its own type.
type Handler = ((event: never) => void) | null | undefined;

/** The handlers a plain button passes on, as Pressable's props of the same names. */
export type PressHandlers = {
  onPress?: Handler;
  onLongPress?: Handler;
  onPressIn?: Handler;
  onPressOut?: Handler;
  onHoverIn?: Handler;
  onHoverOut?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
};

type Options = PressHandlers & { disabled: boolean };

type ButtonEvents = {
  onClick: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
  onPointerEnter: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
};

// What Pressable adds to its own element, enabled and disabled: the same values, so the same rules.
const pressable = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});

const call = (handler: Handler, event: unknown) =>
  (handler as ((e: unknown) => void) | null)?.(event);

/**
 * A plain DOM button pressed as React Native for the web's Pressable is: its own press
 * responder and responder system decide when a pointer or a key (Enter, Space) presses, starts
 * and ends a press (`onPressIn`, `onPressOut`); hover as its Pressable hovers (a mouse or pen
 * that enters while the button is enabled, until it leaves; touches never hover); focus and
 * blur of the button itself. Gives whether it is hovered, and the props of a `<button>` named
 * `label` drawn with styles: the element, attributes and classes of Pressable's own.
 */
export function usePlainPress({
  disabled,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  onFocus,
  onBlur,
}: Options) {
  const ref = useRef<HTMLButtonElement>(null);
  const entered = useRef(false);
  const [hovered, setHovered] = useState(false);
  const config = useMemo(
    () => ({
      disabled,
      onPress: onPress ?? undefined,
      onLongPress: onLongPress ?? undefined,
      onPressStart: onPressIn ?? undefined,
      onPressEnd: onPressOut ?? undefined,
    }),
    [disabled, onPress, onLongPress, onPressIn, onPressOut],
  );
  const press = usePressEvents(ref, config);
  // The same handlers every time: the responder system takes the node once.
  useResponderEvents(ref, press);
  const events: ButtonEvents = {
    onClick: press.onClick,
    onContextMenu: press.onContextMenu,
    onKeyDown: press.onKeyDown,
    onFocus: (event) => {
      if (event.target === event.currentTarget) call(onFocus, event);
    },
    onBlur: (event) => {
      if (event.target === event.currentTarget) call(onBlur, event);
    },
    onPointerEnter: (event) => {
      if (disabled || event.pointerType === 'touch') return;
      entered.current = true;
      call(onHoverIn, event);
      setHovered(true);
    },
    // A hover that began ends when the pointer leaves, even if the button was disabled since.
    onPointerLeave: (event) => {
      if (!entered.current || event.pointerType === 'touch') return;
      entered.current = false;
      call(onHoverOut, event);
      setHovered(false);
    },
  };
  // The attributes in the order React Native for the web gives them, so that the element's
  // attributes come in the same order too.
  const buttonProps = (label: string, ...styles: StyleProp<ViewStyle>[]) => {
    const className = plainClassName(
      'view',
      disabled ? pressable.disabled : pressable.active,
      ...styles,
    );
    return {
      'aria-disabled': disabled || undefined,
      disabled: disabled || undefined,
      'aria-label': label,
      role: 'button',
      tabIndex: disabled ? -1 : 0,
      className,
      type: 'button',
      ref,
      ...events,
    } as const;
  };
  return { hovered, buttonProps };
}
