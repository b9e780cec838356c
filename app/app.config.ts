import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

const config: ExpoConfig = {
  name: 'Quillora Kitchen',
  slug: 'quillora-kitchen',
  // The one version of the app: package.json's, read at run time through expo-constants.
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'app.quillora.kitchen',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#4C002C',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    allowBackup: false,
  },
  web: {
    name: 'Quillora Kitchen',
    favicon: './assets/icon.png',
    output: 'single',
  },
  plugins: [
    // Hardware keys (PIN pads, bump bars, barcode scanners) reach the screens.
    './plugins/withKeyEvents.js',
    // The camera is used where there is one, never required.
    './plugins/withOptionalCamera.js',
    // Held until the gate has drawn its first stage (core/platform/splashScreen).
    [
      'expo-splash-screen',
      { backgroundColor: '#4C002C', image: './assets/adaptive-icon.png', imageWidth: 200 },
    ],
  ],
};

export default config;
