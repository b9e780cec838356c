import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

/**
 * The system's splash screen (the brand colour with the mark), shown from the launch.
 * It is held from the start of the bundle and released once the app has drawn its first
 * screen, so that no blank frame shows between the two. On the web there is none.
 */
export type SplashScreenPort = {
  hold(): void;
  release(): void;
};

// A splash the system has already taken away is no error.
export const splashScreen: SplashScreenPort = {
  hold: () => {
    preventAutoHideAsync().catch(() => undefined);
  },
  release: () => {
    hideAsync().catch(() => undefined);
  },
};

/** Replaces the device's splash screen (tests record the calls instead). */
export function setSplashScreen(port: SplashScreenPort): void {
  Object.assign(splashScreen, port);
}
