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
