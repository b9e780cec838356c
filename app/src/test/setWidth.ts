import { Dimensions } from 'react-native';

/** Gives the window (and the screen) `width`, 800 high: phone or tablet for the layout. */
export function setWidth(width: number) {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}
