import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quillora Kitchen',
  slug: 'quillora-kitchen',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'app.quillora.kitchen',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#4C002C' },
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
  plugins: [],
};

export default config;
