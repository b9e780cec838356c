import { messageArea } from './messageArea';

/**
 * Shows `message` at the bottom of the screen, in place of any message showing
 * now: on ink for 3 s, or with `error` on red for 5 s. Does nothing when the
 * app has no MessageHost mounted.
 */
export function showMessage(message: string, { error = false }: { error?: boolean } = {}): void {
  messageArea.current?.replace({ text: message, look: error ? 'error' : 'plain' });
}
