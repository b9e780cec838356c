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
    // A change of font size, display size or language mid-shift starts nothing again.
    './plugins/withConfigChanges.js',
    // Release builds are minified, and expo-modules name an error's code after its class at
    // run time: the secure store's must keep their names for ERR_DECRYPT and ERR_KEY_STORE
    // to reach the app as such (core/platform/secureStore).
    [
      'expo-build-properties',
      {
        android: {
          extraProguardRules:
            '-keepnames class expo.modules.securestore.** extends expo.modules.kotlin.exception.CodedException',
        },
      },
    ],
    // Held until the gate has drawn its first stage (core/platform/splashScreen).
    [
      'expo-splash-screen',
      { backgroundColor: '#4C002C', image: './assets/adaptive-icon.png', imageWidth: 200 },
    ],
  ],
};

export default config;
