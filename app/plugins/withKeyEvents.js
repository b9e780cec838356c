// React Native on Android sends hardware keys to the views' onKeyDown only with its key-events
// feature flag on, and lets a view other than a text field take the focus (where the keys go)
// only with its imperative-focus flag on. Both are off by default, and Android reads the flags
// natively, so they are switched on in MainApplication.kt, just after React Native has loaded
// its own defaults and before the first view exists.
const { withMainApplication } = require('expo/config-plugins');

const imports = [
  'import com.facebook.react.internal.featureflags.ReactNativeFeatureFlags',
  'import com.facebook.react.internal.featureflags.ReactNativeNewArchitectureFeatureFlagsDefaults',
];

// The stable release's flags (what loadReactNative has just set) plus the two.
const switchOn = `
    if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {
      ReactNativeFeatureFlags.dangerouslyForceOverride(
        object : ReactNativeNewArchitectureFeatureFlagsDefaults() {
          override fun enableKeyEvents(): Boolean = true
          override fun enableImperativeFocus(): Boolean = true
        }
      )
    }`;

/** MainApplication.kt with the two flags switched on; the same text when they already are. */
function withKeyEventFlags(source) {
  if (source.includes('override fun enableKeyEvents()')) return source;
  const load = 'loadReactNative(this)';
  const anchor = 'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint';
  if (!source.includes(load) || !source.includes(anchor)) {
    throw new Error(
      'MainApplication.kt does not load React Native as expected: key events left off',
    );
  }
  return source.replace(anchor, [anchor, ...imports].join('\n')).replace(load, load + switchOn);
}

module.exports = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is not Kotlin');
    mod.modResults.contents = withKeyEventFlags(mod.modResults.contents);
    return mod;
  });
module.exports.withKeyEventFlags = withKeyEventFlags;
