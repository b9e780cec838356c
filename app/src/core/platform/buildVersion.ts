import Constants from 'expo-constants';

/**
 * The version this build was made with: the app config's, which is app/package.json's.
 * The Android build embeds the config for expo-constants; on the web, Expo's bundler
 * writes it into the bundle. A build without one is broken, and says so at start.
 */
export function buildVersion(): string {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('The app config of this build names no version');
  return version;
}
