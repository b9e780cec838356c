/** How a transient message looks: plain notice, error, or Paper's standard snackbar. */
export type MessageLook = 'plain' | 'error' | 'standard';

export type Message = { text: string; look: MessageLook };

type Area = {
  /** Hides the message showing now and shows this one next. */
  replace(message: Message): void;
  /** Shows this one after every message showing or waiting. */
  enqueue(message: Message): void;
};

/** The app's one message area: set while its MessageHost is mounted, else null. */
export const messageArea: { current: Area | null } = { current: null };

/**
 * How far above the bottom of the screen messages float: a screen with a bar at its
 * foot (the shell's tab bar) raises them above it while it is shown.
 */
export const messageFloor = {
  height: 0,
  listeners: new Set<() => void>(),
  set(height: number) {
    if (height === messageFloor.height) return;
    messageFloor.height = height;
    for (const listener of [...messageFloor.listeners]) listener();
  },
  subscribe(listener: () => void) {
    messageFloor.listeners.add(listener);
    return () => {
      messageFloor.listeners.delete(listener);
    };
  },
};
