import { messageArea } from './messageArea';

/**
 * Shows `message` at the bottom of the screen: the message showing now is hidden
 * and this one follows it (after any already waiting), on ink for 3 s, or with
 * `error` on red for 5 s. Does nothing when the app has no MessageHost mounted.
 */
export function showMessage(message: string, { error = false }: { error?: boolean } = {}): void {
  messageArea.current?.replace({ text: message, look: error ? 'error' : 'plain' });
}
