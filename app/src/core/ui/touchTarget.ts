/**
 * The smallest area a finger can hit reliably, 48 by 48: as the style of an icon button (its
 * container) or as the content style of a text button, whose own height is under it.
 */
export const touchTarget = { minWidth: 48, minHeight: 48 } as const;
