// React Native for the web's own press handling, as its Pressable uses it: the press responder
// (which keys press, when the press starts and ends, when a click presses) and the responder
// system it takes pointers from. Declared as far as the app's web buttons use them.
declare module 'react-native-web/dist/modules/usePressEvents' {
  import type { RefObject, SyntheticEvent } from 'react';

  type Handler = (event: never) => void;

  export type PressConfig = {
    disabled?: boolean;
    onPress?: Handler;
    onLongPress?: Handler;
    onPressStart?: Handler;
    onPressEnd?: Handler;
  };

  /** Handlers for the element's own events, and for the responder system (`onResponder…`). */
  export type PressEventHandlers = {
    onClick: (event: SyntheticEvent) => void;
    onContextMenu: (event: SyntheticEvent) => void;
    onKeyDown: (event: SyntheticEvent) => void;
    onStartShouldSetResponder: Handler;
  };

  export default function usePressEvents(
    hostRef: RefObject<HTMLElement | null>,
    config: PressConfig,
  ): PressEventHandlers;
}

declare module 'react-native-web/dist/modules/useResponderEvents' {
  import type { RefObject } from 'react';

  export default function useResponderEvents(
    hostRef: RefObject<HTMLElement | null>,
    config: object,
  ): void;
}
