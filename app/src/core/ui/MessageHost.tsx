import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

import { danger, ink } from '../theme/palette';
import { messageArea, messageFloor, type Message, type MessageLook } from './messageArea';

const looks: Record<MessageLook, { duration: number; style?: { backgroundColor: string } }> = {
  plain: { duration: 3000, style: { backgroundColor: ink } },
  error: { duration: 5000, style: { backgroundColor: danger } },
  standard: { duration: Snackbar.DURATION_MEDIUM },
};

type Shown = Message & { id: number };

type State = {
  shown: Shown | null;
  /** The shown message is on its way out. */
  leaving: boolean;
  /** Messages waiting their turn, in the order they were asked for. */
  queue: Shown[];
};

type Action =
  | { type: 'replace' | 'enqueue'; message: Shown }
  | { type: 'timeUp'; id: number }
  | { type: 'left' };

const idle: State = { shown: null, leaving: false, queue: [] };

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'replace':
    case 'enqueue':
      if (state.shown === null) return { ...state, shown: action.message };
      // A replacement sends the message showing now on its way; either way the new one
      // takes its turn behind those already waiting, so two never stand together.
      return {
        ...state,
        leaving: state.leaving || action.type === 'replace',
        queue: [...state.queue, action.message],
      };
    case 'timeUp':
      return state.shown?.id === action.id ? { ...state, leaving: true } : state;
    case 'left': {
      const [first = null, ...rest] = state.queue;
      return { shown: first, leaving: false, queue: rest };
    }
  }
}

let lastId = 0;

/**
 * Shows `text` as a standard snackbar (Paper's colours and time), after the
 * message showing now and any already waiting.
 */
export function enqueueMessage(text: string): void {
  messageArea.current?.enqueue({ text, look: 'standard' });
}

/**
 * The app's one area for transient messages, floating at the bottom of the
 * screen; one message at a time. Mount it once inside the PaperProvider.
 */
export function MessageHost() {
  const [state, dispatch] = useReducer(reduce, idle);
  const exitMs = 100 * useTheme().animation.scale;
  const floor = useSyncExternalStore(messageFloor.subscribe, () => messageFloor.height);

  useEffect(() => {
    const area = {
      replace: (message: Message) =>
        dispatch({ type: 'replace', message: { ...message, id: ++lastId } }),
      enqueue: (message: Message) =>
        dispatch({ type: 'enqueue', message: { ...message, id: ++lastId } }),
    };
    messageArea.current = area;
    return () => {
      if (messageArea.current === area) messageArea.current = null;
    };
  }, []);

  // Paper's snackbar fades out by itself; the next message comes once it has gone.
  useEffect(() => {
    if (!state.leaving) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'left' }), exitMs);
    return () => clearTimeout(timer);
  }, [state.leaving, exitMs]);

  const { shown } = state;
  if (shown === null) return null;
  const look = looks[shown.look];
  return (
    <Snackbar
      key={shown.id}
      visible={!state.leaving}
      onDismiss={() => dispatch({ type: 'timeUp', id: shown.id })}
      duration={look.duration}
      style={look.style}
      // A bar at the foot has made room for the system's navigation bar already: the
      // snackbar's own room for it would lift the message a second time.
      wrapperStyle={floor > 0 ? { bottom: floor, paddingBottom: 0 } : undefined}
      testID="message"
    >
      {shown.text}
    </Snackbar>
  );
}
