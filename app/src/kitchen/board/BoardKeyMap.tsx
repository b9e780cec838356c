import { BoardOverlay, OverlayRow } from './BoardOverlay';

/** The board's keys, as the key map shows them. */
export const boardKeys: readonly (readonly [string, string])[] = [
  ['← →', 'Previous or next column'],
  ['↑ ↓', 'Previous or next card'],
  ['Home  End', 'First or last card'],
  ['Page Up  Page Down', 'A screenful up or down'],
  ['1 … 9, 0', 'The card with that number'],
  ['Enter  Space', 'Start cooking, Mark ready, Served'],
  ['Backspace', 'Move back'],
  ['R', 'Refresh'],
  ['A', 'All day: every dish still to make'],
  ['U', 'Recall: send a served KOT back'],
  ['?  F1', 'These keys'],
];

type Props = { onClose: () => void };

/** A small overlay with the board's key map; any key (the board sees to that) or a tap closes it. */
export function BoardKeyMap({ onClose }: Props) {
  return (
    <BoardOverlay title="Board keys" onClose={onClose}>
      {boardKeys.map(([keys, what]) => (
        <OverlayRow key={keys} left={keys} right={what} />
      ))}
    </BoardOverlay>
  );
}
