// The camera permission makes the store count a camera as required, which hides the app from
// tablets without one; the app works without it (the KOT number is typed), so the camera and
// its autofocus are declared as used, not required.
const { withAndroidManifest } = require('expo/config-plugins');

const features = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = (manifest['uses-feature'] ??= []);
    for (const name of features) {
      const entry = declared.find((f) => f.$['android:name'] === name);
      if (entry) entry.$['android:required'] = 'false';
      else declared.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return mod;
  });
