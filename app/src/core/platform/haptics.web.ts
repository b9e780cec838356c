import type { HapticsPort } from './haptics';

// Browsers refuse vibration before a user gesture (with a console error), and kitchen
// screens have no motor: on the web, haptics do nothing.
export const haptics: HapticsPort = {
  selectionClick: () => undefined,
  mediumImpact: () => undefined,
  heavyImpact: () => undefined,
};

export function setHaptics(port: HapticsPort): void {
  Object.assign(haptics, port);
}
