import type { PressableStateCallbackType } from 'react-native';

/** Whether the pointer is over a pressable (React Native for the web tells; Android never does). */
export function isHovered(state: PressableStateCallbackType): boolean {
  return (state as PressableStateCallbackType & { hovered?: boolean }).hovered === true;
}
