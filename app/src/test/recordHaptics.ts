import { setHaptics } from '../core/platform/haptics';

/**
 * Puts a recorder in place of the device's haptics and returns the list it fills:
 * "selection", "medium" or "heavy" for each pulse, in order.
 */
export function recordHaptics(): string[] {
  const pulses: string[] = [];
  setHaptics({
    selectionClick: () => pulses.push('selection'),
    mediumImpact: () => pulses.push('medium'),
    heavyImpact: () => pulses.push('heavy'),
  });
  return pulses;
}
