// Hardware keys (PIN pads, bump bars, barcode scanners) are taken at the activity: MainActivity's
// dispatchKeyEvent sees every key of its window before any view does, whatever holds the focus,
// and hands it to the app's hardware-keys module (modules/hardware-keys), which gives it to
// JavaScript and takes the keys the screens have said they act on, so that Android does not act
// on them as well. (A view's own key events would need a focused view, and the activity's
// onKeyDown hears only the keys no view has used.)
const { withMainActivity } = require('expo/config-plugins');

const imports = ['import android.view.KeyEvent', 'import app.quillora.hardwarekeys.HardwareKeys'];

const override = `  // Every hardware key goes to the app's key layer first; the keys it takes go no further.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean =
      HardwareKeys.dispatch(window, event) || super.dispatchKeyEvent(event)

`;

/** MainActivity.kt with its keys handed to HardwareKeys; the same text when they already are. */
function withKeyDispatch(source) {
  if (source.includes('HardwareKeys.dispatch(window, event)')) return source;
  if (source.includes('fun dispatchKeyEvent(')) {
    throw new Error('MainActivity.kt already overrides dispatchKeyEvent: hardware keys left out');
  }
  const declaration = /^class MainActivity : ReactActivity\(\) \{\n/m;
  const packageLine = /^package [\w.]+\n/m;
  if (!declaration.test(source) || !packageLine.test(source)) {
    throw new Error('MainActivity.kt is not a ReactActivity as expected: hardware keys left out');
  }
  return source
    .replace(packageLine, (line) => `${line}\n${imports.join('\n')}\n`)
    .replace(declaration, (line) => line + override);
}

module.exports = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is not Kotlin');
    mod.modResults.contents = withKeyDispatch(mod.modResults.contents);
    return mod;
  });
module.exports.withKeyDispatch = withKeyDispatch;
