// A kitchen tablet must not start again at the PIN screen mid-shift. Android recreates the
// activity on every configuration change the manifest does not declare as handled, and a
// recreated activity starts the app afresh. Expo's template leaves out the font size, the
// display size (density) and the language: React Native handles those in place (its host
// measures again with the new font scale and density and sends the new dimensions), and the
// app has one locale of its own. A language change can also turn the layout direction.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const handled = ['fontScale', 'density', 'locale', 'layoutDirection'];

/** The configChanges value with `handled` added to what it has. */
function withHandled(value = '') {
  const changes = value.split('|').filter(Boolean);
  for (const change of handled) if (!changes.includes(change)) changes.push(change);
  return changes.join('|');
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withHandled(activity.$['android:configChanges']);
    return mod;
  });
