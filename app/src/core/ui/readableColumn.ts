/**
 * A column no wider than reads and types comfortably, centred in whatever is wider (a tablet
 * or a wall screen): for the style of a screen's content column.
 */
export const readableColumn = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;
