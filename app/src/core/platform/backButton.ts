import { BackHandler } from 'react-native';

/**
 * Android's Back key (the button or the gesture). `handler` returns true when it took the
 * press; listeners added later are asked first, and when none takes it the system does
 * its own (leaves the app). Returns the function that removes the listener.
 */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
