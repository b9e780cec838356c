import { Dimensions } from 'react-native';

/**
 * Gives the window (and the screen) `width`, 800 high unless told: phone or tablet, portrait or
 * landscape for the layout; `fontScale` is the person's font size (Android's 1.0 to 2.0).
 */
export function setWidth(width: number, { height = 800, fontScale = 1 } = {}) {
  const size = { width, height, scale: 2, fontScale };
  Dimensions.set({ window: size, screen: size });
}
