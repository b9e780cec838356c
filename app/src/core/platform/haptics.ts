import * as Haptics from 'expo-haptics';

/** Haptic feedback; every failure of the device is ignored (a missing motor is no error). */
export type HapticsPort = {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
};

const quietly = (run: () => Promise<void>) => {
  run().catch(() => undefined);
};

export const haptics: HapticsPort = {
  selectionClick: () => quietly(() => Haptics.selectionAsync()),
  mediumImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
};

/** Replaces the device's haptics (tests record the pulses instead). */
export function setHaptics(port: HapticsPort): void {
  Object.assign(haptics, port);
}
